// The account record of the app-wide LoginCubit: who is logged in, and the outcome
// of the last login attempt for the login pages.
import type { User } from '../model/user';
import { TimedString } from '../util/timed_value';

export interface LoginStateFields {
  /** Leaving `user` out keeps the user; giving it as null clears it. */
  user?: User | null;
  loginInProgress?: boolean;
  loggedIn?: boolean;
  error?: TimedString;
}

export class LoginState {
  /** The logged-in user; null while nobody is logged in. */
  readonly user: User | null;
  /** True from the start of a login attempt until its outcome is published. */
  readonly loginInProgress: boolean;
  /** True once a login through the form has succeeded; a restored user does not set it. */
  readonly loggedIn: boolean;
  /** The text of the last login failure, stamped so that a repeat still counts as new. */
  readonly error: TimedString;

  constructor(fields: { user: User | null; loginInProgress: boolean; loggedIn: boolean; error: TimedString }) {
    this.user = fields.user;
    this.loginInProgress = fields.loginInProgress;
    this.loggedIn = fields.loggedIn;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Nobody logged in, nothing running, an empty error stamped now. */
  static initial(): LoginState {
    return new LoginState({ user: null, loginInProgress: false, loggedIn: false, error: new TimedString('') });
  }

  copyWith(fields: LoginStateFields): LoginState {
    return new LoginState({
      user: 'user' in fields ? (fields.user ?? null) : this.user,
      loginInProgress: fields.loginInProgress ?? this.loginInProgress,
      loggedIn: fields.loggedIn ?? this.loggedIn,
      error: fields.error ?? this.error,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof LoginState)) return false;
    const sameUser = this.user === null ? other.user === null : this.user.equals(other.user);
    return sameUser && other.loginInProgress === this.loginInProgress && other.loggedIn === this.loggedIn && this.error.equals(other.error);
  }

  toString(): string {
    return (
      `LoginState.initial(user: ${this.user === null ? 'null' : this.user.toString()}, ` +
      `loginInProgress: ${this.loginInProgress}, loggedIn: ${this.loggedIn}, error: ${this.error.toString()})`
    );
  }
}
