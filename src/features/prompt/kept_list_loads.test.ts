// The library's and my prompts' loads that read no list: the records stay as they were
// (an empty list, loading false), and the outcome beside them says the load failed and
// gives the list kept from the last answer. Real loopback server, real memory store.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ServerApi } from '../../shared/api/server_api';
import { stringifyJson } from '../../shared/model/json';
import { USER_KEY } from '../../shared/model/stored_user';
import { User } from '../../shared/model/user';
import { LoginCubit } from '../../shared/session/login_cubit';
import { drop, startLoopbackServer, until, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { forgetKeptListsAtLogout, KeptPrompts } from './kept_prompts';
import { MyPromptsCubit } from './my_prompts_cubit';
import { PromptsCubit } from './prompts_cubit';
import { listBody, promptJson } from './prompt_json_testing';

let server: LoopbackServer;
let api: ServerApi;
const alice = new User({ user_id: 1n, account: 'alice@example.com', session: 'sess-A' });
const bob = new User({ user_id: 2n, account: 'bob@example.com', session: 'sess-B' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());
afterEach(() => server.reset({ status: 404 }));

const ok = (...ids: number[]): Answer => ({ status: 200, body: listBody(...ids.map((id) => promptJson(id))) });
const FAILURES: [string, Answer][] = [
  ['a dropped connection', drop],
  ['status 500', { status: 500, body: '{"code":0}' }],
  ['status 404 with a list', { status: 404, body: listBody(promptJson(5)) }],
  ['a body that is not JSON', { status: 200, body: '<html>sign in</html>' }],
  ['an object without "data_list"', { status: 200, body: '{"code":1}' }],
  ['a "data_list" that is not an array', { status: 200, body: '{"data_list":{}}' }],
  ['a body cut short', { status: 200, body: listBody(promptJson(1)), truncate: true }],
];

/** A library over the loopback server and a store of kept lists shared by every holder made with it. */
function makeLibrary(store: MemoryPreferenceStore, user: User | null) {
  const cubit = new PromptsCubit({ api, user, log: () => {}, kept: new KeptPrompts(async () => store) });
  const settled = () => until(() => !cubit.state.loading, 'the load to end');
  return { cubit, settled };
}

/** Waits until a list has been written to the store (writes wait for the next task). */
const keptIn = (store: MemoryPreferenceStore, count = 1) =>
  until(() => Object.keys(store.entries()).filter((k) => k !== 'tavrel_kept_library').length >= count, 'the list to be kept');

describe('the library after a load that reads no list', () => {
  it.each(FAILURES)('shows the list kept from the last answer to the same query after %s', async (_, failure) => {
    const store = new MemoryPreferenceStore();
    server.answer(ok(1, 2));
    const first = makeLibrary(store, alice);
    await first.settled();
    expect(first.cubit.outcome.state.failed).toBe(false);
    await keptIn(store);
    first.cubit.close();

    // A new page, as the next time the tab is chosen: the same query, and the server is away.
    server.reset(failure);
    const again = makeLibrary(store, alice);
    await again.settled();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/prompts?keyword&order&size=40&sessionid=sess-A']);
    // The record is the one the load always ends with after a failed answer.
    expect(again.cubit.state.data).toEqual([]);
    expect(again.cubit.state.loading).toBe(false);
    expect(again.cubit.outcome.state.failed).toBe(true);
    expect(again.cubit.outcome.state.kept?.prompts.map((p) => p.id)).toEqual([1n, 2n]);
    again.cubit.close();
  });

  it('fails with nothing kept for a query never answered, for another user, or logged out', async () => {
    const store = new MemoryPreferenceStore();
    server.answer(ok(1));
    const first = makeLibrary(store, alice);
    await first.settled();
    await keptIn(store);
    server.answer(drop);
    for (const user of [bob, null]) {
      const other = makeLibrary(store, user);
      await other.settled();
      expect(other.cubit.outcome.state.failed).toBe(true);
      expect(other.cubit.outcome.state.kept).toBeNull();
      other.cubit.close();
    }
    first.cubit.search('haiku');
    await first.cubit.onPageLoad(alice);
    expect(first.cubit.state.search).toBe('haiku');
    expect(first.cubit.outcome.state).toMatchObject({ failed: true, kept: null });
    first.cubit.close();
  });

  it('publishes the outcome before the record that ends the load, and clears it on the next answer', async () => {
    const store = new MemoryPreferenceStore();
    server.answer(drop);
    const { cubit, settled } = makeLibrary(store, null);
    const failedWhenEnded: boolean[] = [];
    cubit.subscribe((previous, next) => {
      if (previous.loading && !next.loading) failedWhenEnded.push(cubit.outcome.state.failed);
    });
    await settled();
    server.answer(ok(3));
    await cubit.refresh(null);
    expect(failedWhenEnded).toEqual([true, false]);
    expect(cubit.outcome.state.kept).toBeNull();
    expect(cubit.state.data.map((p) => p.id)).toEqual([3n]);
    cubit.close();
  });

  it('refreshes with the same query, one request each time, and none while a load runs', async () => {
    const store = new MemoryPreferenceStore();
    let release: (answer: Answer) => void = () => {};
    server.answer(() => new Promise<Answer>((resolve) => (release = resolve)));
    const { cubit, settled } = makeLibrary(store, alice);
    await until(() => server.requests.length === 1, 'the first request');
    // The first load is still waiting for its answer: refreshing sends nothing.
    await cubit.refresh(alice);
    await cubit.refresh(alice);
    expect(server.requests.length).toBe(1);
    release(ok(1));
    await settled();
    cubit.sort('3');
    server.answer(drop);
    await cubit.refresh(alice);
    server.answer(ok(2));
    await cubit.refresh(alice);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/prompts?keyword&order&size=40&sessionid=sess-A',
      '/api/prompts?keyword&order=3&size=40&sessionid=sess-A',
      '/api/prompts?keyword&order=3&size=40&sessionid=sess-A',
    ]);
    expect(cubit.state.data.map((p) => p.id)).toEqual([2n]);
    cubit.close();
  });

  it('ends a failed load when the store of kept lists fails', async () => {
    server.answer(drop);
    const cubit = new PromptsCubit({ api, user: null, log: () => {}, kept: new KeptPrompts(() => Promise.reject(new Error('no storage')), { log: () => {} }) });
    await until(() => !cubit.state.loading, 'the load to end');
    expect(cubit.outcome.state).toMatchObject({ failed: true, kept: null });
    cubit.close();
  });
});

