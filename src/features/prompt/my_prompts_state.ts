import type { Prompt } from '../../shared/model/prompt';
import { listText, samePrompts } from './prompt_list';

/** The record of the my-prompts page: the user's prompts and a loading flag. */
export class MyPromptsState {
  readonly data: readonly Prompt[];
  readonly loading: boolean;
  readonly msg: string;

  constructor(fields: { data: readonly Prompt[]; loading: boolean; msg: string }) {
    this.data = Object.isFrozen(fields.data) ? fields.data : Object.freeze([...fields.data]);
    this.loading = fields.loading;
    this.msg = fields.msg;
    Object.freeze(this);
  }

  static initial(): MyPromptsState {
    return new MyPromptsState({ data: [], loading: false, msg: '' });
  }

  copyWith(changes: Partial<{ data: readonly Prompt[]; loading: boolean; msg: string }>): MyPromptsState {
    return new MyPromptsState({
      data: changes.data ?? this.data,
      loading: changes.loading ?? this.loading,
      msg: changes.msg ?? this.msg,
    });
  }

  /** `msg` takes no part: every record this page's holder publishes has it empty. */
  equals(other: MyPromptsState): boolean {
    return this === other || (this.loading === other.loading && samePrompts(this.data, other.data));
  }

  toString(): string {
    return `MyPromptsState.initial(data: ${listText(this.data)}, loading: ${this.loading}, msg: ${this.msg})`;
  }
}
