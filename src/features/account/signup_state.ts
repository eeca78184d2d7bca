// The record of a sign-up page's SignupCubit: the running attempt, its outcome, and
// the stamped "code sent" signal.
import { TimedBool, TimedString } from '../../shared/util/timed_value';

export interface SignupStateFields {
  loading?: boolean;
  error?: TimedString;
  success?: boolean;
  optCodeSent?: TimedBool;
}

export class SignupState {
  /** True from the start of a sign-up attempt until its outcome is published. */
  readonly loading: boolean;
  /** The failure message of the last attempt; the empty text when there is none. */
  readonly error: TimedString;
  /** True once a sign-up attempt has succeeded. */
  readonly success: boolean;
  /** Stamped anew each time the server accepts a request to send a code. */
  readonly optCodeSent: TimedBool;

  constructor(fields: { loading: boolean; error: TimedString; success: boolean; optCodeSent: TimedBool }) {
    this.loading = fields.loading;
    this.error = fields.error;
    this.success = fields.success;
    this.optCodeSent = fields.optCodeSent;
    Object.freeze(this);
  }

  /** Nothing running, an empty error and an unsent code, both stamped now. */
  static initial(): SignupState {
    return new SignupState({
      loading: false,
      error: new TimedString(''),
      success: false,
      optCodeSent: new TimedBool(false),
    });
  }

  copyWith(fields: SignupStateFields): SignupState {
    return new SignupState({
      loading: fields.loading ?? this.loading,
      error: fields.error ?? this.error,
      success: fields.success ?? this.success,
      optCodeSent: fields.optCodeSent ?? this.optCodeSent,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SignupState &&
      other.loading === this.loading &&
      this.error.equals(other.error) &&
      other.success === this.success &&
      this.optCodeSent.equals(other.optCodeSent)
    );
  }

  toString(): string {
    return (
      `SignupState.initial(loading: ${this.loading}, error: ${this.error.toString()}, ` +
      `success: ${this.success}, optCodeSent: ${this.optCodeSent.toString()})`
    );
  }
}
