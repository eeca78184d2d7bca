import { TimedBool, TimedString } from '../../shared/util/timed_value';

/**
 * The record of downloads and likes. Every field is stamped, so that the same result
 * twice (the same prompt downloaded again) is still a change that pages react to.
 */
export class PromptActionState {
  readonly downLoading: TimedBool;
  readonly downloadSuccessId: TimedString;
  readonly likeLoading: TimedBool;
  readonly likeSuccessId: TimedString;

  constructor(fields: { downLoading: TimedBool; downloadSuccessId: TimedString; likeLoading: TimedBool; likeSuccessId: TimedString }) {
    this.downLoading = fields.downLoading;
    this.downloadSuccessId = fields.downloadSuccessId;
    this.likeLoading = fields.likeLoading;
    this.likeSuccessId = fields.likeSuccessId;
    Object.freeze(this);
  }

  /** Nothing under way and nothing succeeded yet, all four stamped now. */
  static initial(): PromptActionState {
    return new PromptActionState({
      downLoading: new TimedBool(false),
      downloadSuccessId: new TimedString(''),
      likeLoading: new TimedBool(false),
      likeSuccessId: new TimedString(''),
    });
  }

  copyWith(
    changes: Partial<{
      downLoading: TimedBool;
      downloadSuccessId: TimedString;
      likeLoading: TimedBool;
      likeSuccessId: TimedString;
    }>,
  ): PromptActionState {
    return new PromptActionState({
      downLoading: changes.downLoading ?? this.downLoading,
      downloadSuccessId: changes.downloadSuccessId ?? this.downloadSuccessId,
      likeLoading: changes.likeLoading ?? this.likeLoading,
      likeSuccessId: changes.likeSuccessId ?? this.likeSuccessId,
    });
  }

  equals(other: PromptActionState): boolean {
    return (
      this === other ||
      (this.downLoading.equals(other.downLoading) &&
        this.downloadSuccessId.equals(other.downloadSuccessId) &&
        this.likeLoading.equals(other.likeLoading) &&
        this.likeSuccessId.equals(other.likeSuccessId))
    );
  }

  toString(): string {
    return (
      `PromptActionState.initial(downLoading: ${this.downLoading}, downloadSuccessId: ${this.downloadSuccessId}, ` +
      `likeLoading: ${this.likeLoading}, likeSuccessId: ${this.likeSuccessId})`
    );
  }
}
