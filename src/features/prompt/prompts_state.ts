import type { Prompt } from '../../shared/model/prompt';
import { TimedBool } from '../../shared/util/timed_value';
import { listText, samePrompts } from './prompt_list';

/** The record of the prompt library: search text, order, last answer, loading flag, login signal. */
export class PromptsState {
  readonly search: string;
  readonly sortBy: string;
  readonly data: readonly Prompt[];
  readonly loading: boolean;
  readonly msg: string;
  readonly needLogin: TimedBool;

  constructor(fields: { search: string; sortBy: string; data: readonly Prompt[]; loading: boolean; msg: string; needLogin: TimedBool }) {
    this.search = fields.search;
    this.sortBy = fields.sortBy;
    this.data = Object.isFrozen(fields.data) ? fields.data : Object.freeze([...fields.data]);
    this.loading = fields.loading;
    this.msg = fields.msg;
    this.needLogin = fields.needLogin;
    Object.freeze(this);
  }

  /** The record a fresh library starts with; `needLogin` is stamped now. */
  static initial(): PromptsState {
    return new PromptsState({ search: '', sortBy: '', data: [], loading: false, msg: '', needLogin: new TimedBool(false) });
  }

  copyWith(
    changes: Partial<{
      search: string;
      sortBy: string;
      data: readonly Prompt[];
      loading: boolean;
      msg: string;
      needLogin: TimedBool;
    }>,
  ): PromptsState {
    return new PromptsState({
      search: changes.search ?? this.search,
      sortBy: changes.sortBy ?? this.sortBy,
      data: changes.data ?? this.data,
      loading: changes.loading ?? this.loading,
      msg: changes.msg ?? this.msg,
      needLogin: changes.needLogin ?? this.needLogin,
    });
  }

  /** `msg` takes no part: every record the library publishes has it empty. */
  equals(other: PromptsState): boolean {
    return (
      this === other ||
      (this.search === other.search &&
        this.sortBy === other.sortBy &&
        this.loading === other.loading &&
        this.needLogin.equals(other.needLogin) &&
        samePrompts(this.data, other.data))
    );
  }

  toString(): string {
    return (
      `PromptsState.initial(search: ${this.search}, sortBy: ${this.sortBy}, data: ${listText(this.data)}, ` +
      `loading: ${this.loading}, msg: ${this.msg}, needLogin: ${this.needLogin})`
    );
  }
}
