// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, StoragePreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { Prompt } from '../../shared/model/prompt';
import { KeptPrompts, LIBRARY_INDEX_KEY, LIBRARY_LISTS_KEPT, MY_PROMPTS_KEY } from './kept_prompts';

const ALICE = 1n;
const BOB = 2n;

function prompt(id: bigint, title = `Title ${id}`, text = `Text ${id}`, votes = 0n, isVotes = 0n): Prompt {
  return new Prompt({ id, title, prompt: text, votes, is_votes: isVotes });
}

/** A kept-list holder over the page's real localStorage (jsdom's, with its quota). */
function overStorage(now = () => 5_000) {
  const store = new StoragePreferenceStore(localStorage);
  return { store, kept: new KeptPrompts(async () => store, { now, log: () => {} }) };
}

afterEach(() => localStorage.clear());

describe('KeptPrompts keeps the prompt records of an answer', () => {
  it('reads back equal records, 64-bit integers and awkward text included, with nothing of the user but the id', async () => {
    const awkward = [
      prompt(2n ** 63n - 1n, 'Quote " and \\ backslash', 'Line\nbreak, emoji 🧳, RTL اكتب', 2n ** 53n + 1n, 1n),
      prompt(-(2n ** 63n), '', '\u2028\u0000', 0n, 2n),
    ];
    const { store, kept } = overStorage();
    await kept.keepLibrary(ALICE, 'café', '1', awkward);
    // A second holder, as a new page would make, reads the stored text itself.
    const read = await new KeptPrompts(async () => store).readLibrary(ALICE, 'café', '1');
    expect(read?.savedAt).toBe(5_000);
    expect(read!.prompts.length).toBe(2);
    read!.prompts.forEach((p, i) => expect(p.equals(awkward[i]!)).toBe(true));
    const stored = Object.keys(localStorage)
      .map((key) => `${key}=${localStorage.getItem(key)}`)
      .join('\n');
    expect(stored).not.toMatch(/session|account|nickname/);
  });

  it.each([
    ['another user', BOB, 'café', '1'],
    ['nobody logged in', null, 'café', '1'],
    ['another search text', ALICE, 'cafe', '1'],
    ['another order', ALICE, 'café', '3'],
  ])('gives nothing for %s', async (_, owner, search, sortBy) => {
    const { kept } = overStorage();
    await kept.keepLibrary(ALICE, 'café', '1', [prompt(1n)]);
    expect(await overStorage().kept.readLibrary(owner, search, sortBy)).toBeNull();
  });

  it(`keeps the ${LIBRARY_LISTS_KEPT} most recently answered queries of the library`, async () => {
    const { kept, store } = overStorage();
    const searches = ['a', 'b', 'c', 'd', 'e'];
    for (const search of searches) await kept.keepLibrary(null, search, '', [prompt(1n, search)]);
    // Answered again, "b" becomes the most recent and "c" the oldest.
    await kept.keepLibrary(null, 'b', '', [prompt(2n, 'b again')]);
    await kept.keepLibrary(null, 'f', '', [prompt(3n, 'f')]);
    const fresh = new KeptPrompts(async () => store);
    const titles = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map(async (s) => (await fresh.readLibrary(null, s, ''))?.prompts[0]!.title ?? null));
    expect(titles).toEqual([null, 'b again', null, 'd', 'e', 'f']);
    expect(JSON.parse(store.getString(LIBRARY_INDEX_KEY)!)).toHaveLength(LIBRARY_LISTS_KEPT);
    expect(Object.keys(localStorage)).toHaveLength(LIBRARY_LISTS_KEPT + 1);
  });

  it("keeps one user's own prompts at a time, and never gives them to another user", async () => {
    const { kept, store } = overStorage();
    await kept.keepMine(ALICE, [prompt(7n)]);
    expect((await overStorage().kept.readMine(ALICE))?.prompts.map((p) => p.id)).toEqual([7n]);
    expect(await overStorage().kept.readMine(BOB)).toBeNull();
    await kept.keepMine(BOB, []);
    expect(await overStorage().kept.readMine(ALICE)).toBeNull();
    expect(await kept.readMine(ALICE)).toBeNull();
    expect((await kept.readMine(BOB))?.prompts).toEqual([]);
    expect(Object.keys(localStorage)).toEqual([MY_PROMPTS_KEY]);
    expect(store.getString(MY_PROMPTS_KEY)).toContain('"owner":"2"');
  });

  it('keeps which of my prompts the user wrote, and reads an entry kept without them as none', async () => {
    const { kept, store } = overStorage();
    await kept.keepMine(ALICE, [prompt(9n), prompt(2n ** 63n - 1n), prompt(3n)], new Set([2n ** 63n - 1n, 9n]));
    const read = await overStorage().kept.readMine(ALICE);
    expect([...read!.own].sort()).toEqual([9n, 2n ** 63n - 1n]);
    expect(read!.prompts.map((p) => p.id)).toEqual([9n, 2n ** 63n - 1n, 3n]);
    // As kept before the ids were: a list with no "own".
    store.setString(MY_PROMPTS_KEY, '{"owner":"1","savedAt":1,"data_list":[]}');
    expect((await overStorage().kept.readMine(ALICE))!.own.size).toBe(0);
    expect(await overStorage().kept.readLibrary(ALICE, '', '')).toBeNull();
    await kept.keepLibrary(ALICE, '', '', [prompt(1n)]);
    expect((await overStorage().kept.readLibrary(ALICE, '', ''))!.own.size).toBe(0);
  });

  it('drops a write still waiting when the lists are forgotten', async () => {
    const { kept } = overStorage();
    const keeping = kept.keepMine(ALICE, [prompt(1n)]);
    await overStorage().kept.forgetUsers();
    await keeping;
    expect(localStorage.getItem(MY_PROMPTS_KEY)).toBeNull();
  });

  it("forgets every logged-in user's list and keeps the logged-out library's", async () => {
    const { kept, store } = overStorage();
    await kept.keepLibrary(null, '', '', [prompt(1n)]);
    await kept.keepLibrary(ALICE, '', '', [prompt(2n)]);
    await kept.keepLibrary(BOB, 'x', '3', [prompt(3n)]);
    await kept.keepMine(ALICE, [prompt(4n)]);
    await kept.forgetUsers();
    expect(await kept.readLibrary(ALICE, '', '')).toBeNull();
    expect(await kept.readLibrary(BOB, 'x', '3')).toBeNull();
    expect(await kept.readMine(ALICE)).toBeNull();
    expect((await kept.readLibrary(null, '', ''))?.prompts.map((p) => p.id)).toEqual([1n]);
    expect(Object.keys(localStorage).sort()).toEqual([LIBRARY_INDEX_KEY, JSON.parse(store.getString(LIBRARY_INDEX_KEY)!)[0]].sort());
  });
});

