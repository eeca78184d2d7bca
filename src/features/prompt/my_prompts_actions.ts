// Beside the my-prompts list's own record: which of the listed prompts the user wrote
// (the ids the server lists as the user's own), which removals are under way, and the
// last notice to show about a change (a removal done, or refused, or no answer). The
// list's record stays as it is; the page reads this one for the "Yours" marks, the
// rows' "Remove" and the snack bars.
import { Cubit } from '../../platform/bloc';
import type { PromptNotice } from './prompt_notice';

const NONE: ReadonlySet<bigint> = Object.freeze(new Set<bigint>());

function sameIds(a: ReadonlySet<bigint>, b: ReadonlySet<bigint>): boolean {
  return a === b || (a.size === b.size && [...a].every((id) => b.has(id)));
}

export class MyPromptsActionsState {
  readonly own: ReadonlySet<bigint>;
  readonly removing: ReadonlySet<bigint>;
  readonly notice: PromptNotice | null;

  constructor(fields: { own: ReadonlySet<bigint>; removing: ReadonlySet<bigint>; notice: PromptNotice | null }) {
    this.own = Object.isFrozen(fields.own) ? fields.own : Object.freeze(new Set(fields.own));
    this.removing = Object.isFrozen(fields.removing) ? fields.removing : Object.freeze(new Set(fields.removing));
    this.notice = fields.notice;
    Object.freeze(this);
  }

  static initial(): MyPromptsActionsState {
    return new MyPromptsActionsState({ own: NONE, removing: NONE, notice: null });
  }

  copyWith(changes: Partial<{ own: ReadonlySet<bigint>; removing: ReadonlySet<bigint>; notice: PromptNotice | null }>): MyPromptsActionsState {
    return new MyPromptsActionsState({
      own: changes.own ?? this.own,
      removing: changes.removing ?? this.removing,
      notice: changes.notice !== undefined ? changes.notice : this.notice,
    });
  }

  equals(other: MyPromptsActionsState): boolean {
    return this === other || (sameIds(this.own, other.own) && sameIds(this.removing, other.removing) && this.notice === other.notice);
  }

  toString(): string {
    return `MyPromptsActionsState(own: [${[...this.own].join(', ')}], removing: [${[...this.removing].join(', ')}], notice: ${String(this.notice)})`;
  }
}

/** Owned by MyPromptsCubit, which alone changes it. */
export class MyPromptsActionsCubit extends Cubit<MyPromptsActionsState> {
  readonly typeName = 'MyPromptsActionsCubit';

  constructor() {
    super(MyPromptsActionsState.initial());
  }

  update(changes: Parameters<MyPromptsActionsState['copyWith']>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }
}

/** A set with one id added or taken out, frozen. */
export function withId(ids: ReadonlySet<bigint>, id: bigint, present: boolean): ReadonlySet<bigint> {
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return Object.freeze(next);
}
