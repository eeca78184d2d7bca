// How the last load of a prompt list ended, beside the list's own record: whether it
// failed (no answer, or an answer that is not a list) and, if so, the list kept from
// the last answer that was read. The library's and my prompts' records stay as they
// are, an empty list after a failed load; this record tells the page what to show
// for that empty list.
import { Cubit } from '../../platform/bloc';
import { samePrompts } from './prompt_list';
import type { KeptList } from './kept_prompts';

export class ListOutcomeState {
  constructor(
    /** The last load that ended read no list. */
    readonly failed: boolean,
    /** After a failed load: the list kept from the last answer read for the same query, if any. */
    readonly kept: KeptList | null,
  ) {
    Object.freeze(this);
  }

  static initial(): ListOutcomeState {
    return new ListOutcomeState(false, null);
  }

  equals(other: ListOutcomeState): boolean {
    return this === other || (this.failed === other.failed && sameKept(this.kept, other.kept));
  }

  toString(): string {
    const kept = this.kept ? `${this.kept.prompts.length} prompts read at ${new Date(this.kept.savedAt).toISOString()}` : 'none';
    return `ListOutcomeState(failed: ${this.failed}, kept: ${kept})`;
  }
}

function sameKept(a: KeptList | null, b: KeptList | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.savedAt === b.savedAt && samePrompts(a.prompts, b.prompts) && a.own.size === b.own.size && [...a.own].every((id) => b.own.has(id));
}

/** Owned by a list's state holder, which publishes the outcome just before the record that ends a load. */
export class ListOutcomeCubit extends Cubit<ListOutcomeState> {
  readonly typeName = 'ListOutcomeCubit';

  constructor() {
    super(ListOutcomeState.initial());
  }

  succeeded(): void {
    this.publish(new ListOutcomeState(false, null));
  }

  failed(kept: KeptList | null): void {
    this.publish(new ListOutcomeState(true, kept));
  }

  /** A load that ends as the last one did publishes nothing, not even as the first record. */
  private publish(next: ListOutcomeState): void {
    if (!this.isClosed && !next.equals(this.state)) this.emit(next);
  }
}
