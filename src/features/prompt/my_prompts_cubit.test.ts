import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../../shared/api/server_api';
import { User } from '../../shared/model/user';
import { MyPromptsCubit } from './my_prompts_cubit';
import type { MyPromptsState } from './my_prompts_state';
import { startLoopbackServer, until, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { listBody, promptJson } from './prompt_json_testing';

let server: LoopbackServer;
let api: ServerApi;
const carol = new User({ user_id: 3n, account: 'carol@example.com', session: 's p/ace' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
});

async function load(answer: Answer) {
  server.answer(() => answer);
  const log: string[] = [];
  const cubit = new MyPromptsCubit({ api, user: carol, log: (m) => log.push(m) });
  const first = cubit.state;
  const seen: MyPromptsState[] = [];
  cubit.subscribe((_, next) => seen.push(next));
  await until(() => !cubit.state.loading, 'the load to end');
  cubit.close();
  return { first, state: cubit.state, seen, log };
}

describe('MyPromptsCubit', () => {
  it("loads the user's prompts once, at creation, in the server's order", async () => {
    const { first, state, log } = await load({ status: 200, body: listBody(promptJson(30), promptJson(10), promptJson(20)) });
    expect(first.loading).toBe(true);
    // The ids of the user's own prompts are asked for beside the list.
    expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET /api/prompts/my?sessionid=s+p%2Face',
      'GET /api/prompts/own?sessionid=s+p%2Face',
    ]);
    expect(state.data.map((p) => p.id)).toEqual([30n, 10n, 20n]);
    expect(Object.isFrozen(state.data)).toBe(true);
    expect(log).toEqual(['3']);
    expect(state.toString()).toMatch(/^MyPromptsState\.initial\(data: \[Prompt\(id: 30, .*\], loading: false, msg: \)$/);
  });

  it.each([
    ['an empty body', { status: 200, body: '' }],
    ['status 404', { status: 404, body: listBody(promptJson(1)) }],
    ['a body that is not JSON', { status: 200, body: 'not json' }],
    ['a malformed prompt', { status: 200, body: listBody('{"id":1}') }],
    ['no answer at all', { drop: true as const }],
  ])('ends with %s as an empty list, loading false, logging no count', async (_, answer) => {
    const { state, seen, log } = await load(answer);
    expect(state.data).toEqual([]);
    expect(state.loading).toBe(false);
    expect(seen.at(-1)!.msg).toBe('');
    expect(log).toEqual([]);
  });

  it('logs "0" for a 200 answer whose list is empty', async () => {
    const { state, log } = await load({ status: 200, body: listBody() });
    expect(state.data).toEqual([]);
    expect(log).toEqual(['0']);
  });
});
