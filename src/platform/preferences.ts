// The key-value preference store. Backed by the host's channel "tavrel/preferences"
// so that the native keyboard can read what the app stores: "getAll" fills a cache
// when the store is obtained, so reads are synchronous, and writes go through to the
// host. A host without the channel (or no host) gives the browser store instead.
import { hostLink, type HostLink } from './host_link';
import { HostCallError, NotImplementedError, UnexpectedAnswerError } from './host_errors';
import { HostBackedLayer } from './host_link_layer';
import type { PreferenceStore } from './preference_store';
import { browserPreferenceStore } from './preferences_browser';

export type { PreferenceStore } from './preference_store';
export { MemoryPreferenceStore, StoragePreferenceStore, browserPreferenceStore } from './preferences_browser';

export const PREFERENCES_CHANNEL = 'tavrel/preferences';

function readEntries(answer: unknown): Map<string, string> {
  if (answer === null) return new Map();
  if (typeof answer !== 'object' || Array.isArray(answer)) throw new UnexpectedAnswerError('a map of texts', answer);
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(answer)) {
    // Only texts can be read back through getString; other values are not preferences of this app.
    if (typeof value === 'string') entries.set(key, value);
  }
  return entries;
}

function checkWritten(answer: unknown, method: string): void {
  if (answer === false) throw new HostCallError('not-written', `${method} answered false`);
}

/** The host-backed store: a cache filled once, writes confirmed by the host before they show. */
class HostPreferenceStore implements PreferenceStore {
  /** The browser store once the host has answered a write "not implemented". */
  private local: Promise<PreferenceStore> | null = null;
  private localNow: PreferenceStore | null = null;

  constructor(
    private readonly link: HostLink,
    private readonly cache: Map<string, string>,
    private readonly fallback: () => PreferenceStore,
  ) {}

  getString(key: string): string | null {
    if (this.localNow) return this.localNow.getString(key);
    return this.cache.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write('setString', { key, value }, (store) => store.setString(key, value));
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.write('remove', { key }, (store) => store.remove(key));
    this.cache.delete(key);
  }

  private async write(method: string, args: object, onLocal: (store: PreferenceStore) => Promise<void>): Promise<void> {
    if (this.local) return onLocal(await this.local);
    try {
      checkWritten(await this.link.call(PREFERENCES_CHANNEL, method, args), method);
    } catch (error) {
      if (!(error instanceof NotImplementedError)) throw error;
      // The host stopped keeping preferences: the browser store takes over, with what it had.
      this.local ??= this.moveToLocal();
      return onLocal(await this.local);
    }
  }

  private async moveToLocal(): Promise<PreferenceStore> {
    const store = this.fallback();
    for (const [key, value] of this.cache) await store.setString(key, value);
    this.localNow = store;
    return store;
  }
}

/** Obtains a store: host-backed when the host keeps preferences, the browser store otherwise. */
export async function obtainPreferenceStore(
  link: HostLink = hostLink,
  fallback: () => PreferenceStore = () => browserPreferenceStore(),
): Promise<PreferenceStore> {
  const layer = new HostBackedLayer(PREFERENCES_CHANNEL, link);
  return layer.run<PreferenceStore>('getAll', null, (answer) => new HostPreferenceStore(link, readEntries(answer), fallback), fallback);
}

let shared: Promise<PreferenceStore> | null = null;

/**
 * The app's one store, obtained on first use. A failed attempt (the host answered
 * with an error) is not kept: the next call tries again.
 */
export function getPreferences(): Promise<PreferenceStore> {
  if (!shared) {
    const attempt = obtainPreferenceStore();
    shared = attempt;
    attempt.catch(() => {
      if (shared === attempt) shared = null;
    });
  }
  return shared;
}

/** Forgets the shared store (or sets one), for tests. */
export function resetPreferencesForTests(store: PreferenceStore | null = null): void {
  shared = store ? Promise.resolve(store) : null;
}
