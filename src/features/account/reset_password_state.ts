// The record of a password-reset page's ResetPasswordCubit: the running reset, its
// outcome, the stamped "code sent" signal, and whether the server lacks the calls.
import { TimedBool, TimedString } from '../../shared/util/timed_value';

export interface ResetPasswordStateFields {
  loading?: boolean;
  error?: TimedString;
  success?: boolean;
  email?: string;
  codeSent?: TimedBool;
  unavailable?: boolean;
}

export class ResetPasswordState {
  /** True from the start of a reset until its outcome is published. */
  readonly loading: boolean;
  /** The text of the last failure, stamped; the empty text when there is none. */
  readonly error: TimedString;
  /** True once a reset has succeeded. */
  readonly success: boolean;
  /** The address as typed for the reset that succeeded; empty before. */
  readonly email: string;
  /** Stamped anew each time the server accepts a request for a code. */
  readonly codeSent: TimedBool;
  /** The server answered that it has no reset calls. */
  readonly unavailable: boolean;

  constructor(fields: Required<ResetPasswordStateFields>) {
    this.loading = fields.loading;
    this.error = fields.error;
    this.success = fields.success;
    this.email = fields.email;
    this.codeSent = fields.codeSent;
    this.unavailable = fields.unavailable;
    Object.freeze(this);
  }

  static initial(): ResetPasswordState {
    return new ResetPasswordState({
      loading: false,
      error: new TimedString(''),
      success: false,
      email: '',
      codeSent: new TimedBool(false),
      unavailable: false,
    });
  }

  copyWith(fields: ResetPasswordStateFields): ResetPasswordState {
    return new ResetPasswordState({
      loading: fields.loading ?? this.loading,
      error: fields.error ?? this.error,
      success: fields.success ?? this.success,
      email: fields.email ?? this.email,
      codeSent: fields.codeSent ?? this.codeSent,
      unavailable: fields.unavailable ?? this.unavailable,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResetPasswordState &&
      other.loading === this.loading &&
      this.error.equals(other.error) &&
      other.success === this.success &&
      other.email === this.email &&
      this.codeSent.equals(other.codeSent) &&
      other.unavailable === this.unavailable
    );
  }

  toString(): string {
    return (
      `ResetPasswordState(loading: ${this.loading}, error: ${this.error.toString()}, success: ${this.success}, ` +
      `email: ${this.email}, codeSent: ${this.codeSent.toString()}, unavailable: ${this.unavailable})`
    );
  }
}
