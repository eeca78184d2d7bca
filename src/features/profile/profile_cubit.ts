// The profile page's state holder. It loads the nickname and description from the
// account-detail server together with a fresh user record, and saves the user's edits
// to the API server. After each success it stores the updated user record under
// "tavrel_user" and tells the host with "tavrel/login/userInfoUpdate". A failure
// becomes a published record with the failure text; nothing is stored then.
import type { ServerApi } from '../../shared/api/server_api';
import { Profile } from '../../shared/model/profile';
import { writeStoredUser } from '../../shared/model/stored_user';
import type { User } from '../../shared/model/user';
import { TimedBool, TimedString } from '../../shared/util/timed_value';
import { logUnexpected } from '../../shared/util/unexpected_errors';
import type { CommonBridge } from '../../shared/bridge/common_bridge';
import { Cubit } from '../../platform/bloc';
import { unawaited } from '../../platform/guarded_scope';
import type { PreferenceStore } from '../../platform/preferences';
import { ProfileState } from './profile_state';
import { USER_INFO_UPDATE_URI } from '../../shared/route_names';

export const PROFILE_ERROR_TEXT = 'something is wrong, please try again';

export interface ProfileCubitDeps {
  /** The logged-in user, whose profile is loaded at once; absent: nothing is loaded. */
  user?: User | null;
  api: Pick<ServerApi, 'userDetail' | 'editProfile'>;
  /** The pending preference store, asked for when the page opens. */
  preferences: Promise<PreferenceStore>;
  bridge: Pick<CommonBridge, 'sendBroadcast'>;
  /** Called after each write of the stored user record (the event reporter reads it afresh). */
  storedUserChanged?: () => void;
}

export class ProfileCubit extends Cubit<ProfileState> {
  readonly typeName = 'ProfileCubit';

  private readonly api: ProfileCubitDeps['api'];
  private readonly preferences: Promise<PreferenceStore>;
  private readonly bridge: ProfileCubitDeps['bridge'];
  private readonly storedUserChanged: () => void;

  constructor(deps: ProfileCubitDeps) {
    super(ProfileState.initial());
    this.api = deps.api;
    this.preferences = deps.preferences;
    // The store is awaited only by the steps that need it; until then a failure of
    // it must not surface as an unhandled rejection.
    this.preferences.catch(() => {});
    this.bridge = deps.bridge;
    this.storedUserChanged = deps.storedUserChanged ?? (() => {});
    unawaited(() => this.onPageLoad(deps.user ?? null));
  }

  onPageLoad(user: User | null): Promise<void> {
    return this.refreshUserInfo(user);
  }

  /** Loads the profile and a fresh user record; on failure falls back to the given user. */
  async refreshUserInfo(user: User | null): Promise<void> {
    if (user === null) return;
    try {
      const { profile, user: refreshed } = await this.api.userDetail(user.session);
      const store = await this.preferences;
      this.emit(this.state.copyWith({ profile, user: refreshed, loadProfile: false, error: new TimedString('') }));
      await this.storeUser(store, refreshed);
      await this.bridge.sendBroadcast(USER_INFO_UPDATE_URI);
    } catch (error) {
      logUnexpected(error);
      // A closed holder throws here again; the load then ends in the guarded scope's log.
      this.emit(
        this.state.copyWith({
          profile: new Profile({ nickname: user.nickName, description: '' }),
          user,
          loadProfile: false,
          error: new TimedString(PROFILE_ERROR_TEXT),
        }),
      );
    }
  }

  /**
   * Saves the name and description with the session of `user` (the logged-in user,
   * not the record's). Without a user there is no session to save with: that counts
   * as a failed save rather than a request sent without one.
   */
  async saveProfile(name: string, description: string, user: User | null): Promise<void> {
    this.emit(this.state.copyWith({ loading: new TimedBool(true) }));
    const failed = () => this.emit(this.state.copyWith({ loading: new TimedBool(false), error: new TimedString(PROFILE_ERROR_TEXT) }));
    if (user === null) {
      failed();
      return;
    }
    try {
      await this.api.editProfile(user.session, name, description);
      const saved = user.copyWith({ nickName: name });
      this.emit(this.state.copyWith({ user: saved, loading: new TimedBool(false), error: new TimedString('') }));
      const store = await this.preferences;
      await this.storeUser(store, saved);
      await this.bridge.sendBroadcast(USER_INFO_UPDATE_URI);
    } catch (error) {
      logUnexpected(error);
      failed();
    }
  }

  private async storeUser(store: PreferenceStore, user: User): Promise<void> {
    try {
      await writeStoredUser(store, user);
    } finally {
      this.storedUserChanged();
    }
  }
}