describe('KeptPrompts when the store fails', () => {
  const failing = (method: keyof PreferenceStore): PreferenceStore => {
    const store = new MemoryPreferenceStore();
    store[method] = () => {
      throw new Error(`${method} refused`);
    };
    return store;
  };

  it.each([
    ['a store that cannot be obtained', () => Promise.reject(new Error('no store'))],
    ['a store that cannot be read', async () => failing('getString')],
    ['a store that cannot be written', async () => failing('setString')],
  ])('with %s, keeping ends, reading gives nothing, and the failure is logged', async (_, obtain) => {
    const log: string[] = [];
    const kept = new KeptPrompts(obtain, { log: (m) => log.push(m) });
    await kept.keepMine(ALICE, [prompt(1n)]);
    expect(await new KeptPrompts(obtain, { log: (m) => log.push(m) }).readMine(ALICE)).toBeNull();
    expect(log.length).toBeGreaterThan(0);
  });

  it('gives nothing once the read limit has passed, for a store that never answers', async () => {
    const kept = new KeptPrompts(() => new Promise<PreferenceStore>(() => {}), { readLimitMs: 30 });
    expect(await kept.readLibrary(null, '', '')).toBeNull();
  });

  it.each([
    ['not JSON', '{"savedAt":1,'],
    ['a damaged record', '{"savedAt":1,"data_list":[{"id":1}]}'],
    ['an id with a fraction', '{"savedAt":1,"data_list":[{"id":1.0,"title":"t","prompt":"p","votes":0,"is_votes":0}]}'],
    ['no time', '{"data_list":[]}'],
    ['no list', '{"savedAt":1}'],
  ])('reads an entry that is %s as nothing', async (_, text) => {
    const { kept, store } = overStorage();
    await kept.keepLibrary(null, '', '', [prompt(1n)]);
    const key = JSON.parse(store.getString(LIBRARY_INDEX_KEY)!)[0] as string;
    await store.setString(key, text);
    expect(await overStorage().kept.readLibrary(null, '', '')).toBeNull();
  });

  it('makes room in a full store by dropping the older library lists, so the newest answer is kept', async () => {
    const { kept, store } = overStorage();
    // Three lists of about 1.5 MB of text each (jsdom's quota is 5 MB, counted in code units).
    const big = (id: bigint) => [prompt(id, 'big', 'x'.repeat(1_500_000))];
    for (const search of ['a', 'b', 'c']) await kept.keepLibrary(null, search, '', big(1n));
    await kept.keepLibrary(null, 'd', '', big(2n));
    const fresh = new KeptPrompts(async () => store);
    expect((await fresh.readLibrary(null, 'd', ''))?.prompts[0]!.id).toBe(2n);
    expect(await fresh.readLibrary(null, 'a', '')).toBeNull();
  });
});
