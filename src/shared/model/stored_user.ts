// The stored user record: the logged-in User as JSON text under one preference key.
// Its absence means that nobody is logged in.
import { parseJson, stringifyJson } from './json';
import { RecordReadError } from './record_error';
import { User } from './user';

export const USER_KEY = 'tavrel_user';

/** The part of the preference store that the stored user record needs. */
export interface UserStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The stored user, or null when the key is absent. Throws RecordReadError when the
 * stored text is not JSON, not a JSON object or not a valid User; the text is left
 * in the store.
 */
export function readStoredUser(store: Pick<UserStore, 'getString'>): User | null {
  const text = store.getString(USER_KEY);
  if (text === null) return null;
  let decoded: unknown;
  try {
    decoded = parseJson(text);
  } catch (error) {
    throw new RecordReadError(`stored user is not JSON: ${(error as Error).message}`);
  }
  return User.fromJson(decoded);
}

/** Writes the whole record, replacing what was stored. */
export function writeStoredUser(store: Pick<UserStore, 'setString'>, user: User): Promise<void> {
  return store.setString(USER_KEY, stringifyJson(user.toJson()));
}

export function removeStoredUser(store: Pick<UserStore, 'remove'>): Promise<void> {
  return store.remove(USER_KEY);
}
