// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostCallError, setHostLinkForTests } from './host_link';
import { UnexpectedAnswerError } from './host_errors';
import { createFakeHost, type FakeHost } from './host_link_testing';
import {
  browserPreferenceStore,
  getPreferences,
  MemoryPreferenceStore,
  obtainPreferenceStore,
  resetPreferencesForTests,
  StoragePreferenceStore,
} from './preferences';

const CH = 'tavrel/preferences';
let host: FakeHost;

/** A host that keeps preferences in a map, as a native host would. */
function keepingHost(initial: Record<string, unknown>): Map<string, unknown> {
  const kept = new Map(Object.entries(initial));
  host.on(CH, 'getAll', () => Object.fromEntries(kept));
  host.on(CH, 'setString', (args) => {
    const { key, value } = args as { key: string; value: string };
    kept.set(key, value);
    return true;
  });
  host.on(CH, 'remove', (args) => kept.delete((args as { key: string }).key) || true);
  return kept;
}

beforeEach(() => {
  host = createFakeHost();
  localStorage.clear();
});
afterEach(() => {
  setHostLinkForTests(null);
  resetPreferencesForTests();
});

describe('host-backed store', () => {
  it('reads from what getAll gave, and writes through to the host', async () => {
    const kept = keepingHost({ tavrel_user: '{"user_id":1}', other: 5 });
    const store = await obtainPreferenceStore(host.link);
    expect(store.getString('tavrel_user')).toBe('{"user_id":1}');
    expect(store.getString('other')).toBeNull();
    await store.setString('tavrel_user', 'new');
    expect(store.getString('tavrel_user')).toBe('new');
    await store.remove('tavrel_user');
    expect(store.getString('tavrel_user')).toBeNull();
    expect(kept.has('tavrel_user')).toBe(false);
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['getAll', null],
      ['setString', { key: 'tavrel_user', value: 'new' }],
      ['remove', { key: 'tavrel_user' }],
    ]);
    expect(localStorage.length).toBe(0);
  });

  it.each([
    [
      'an error',
      () => {
        throw new HostCallError('E_DISK', 'full');
      },
      HostCallError,
    ],
    ['false', () => false, HostCallError],
  ])('fails a write the host answers with %s, and keeps the old value', async (_name, answer, type) => {
    keepingHost({ k: 'old' });
    host.on(CH, 'setString', answer);
    const store = await obtainPreferenceStore(host.link);
    await expect(store.setString('k', 'new')).rejects.toBeInstanceOf(type);
    expect(store.getString('k')).toBe('old');
  });

  it.each([
    ['a list', [['k', 'v']], false],
    ['a text', 'k=v', false],
    ['null', null, true],
  ])('takes a getAll answer of %s: %s', async (_name, answer, ok) => {
    host.on(CH, 'getAll', () => answer);
    const obtained = obtainPreferenceStore(host.link);
    if (ok) expect((await obtained).getString('k')).toBeNull();
    else await expect(obtained).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  it('moves to the browser store with its entries when a write is not implemented', async () => {
    host.on(CH, 'getAll', () => ({ a: '1', b: '2' }));
    const store = await obtainPreferenceStore(host.link);
    await store.setString('b', '3');
    expect(localStorage.getItem('a')).toBe('1');
    expect(store.getString('b')).toBe('3');
    await store.remove('a');
    expect(store.getString('a')).toBeNull();
    expect(host.calls.map((c) => c.method)).toEqual(['getAll', 'setString']);
  });
});

describe('browser fallback', () => {
  it('uses localStorage when the host has no preferences channel', async () => {
    localStorage.setItem('tavrel_user', 'stored');
    const store = await obtainPreferenceStore(host.link);
    expect(store).toBeInstanceOf(StoragePreferenceStore);
    expect(store.getString('tavrel_user')).toBe('stored');
    await store.setString('tavrel_user', 'x');
    expect(localStorage.getItem('tavrel_user')).toBe('x');
  });

  it('keeps entries in memory when localStorage is refused', async () => {
    const store = browserPreferenceStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(store).toBeInstanceOf(MemoryPreferenceStore);
    await store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
  });

  it('fails a write that the storage refuses', async () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(browserPreferenceStore(() => full).setString('k', 'v')).rejects.toThrow('full');
  });
});

describe('the shared store', () => {
  it('is obtained once', async () => {
    keepingHost({});
    setHostLinkForTests(host.link);
    const [a, b] = await Promise.all([getPreferences(), getPreferences()]);
    expect(a).toBe(b);
    expect(await getPreferences()).toBe(a);
    expect(host.callsOf(CH, 'getAll')).toHaveLength(1);
  });

  it('tries again after a failed attempt', async () => {
    let fail = true;
    host.on(CH, 'getAll', () => {
      if (fail) throw new HostCallError('E_BUSY', 'later');
      return { k: 'v' };
    });
    setHostLinkForTests(host.link);
    await expect(getPreferences()).rejects.toBeInstanceOf(HostCallError);
    fail = false;
    expect((await getPreferences()).getString('k')).toBe('v');
  });
});
