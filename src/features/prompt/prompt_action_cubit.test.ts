import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../../shared/api/server_api';
import { User } from '../../shared/model/user';
import { TimedValue } from '../../shared/util/timed_value';
import { PromptActionCubit } from './prompt_action_cubit';
import type { PromptActionState } from './prompt_action_state';
import { startLoopbackServer, type LoopbackServer } from '../../shared/api/loopback_server_testing';

let server: LoopbackServer;
let api: ServerApi;
const bob = new User({ user_id: 2n, account: 'bob@example.com', session: 'sess-B' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  TimedValue.clock = () => Date.now();
});

/** A clock that moves one millisecond at each reading, so every stamp differs. */
function tickingClock(start = 5_000) {
  let now = start;
  TimedValue.clock = () => now++;
}

function actions() {
  const cubit = new PromptActionCubit({ api });
  const seen: PromptActionState[] = [];
  cubit.subscribe((_, next) => seen.push(next));
  return { cubit, seen };
}

const flags = (s: PromptActionState) => [s.downLoading.value, s.downloadSuccessId.value, s.likeLoading.value, s.likeSuccessId.value];

describe('PromptActionCubit', () => {
  it.each([
    ['download', '/api/prompts/download'],
    ['vote', '/api/prompts/like'],
  ] as const)('%s posts the id as a JSON number and the session as text', async (method, path) => {
    server.answer(() => ({ status: 200, body: '' }));
    const { cubit } = actions();
    await cubit[method](9007199254740993n, bob);
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(path);
    expect(request!.body).toBe('{"id":9007199254740993,"sessionid":"sess-B"}');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    const field = method === 'download' ? cubit.state.downloadSuccessId : cubit.state.likeSuccessId;
    expect(field.value).toBe('9007199254740993');
  });

  it('stamps each download, so the same prompt downloaded twice is told twice', async () => {
    tickingClock();
    server.answer(() => ({ status: 200 }));
    const { cubit, seen } = actions();
    await cubit.download(7n, bob);
    await cubit.download(7n, bob);
    expect(seen.map(flags)).toEqual([
      [true, '', false, ''],
      [false, '7', false, ''],
      [true, '7', false, ''],
      [false, '7', false, ''],
    ]);
    expect(seen[1]!.downloadSuccessId.equals(seen[3]!.downloadSuccessId)).toBe(false);
    // The result is stamped after the flag that ends the download.
    expect(seen[1]!.downloadSuccessId.time).toBeGreaterThan(seen[1]!.downLoading.time);
  });

  it.each([
    ['status 500', { status: 500, body: '{"code":0}' }],
    ['status 404', { status: 404 }],
    ['no answer at all', { drop: true as const }],
  ])('ends a download or a like with %s as a failure, the flag false', async (_, answer) => {
    tickingClock();
    server.answer(() => answer);
    const { cubit, seen } = actions();
    await cubit.download(3n, bob);
    await cubit.vote(3n, bob);
    expect(seen.map(flags)).toEqual([
      [true, '', false, ''],
      [false, '', false, ''],
      [false, '', true, ''],
      [false, '', false, ''],
    ]);
    // The empty result still carries a new stamp, so a listener of the field is told.
    expect(seen[1]!.downloadSuccessId.time).toBeGreaterThan(seen[0]!.downloadSuccessId.time);
  });

  it('lets a download and a like overlap without either erasing the other', async () => {
    tickingClock();
    server.answer((r) => (r.url.endsWith('/download') ? { status: 200, delayMs: 60 } : { status: 200, delayMs: 5 }));
    const { cubit, seen } = actions();
    const download = cubit.download(1n, bob);
    const like = cubit.vote(2n, bob);
    await like;
    expect(flags(cubit.state)).toEqual([true, '', false, '2']);
    await download;
    expect(flags(cubit.state)).toEqual([false, '1', false, '2']);
    expect(seen.map(flags)).toEqual([
      [true, '', false, ''],
      [true, '', true, ''],
      [true, '', false, '2'],
      [false, '1', false, '2'],
    ]);
  });

  it('has a text form naming the four fields in order', () => {
    TimedValue.clock = () => 42;
    const { cubit } = actions();
    expect(cubit.state.toString()).toBe(
      'PromptActionState.initial(downLoading: TimedBool(value: false, time: 42), ' +
        'downloadSuccessId: TimedString(value: , time: 42), likeLoading: TimedBool(value: false, time: 42), ' +
        'likeSuccessId: TimedString(value: , time: 42))',
    );
  });
});
