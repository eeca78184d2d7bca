// The app's key-value preferences as the host keeps them (text to text), so that the
// native keyboard could read the stored user. Kept in the simulator's sessionStorage.
import { USER_KEY } from './channels';
import { readStored, type KeyValueStorage } from './storage';

const STORAGE_KEY = 'tavrel-host-sim:preferences';

export class PreferenceStore {
  constructor(private readonly storage: KeyValueStorage) {}

  getAll(): Record<string, string> {
    const stored = readStored(this.storage, STORAGE_KEY);
    const map: Record<string, string> = {};
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [key, value] of Object.entries(stored)) {
        if (typeof value === 'string') map[key] = value;
      }
    }
    return map;
  }

  get(key: string): string | null {
    return Object.prototype.hasOwnProperty.call(this.getAll(), key) ? this.getAll()[key]! : null;
  }

  setString(key: string, value: string): void {
    this.write({ ...this.getAll(), [key]: value });
  }

  remove(key: string): void {
    const map = this.getAll();
    delete map[key];
    this.write(map);
  }

  /** The stored user record as the app wrote it, or null when nobody is stored. */
  storedUser(): string | null {
    return this.get(USER_KEY);
  }

  clearStoredUser(): void {
    this.remove(USER_KEY);
  }

  private write(map: Record<string, string>): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify(map));
  }
}
