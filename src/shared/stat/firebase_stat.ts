// The event reporter: every usage event of the app goes through `report`, which first
// sets the two default event parameters (the logged-in user's id and the app's
// version) on the analytics client and then logs the event, strictly in that order.
//
// The user id is cached with the stored record's text it was read from. A report reads
// the stored text (a synchronous read of the preference store's cache) and decodes it
// again only when it differs from the cached one, so a logout, or a login to another
// account, is never reported under the previous account's id.
import { USER_KEY } from '../model/stored_user';
import { parseJson } from '../model/json';
import { User } from '../model/user';
import { getAnalytics, type AnalyticsClient } from '../../platform/analytics';
import { getAppVersion } from '../../platform/app_version';
import { getPreferences, type PreferenceStore } from '../../platform/preferences';

export interface FirebaseStatCollaborators {
  /** The analytics client, or how to get its default instance (taken at the first report). */
  analytics?: AnalyticsClient | (() => AnalyticsClient);
  preferences?: () => Promise<PreferenceStore>;
  appVersion?: () => Promise<string>;
}

export class FirebaseStat {
  private static analyticsSource: AnalyticsClient | (() => AnalyticsClient) = getAnalytics;
  private static analytics: AnalyticsClient | null = null;
  private static preferences: () => Promise<PreferenceStore> = getPreferences;
  private static appVersion: () => Promise<string> = getAppVersion;
  private static cachedUid = 0n;
  /** The stored text the cached id was read from. */
  private static cachedText: string | null = null;

  private constructor() {}

  /** Reports one event; completes when the analytics client has taken it. Catches nothing. */
  static async report(name: string, parameters: Record<string, string> = {}): Promise<void> {
    const uid = await FirebaseStat.getUid();
    const version = await FirebaseStat.getAppVersion();
    const analytics = FirebaseStat.client();
    await analytics.setDefaultEventParameters({ UserID: uid.toString(), appVersion: version });
    await analytics.logEvent(name, parameters);
  }

  /** The logged-in user's id from the stored user record; 0 when nobody is stored. */
  static async getUid(): Promise<bigint> {
    const store = await FirebaseStat.preferences();
    const text = store.getString(USER_KEY);
    if (text === null) {
      FirebaseStat.forget();
      return 0n;
    }
    if (FirebaseStat.cachedUid > 0n && text === FirebaseStat.cachedText) return FirebaseStat.cachedUid;
    FirebaseStat.forget();
    const user = User.fromJson(parseJson(text));
    FirebaseStat.cachedUid = user.user_id;
    FirebaseStat.cachedText = text;
    return FirebaseStat.cachedUid;
  }

  /** The host application's version name. */
  static getAppVersion(): Promise<string> {
    return FirebaseStat.appVersion();
  }

  /** Replaces collaborators (tests, or a host of another kind) and forgets the cached id. */
  static configure(collaborators: FirebaseStatCollaborators): void {
    if (collaborators.analytics) {
      FirebaseStat.analyticsSource = collaborators.analytics;
      FirebaseStat.analytics = null;
    }
    if (collaborators.preferences) FirebaseStat.preferences = collaborators.preferences;
    if (collaborators.appVersion) FirebaseStat.appVersion = collaborators.appVersion;
    FirebaseStat.forget();
  }

  private static client(): AnalyticsClient {
    const source = FirebaseStat.analyticsSource;
    return (FirebaseStat.analytics ??= typeof source === 'function' ? source() : source);
  }

  private static forget(): void {
    FirebaseStat.cachedUid = 0n;
    FirebaseStat.cachedText = null;
  }
}
