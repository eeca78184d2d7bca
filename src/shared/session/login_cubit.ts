// The app-wide account holder: restores the stored user at creation, logs in with
// e-mail and password, logs out and deletes the account. The stored record under
// "tavrel_user" follows the state, and the host is told by broadcast whenever that
// record changes (except on logout). A logout also ends the session on the server,
// without waiting for it.
import type { ServerApi } from '../api/server_api';
import { readStoredUser, removeStoredUser, writeStoredUser } from '../model/stored_user';
import type { User } from '../model/user';
import type { Reporter } from '../services';
import { TimedString } from '../util/timed_value';
import { logUnexpected } from '../util/unexpected_errors';
import type { CommonBridge } from '../bridge/common_bridge';
import { Cubit } from '../../platform/bloc';
import { unawaited } from '../../platform/guarded_scope';
import type { PreferenceStore } from '../../platform/preferences';
import { LoginState } from './login_state';
import { USER_INFO_UPDATE_URI } from '../route_names';

export const LOGIN_FAILED_EVENT = 'login_failed_count';
export const LOGIN_FAILED_TEXT = 'login failed';

export interface LoginCubitDeps {
  api: Pick<ServerApi, 'login' | 'deleteAccount' | 'logout'>;
  /** The pending preference store; every operation waits for it before its first use. */
  preferences: Promise<PreferenceStore>;
  bridge: Pick<CommonBridge, 'sendBroadcast'>;
  report: Reporter;
}

export class LoginCubit extends Cubit<LoginState> {
  readonly typeName = 'LoginCubit';

  private readonly api: LoginCubitDeps['api'];
  private readonly preferences: Promise<PreferenceStore>;
  private readonly bridge: LoginCubitDeps['bridge'];
  private readonly report: Reporter;
  private restoring = true;
  private endRestore: () => void = () => {};
  /**
   * Completes once the stored user has been read at start: restored, found absent, or
   * unreadable. Until then a null user does not yet mean that nobody is logged in.
   */
  readonly restored: Promise<void> = new Promise((resolve) => {
    this.endRestore = resolve;
  });

  constructor(deps: LoginCubitDeps) {
    super(LoginState.initial());
    this.api = deps.api;
    this.preferences = deps.preferences;
    this.bridge = deps.bridge;
    this.report = deps.report;
    // A stored record that cannot be read ends the restore; the failure goes to the
    // guarded scope's log and the app carries on with nobody logged in.
    unawaited(() => this.onPageLoad());
  }

  /** Restores the stored user, if any, without marking a login through the form. */
  async onPageLoad(): Promise<void> {
    let user: User | null;
    try {
      user = readStoredUser(await this.preferences);
      if (user !== null) this.emit(this.state.copyWith({ user }));
    } finally {
      this.restoring = false;
      this.endRestore();
    }
    if (user === null) return;
    await this.bridge.sendBroadcast(USER_INFO_UPDATE_URI);
  }

  /** Whether the stored user is still being read at start. */
  get isRestoring(): boolean {
    return this.restoring;
  }

  /** Logs in with the two texts exactly as typed; every failure ends in "login failed". */
  async loginWithEmail(email: string, password: string): Promise<void> {
    this.emit(this.state.copyWith({ loginInProgress: true }));
    let user: User;
    try {
      user = await this.api.login(email, password);
      await writeStoredUser(await this.preferences, user);
    } catch (error) {
      logUnexpected(error);
      await this.publishLoginFailure();
      return;
    }
    this.emit(this.state.copyWith({ user, loginInProgress: false, loggedIn: true }));
    await this.bridge.sendBroadcast(USER_INFO_UPDATE_URI);
  }

  /**
   * Forgets the user here and in the store, then asks the server to end the session,
   * without waiting for it. No broadcast.
   */
  async logout(): Promise<void> {
    const user = this.state.user;
    await removeStoredUser(await this.preferences);
    this.emit(this.state.copyWith({ user: null, loggedIn: false }));
    if (user !== null) this.endSession(user.session);
  }

  /**
   * Ends a session on the server in the background. The logout is complete without
   * it: a server that lacks the call, refuses it or cannot be reached changes nothing
   * here, so its failure is dropped (a bug behind it is logged).
   */
  private endSession(session: string): void {
    Promise.resolve()
      .then(() => this.api.logout(session))
      .catch(logUnexpected);
  }

  /**
   * Deletes the account of the logged-in user. Only a transport failure of the
   * server call fails it; the stored record is gone by then and the state keeps
   * the user. With nobody logged in there is no account to delete on the server,
   * so only the local part runs.
   */
  async deleteUser(): Promise<void> {
    const user = this.state.user;
    await removeStoredUser(await this.preferences);
    if (user !== null) await this.api.deleteAccount(user.session);
    this.emit(this.state.copyWith({ user: null, loggedIn: false }));
    await this.bridge.sendBroadcast(USER_INFO_UPDATE_URI);
  }

  /**
   * Reports the failure and waits for it, then publishes the failure state. A report
   * that fails still leaves the page with the failure state (rather than a login
   * that never ends), and the report's failure is handed on to the caller.
   */
  private async publishLoginFailure(): Promise<void> {
    try {
      await this.report(LOGIN_FAILED_EVENT);
    } finally {
      this.emit(this.state.copyWith({ loginInProgress: false, loggedIn: false, error: new TimedString(LOGIN_FAILED_TEXT) }));
    }
  }
}