describe('my prompts after a load that reads no list', () => {
  function mine(store: MemoryPreferenceStore, user: User) {
    const cubit = new MyPromptsCubit({ api, user, log: () => {}, kept: new KeptPrompts(async () => store) });
    return { cubit, settled: () => until(() => !cubit.state.loading, 'the load to end') };
  }

  it.each(FAILURES)("shows the user's kept list after %s", async (_, failure) => {
    const store = new MemoryPreferenceStore();
    server.answer(ok(30, 10));
    const first = mine(store, alice);
    await first.settled();
    await keptIn(store);
    first.cubit.close();
    server.reset(failure);
    const again = mine(store, alice);
    await again.settled();
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/api/prompts/my?sessionid=sess-A', '/api/prompts/own?sessionid=sess-A']);
    expect(again.cubit.state.data).toEqual([]);
    expect(again.cubit.outcome.state.failed).toBe(true);
    expect(again.cubit.outcome.state.kept?.prompts.map((p) => p.id)).toEqual([30n, 10n]);
    // Another user on the same device is never shown it.
    const other = mine(store, bob);
    await other.settled();
    expect(other.cubit.outcome.state).toMatchObject({ failed: true, kept: null });
    again.cubit.close();
    other.cubit.close();
  });

  it('takes a 200 answer with an empty body as the empty list, which is kept', async () => {
    const store = new MemoryPreferenceStore();
    server.answer({ status: 200, body: '' });
    const { cubit, settled } = mine(store, alice);
    await settled();
    expect(cubit.outcome.state.failed).toBe(false);
    await keptIn(store);
    server.answer(drop);
    await cubit.refresh(alice);
    expect(cubit.outcome.state.failed).toBe(true);
    expect(cubit.outcome.state.kept?.prompts).toEqual([]);
    cubit.close();
  });

  it('refreshes once, and not while a load runs', async () => {
    const store = new MemoryPreferenceStore();
    server.answer({ ...ok(1), delayMs: 40 });
    const { cubit, settled } = mine(store, alice);
    await cubit.refresh(alice);
    await settled();
    await cubit.refresh(alice);
    expect(server.requests.filter((r) => r.url.startsWith('/api/prompts/my?')).length).toBe(2);
    cubit.close();
  });
});

describe('logging out', () => {
  it("forgets the lists kept for the user who logged out, and keeps the logged-out library's", async () => {
    const store = new MemoryPreferenceStore();
    const preferences = new MemoryPreferenceStore({ [USER_KEY]: stringifyJson(alice.toJson()) });
    const login = new LoginCubit({ api, preferences: Promise.resolve(preferences), bridge: { sendBroadcast: async () => {} }, report: async () => {} });
    await login.restored;
    forgetKeptListsAtLogout(login, async () => store);
    const kept = new KeptPrompts(async () => store);
    await kept.keepLibrary(null, '', '', []);
    await kept.keepLibrary(alice.user_id, '', '', []);
    await kept.keepMine(alice.user_id, []);
    await login.logout();
    await until(() => Object.keys(store.entries()).length === 2, 'the lists to be forgotten');
    const fresh = new KeptPrompts(async () => store);
    expect(await fresh.readMine(alice.user_id)).toBeNull();
    expect(await fresh.readLibrary(alice.user_id, '', '')).toBeNull();
    expect(await fresh.readLibrary(null, '', '')).not.toBeNull();
  });
});
