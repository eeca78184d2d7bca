// The record of the profile page's state holder: the loaded profile, the user record
// as the load refreshed it or a save changed it, whether the first load is still
// running, whether a save is running, and the last failure text.
import type { Profile } from '../../shared/model/profile';
import type { User } from '../../shared/model/user';
import { TimedBool, TimedString } from '../../shared/util/timed_value';

export interface ProfileStateFields {
  profile: Profile | null;
  user: User | null;
  loadProfile: boolean;
  loading: TimedBool;
  error: TimedString;
}

/** Changes for copyWith: leaving `profile` or `user` out keeps it; giving null clears it. */
export type ProfileStateChanges = Partial<ProfileStateFields>;

function sameRecord<T extends { equals(other: unknown): boolean }>(a: T | null, b: T | null): boolean {
  return a === null ? b === null : a.equals(b);
}

export class ProfileState {
  /** The loaded nickname and description; null until the first load ends. */
  readonly profile: Profile | null;
  /** The user as refreshed by the load or changed by a save; null until the first load ends. */
  readonly user: User | null;
  /** True until the first load has ended, successfully or not. */
  readonly loadProfile: boolean;
  /** True while a save is under way; stamped, so each publication counts. */
  readonly loading: TimedBool;
  /** The empty text, or the failure text; stamped, so a repeated failure counts again. */
  readonly error: TimedString;

  constructor(fields: ProfileStateFields) {
    this.profile = fields.profile;
    this.user = fields.user;
    this.loadProfile = fields.loadProfile;
    this.loading = fields.loading;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Nothing loaded yet, the load running, no save, no error; both stamps taken now. */
  static initial(): ProfileState {
    return new ProfileState({
      profile: null,
      user: null,
      loadProfile: true,
      loading: new TimedBool(false),
      error: new TimedString(''),
    });
  }

  copyWith(changes: ProfileStateChanges): ProfileState {
    return new ProfileState({
      profile: 'profile' in changes ? (changes.profile ?? null) : this.profile,
      user: 'user' in changes ? (changes.user ?? null) : this.user,
      loadProfile: changes.loadProfile ?? this.loadProfile,
      loading: changes.loading ?? this.loading,
      error: changes.error ?? this.error,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ProfileState)) return false;
    return (
      sameRecord(this.profile, other.profile) &&
      sameRecord(this.user, other.user) &&
      this.loadProfile === other.loadProfile &&
      this.loading.equals(other.loading) &&
      this.error.equals(other.error)
    );
  }

  toString(): string {
    return (
      `ProfileState(profile: ${this.profile === null ? 'null' : this.profile.toString()}, ` +
      `user: ${this.user === null ? 'null' : this.user.toString()}, loadProfile: ${this.loadProfile}, ` +
      `loading: ${this.loading.toString()}, error: ${this.error.toString()})`
    );
  }
}
