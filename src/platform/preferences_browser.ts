// The preference stores that need no host: one over localStorage, and one in memory
// (for tests, and for pages where localStorage is refused).
import type { PreferenceStore } from './preference_store';

export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Every entry, for tests. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class StoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    // A full or refused storage throws here, and the write fails for its caller.
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** The page's localStorage when it can be used; memory when it is missing or refused. */
export function browserPreferenceStore(
  storage: () => Storage | undefined = () => (typeof localStorage === 'undefined' ? undefined : localStorage),
): PreferenceStore {
  try {
    const found = storage();
    if (found) {
      found.getItem('tavrel_user');
      return new StoragePreferenceStore(found);
    }
  } catch {
    // Storage access is refused (privacy settings, sandboxed frame): keep entries in memory.
  }
  return new MemoryPreferenceStore();
}
