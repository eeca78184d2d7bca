import { describe, expect, it } from 'vitest';
import { RecordReadError } from './record_error';
import { readStoredUser, removeStoredUser, USER_KEY, writeStoredUser, type UserStore } from './stored_user';
import { User } from './user';

class MapStore implements UserStore {
  readonly entries = new Map<string, string>();
  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const user = new User({ user_id: 9223372036854775807n, account: 'a@b.c', nickName: 'N', session: 'tok' });

describe('stored user record', () => {
  it('is absent at first, written under "tavrel_user", read back equal, then removed', async () => {
    const store = new MapStore();
    expect(readStoredUser(store)).toBeNull();
    await writeStoredUser(store, user);
    expect(USER_KEY).toBe('tavrel_user');
    expect(store.entries.get('tavrel_user')).toBe('{"user_id":9223372036854775807,"account":"a@b.c","session":"tok","nickname":"N"}');
    expect(readStoredUser(store)?.equals(user)).toBe(true);
    await removeStoredUser(store);
    expect(store.entries.has('tavrel_user')).toBe(false);
    expect(readStoredUser(store)).toBeNull();
  });

  it.each([
    ['not JSON', '{"user_id": 1,'],
    ['not an object', '[1]'],
    ['not a valid user', '{"user_id": "1", "account": "a"}'],
  ])('fails to read a text that is %s, and leaves it stored', (_name, text) => {
    const store = new MapStore();
    store.entries.set(USER_KEY, text);
    expect(() => readStoredUser(store)).toThrow(RecordReadError);
    expect(store.entries.get(USER_KEY)).toBe(text);
  });

  it("says that a stored text is not JSON, with the parser's reason", () => {
    const store = new MapStore();
    store.entries.set(USER_KEY, '{"user_id": 1,');
    expect(() => readStoredUser(store)).toThrow(/^stored user is not JSON: \S/);
  });
});
