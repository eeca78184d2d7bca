import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../../shared/api/server_api';
import { User } from '../../shared/model/user';
import { TimedValue } from '../../shared/util/timed_value';
import { PromptsCubit } from './prompts_cubit';
import type { PromptsState } from './prompts_state';
import { startLoopbackServer, until, watchedFetch, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { listBody, promptJson } from './prompt_json_testing';

let server: LoopbackServer;
let api: ServerApi;
const alice = new User({ user_id: 1n, account: 'alice@example.com', session: 'sess-A' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  TimedValue.clock = () => Date.now();
});

/** Makes a library and records every publication, with its log lines. */
function library(user: User | null) {
  const log: string[] = [];
  const cubit = new PromptsCubit({ api, user, log: (m) => log.push(m) });
  const seen: PromptsState[] = [];
  cubit.subscribe((_, next) => seen.push(next));
  const settled = () => until(() => !cubit.state.loading, 'the load to end');
  return { cubit, seen, log, settled };
}

describe('PromptsCubit loads', () => {
  it.each([
    ['logged out', null, '/api/prompts?keyword&order&size=40&sessionid'],
    ['logged in', alice, '/api/prompts?keyword&order&size=40&sessionid=sess-A'],
  ])('starts the first load at creation (%s)', async (_, user, url) => {
    server.answer(() => ({ status: 200, body: listBody(promptJson(1), promptJson(2, 'Two', 5, 1)) }));
    const { cubit, log, settled } = library(user);
    expect(cubit.state.loading).toBe(true);
    await settled();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
    expect(cubit.state.data.map((p) => [p.id, p.title, p.votes, p.is_votes])).toEqual([
      [1n, 'Title 1', 0n, 0n],
      [2n, 'Two', 5n, 1n],
    ]);
    expect(log).toEqual(['2']);
    cubit.close();
  });

  it('sends the recorded search text and order, keeping the old list while loading', async () => {
    server.answer(() => ({ status: 200, body: listBody(promptJson(1)) }));
    const { cubit, seen, settled } = library(alice);
    await settled();
    const first = cubit.state.data;
    cubit.search('café au lait');
    cubit.sort('1');
    server.answer(() => ({ status: 200, body: listBody(promptJson(9)), delayMs: 20 }));
    const load = cubit.onPageLoad(alice);
    expect(cubit.state.loading).toBe(true);
    expect(cubit.state.data).toBe(first);
    await load;
    expect(server.requests[1]!.url).toBe('/api/prompts?keyword=caf%C3%A9+au+lait&order=1&size=40&sessionid=sess-A');
    expect(cubit.state.data.map((p) => p.id)).toEqual([9n]);
    expect(seen.at(-1)!.toString()).toMatch(/^PromptsState\.initial\(search: café au lait, sortBy: 1, data: \[Prompt\(id: 9, /);
    cubit.close();
  });

  it.each([
    ['status 404', { status: 404, body: listBody(promptJson(1)) }],
    ['status 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no data_list', { status: 200, body: '{"code":1}' }],
    ['a malformed prompt in the list', { status: 200, body: listBody(promptJson(1), '{"id":2,"title":"no votes"}') }],
    ['an id written as text', { status: 200, body: listBody('{"id":"3","title":"t","prompt":"p","votes":0,"is_votes":0}') }],
    ['no answer at all', { drop: true as const }],
  ])('ends a load with %s as an empty list, logging no count', async (_, answer) => {
    server.answer(() => ({ status: 200, body: listBody(promptJson(1)) }));
    const { cubit, settled, log } = library(null);
    await settled();
    expect(log).toEqual(['1']);
    cubit.search('kept');
    server.answer(() => answer);
    await cubit.onPageLoad(null);
    expect(cubit.state.loading).toBe(false);
    expect(cubit.state.data).toEqual([]);
    expect(cubit.state.search).toBe('kept');
    expect(cubit.state.msg).toBe('');
    // Only a list read from a 200 answer is counted.
    expect(log).toEqual(['1']);
    cubit.close();
  });

  it('logs "0" for a 200 answer whose list is empty', async () => {
    server.answer(() => ({ status: 200, body: listBody() }));
    const { cubit, settled, log } = library(null);
    await settled();
    expect(log).toEqual(['0']);
    cubit.close();
  });

  it('shows the answer to the latest query when two loads overlap', async () => {
    // The first query is answered late, after the second one.
    server.answer((r) =>
      r.url.includes('keyword=old')
        ? { status: 200, body: listBody(promptJson(1, 'old')), delayMs: 80 }
        : { status: 200, body: listBody(promptJson(2, 'new')), delayMs: 5 },
    );
    const { cubit, seen, settled } = library(null);
    await settled();
    cubit.search('old');
    const older = cubit.onPageLoad(null);
    cubit.search('new');
    const newer = cubit.onPageLoad(null);
    await newer;
    expect(cubit.state.data.map((p) => p.title)).toEqual(['new']);
    await older;
    expect(cubit.state.data.map((p) => p.title)).toEqual(['new']);
    expect(cubit.state.loading).toBe(false);
    expect(seen.filter((s) => !s.loading && s.data.some((p) => p.title === 'old'))).toEqual([]);
    cubit.close();
  });

  it('publishes nothing once closed, even when an answer arrives later', async () => {
    server.answer(() => ({ status: 200, body: listBody(promptJson(1)), delayMs: 30 }));
    const watched = watchedFetch();
    const cubit = new PromptsCubit({ api: new ServerApi({ apiBase: server.base, detailBase: server.base, fetch: watched.fetch }), user: null });
    const seen: PromptsState[] = [];
    cubit.subscribe((_, next) => seen.push(next));
    cubit.close();
    await until(() => server.requests.length === 1, 'the request');
    // The answer has arrived and been read, and the closed holder did nothing with it.
    await watched.answered();
    expect(seen).toEqual([]);
    expect(cubit.state.loading).toBe(true);
  });
});

describe('PromptsCubit records', () => {
  it('publishes a search or an order only when it changes, so equal searches reload once', async () => {
    server.answer(() => ({ status: 200, body: listBody(promptJson(1)) }));
    const { cubit, seen, settled } = library(null);
    await settled();
    // The page's listener: reload when the search text or the order differs.
    cubit.subscribe((prev, next) => {
      if (prev.search !== next.search || prev.sortBy !== next.sortBy) void cubit.onPageLoad(null);
    });
    const before = seen.length;
    cubit.search('poem ');
    cubit.search('poem ');
    cubit.sort('3');
    cubit.sort('3');
    await settled();
    expect(
      seen
        .slice(before)
        .filter((s) => !s.loading)
        .map((s) => [s.search, s.sortBy]),
    ).toEqual([
      ['poem ', ''],
      ['poem ', '3'],
    ]);
    expect(server.requests.length).toBe(3);
    expect(server.requests[1]!.url).toContain('keyword=poem+&');
    cubit.close();
  });

  it('makes each login request a change by its stamp, and loads carry it over', async () => {
    server.answer(() => ({ status: 200, body: listBody() }));
    let now = 1_000;
    TimedValue.clock = () => now;
    const { cubit, seen, settled } = library(null);
    await settled();
    cubit.require2Login();
    now += 1;
    cubit.require2Login();
    const signals = seen.slice(-2).map((s) => s.needLogin);
    expect(signals.map((t) => [t.value, t.time])).toEqual([
      [true, 1_000],
      [true, 1_001],
    ]);
    await cubit.onPageLoad(null);
    expect(cubit.state.needLogin).toBe(signals[1]);
    // Within one millisecond a second request is the same record: no change.
    const count = seen.length;
    cubit.require2Login();
    expect(seen.length).toBe(count);
    cubit.close();
  });
});
