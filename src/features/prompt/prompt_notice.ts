// A one-shot notice about a change to the user's prompts, for a snack bar: saved,
// removed or deleted, or why nothing changed (no answer, a refusal, a server without
// the calls). Each notice made is a change, even with the same kind and text.
export type PromptNoticeKind = 'saved' | 'removed' | 'deleted' | 'unreachable' | 'refused' | 'unavailable';

export class PromptNotice {
  private static serials = 0;
  readonly serial: number;

  constructor(
    readonly kind: PromptNoticeKind,
    /** The server's reason for a refusal, when it gave one. */
    readonly message: string | null = null,
  ) {
    this.serial = ++PromptNotice.serials;
    Object.freeze(this);
  }

  /** Whether it tells of a change that did not happen. */
  get failed(): boolean {
    return this.kind === 'unreachable' || this.kind === 'refused' || this.kind === 'unavailable';
  }

  toString(): string {
    return `PromptNotice(${this.kind}${this.message === null ? '' : `: ${this.message}`})`;
  }
}
