// The key-value preference store's interface, apart from its two kinds (host-backed in
// preferences.ts, browser-backed in preferences_browser.ts) so that neither imports the other.

export interface PreferenceStore {
  /** The text under `key`, or null when the key is absent. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
