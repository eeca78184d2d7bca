// MyPromptsCubit with the prompts of the user's own, against a loopback server that
// answers as the reference server does: the "Yours" ids beside the list, a saved or
// edited prompt taken in at once, and "Remove" through the server, with nothing
// changed (and nothing queued) when the server gives no answer or refuses.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ServerApi } from '../../shared/api/server_api';
import { drop, json, startLoopbackServer, until, type Answer, type LoopbackServer, type RecordedRequest } from '../../shared/api/loopback_server_testing';
import { Prompt } from '../../shared/model/prompt';
import { User } from '../../shared/model/user';
import { KeptPrompts } from './kept_prompts';
import { MyPromptsCubit } from './my_prompts_cubit';
import { listBody, promptJson } from './prompt_json_testing';

let server: LoopbackServer;
let api: ServerApi;
const fay = new User({ user_id: 6n, account: 'fay@example.com', session: 'sess-F' });

/** The user's My Prompts on the fake server: 11 is the user's own, 22 a download. */
interface Fake {
  mine: string[];
  own: string[];
  /** Overrides per path ("/api/prompts/own"), else the list or {"code":1}. */
  answers: Record<string, Answer | (() => Answer | Promise<Answer>)>;
}
let fake: Fake;

function handler(request: RecordedRequest): Answer | Promise<Answer> {
  const path = request.url.split('?')[0]!;
  const override = fake.answers[path];
  if (override) return typeof override === 'function' ? override() : override;
  if (path === '/api/prompts/my') return { body: listBody(...fake.mine) };
  if (path === '/api/prompts/own') return { body: listBody(...fake.own) };
  return json({ code: 1, msg: 'ok' });
}

beforeAll(async () => {
  server = await startLoopbackServer(handler);
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());
beforeEach(() => {
  fake = { mine: [promptJson(11, 'Mine'), promptJson(22, 'Downloaded')], own: [promptJson(11, 'Mine')], answers: {} };
  server.reset(handler);
});

async function loaded(store = new MemoryPreferenceStore()) {
  const cubit = new MyPromptsCubit({ api, user: fay, log: () => {}, kept: new KeptPrompts(async () => store) });
  await until(() => !cubit.state.loading, 'the load to end');
  return { cubit, store };
}

const ids = (cubit: MyPromptsCubit) => cubit.state.data.map((p) => p.id);
const removals = () => server.requests.filter((r) => r.url === '/api/prompts/my/remove');
const saved = (id: bigint, title: string) => new Prompt({ id, title, prompt: `Text of ${title}`, votes: 0n, is_votes: 0n });

describe("the ids of the user's own prompts", () => {
  it('come beside the list, and are kept with it for a load that gets no answer', async () => {
    const { cubit, store } = await loaded();
    expect(ids(cubit)).toEqual([11n, 22n]);
    expect([...cubit.actions.state.own]).toEqual([11n]);
    await until(() => store.getString('tavrel_kept_my_prompts') !== null, 'the list to be kept');
    cubit.close();
    fake.answers['/api/prompts/my'] = drop;
    fake.answers['/api/prompts/own'] = drop;
    const offline = await loaded(store);
    expect(offline.cubit.outcome.state.failed).toBe(true);
    expect(offline.cubit.outcome.state.kept!.prompts.map((p) => p.id)).toEqual([11n, 22n]);
    expect([...offline.cubit.actions.state.own]).toEqual([11n]);
    offline.cubit.close();
  });

  it.each([
    ['status 404', { status: 404, body: '{"code":0,"msg":"Not found"}' }],
    ['an answer that is not JSON', { status: 200, contentType: 'text/html', body: '<p>hi</p>' }],
  ])('are none after %s from a server without the call, and the list still shows', async (_, answer) => {
    fake.answers['/api/prompts/own'] = answer;
    const { cubit } = await loaded();
    expect(cubit.outcome.state.failed).toBe(false);
    expect(ids(cubit)).toEqual([11n, 22n]);
    expect(cubit.actions.state.own.size).toBe(0);
    cubit.close();
  });

  it("that get no answer fail the load: a row of one's own is never taken for a download", async () => {
    fake.answers['/api/prompts/own'] = drop;
    const { cubit } = await loaded();
    expect(cubit.outcome.state.failed).toBe(true);
    expect(cubit.state.data).toEqual([]);
    cubit.close();
  });
});

describe('a prompt saved or edited on the editor page', () => {
  it("is first in the list at once, marked as the user's own, and kept", async () => {
    const { cubit, store } = await loaded();
    const requests = server.requests.length;
    cubit.added(saved(33n, 'New one'), fay);
    expect(ids(cubit)).toEqual([33n, 11n, 22n]);
    expect([...cubit.actions.state.own].sort()).toEqual([11n, 33n]);
    cubit.edited(saved(11n, 'Mine, edited'), fay);
    expect(cubit.state.data.map((p) => p.title)).toEqual(['New one', 'Mine, edited', 'Downloaded']);
    // Nothing was asked of the server for it.
    expect(server.requests.length).toBe(requests);
    await until(() => (store.getString('tavrel_kept_my_prompts') ?? '').includes('Mine, edited'), 'the new list to be kept');
    expect(store.getString('tavrel_kept_my_prompts')).toContain('"own":[11,33]');
    cubit.close();
  });

  it('loads the list again when it showed a kept list: that one may be old', async () => {
    fake.answers['/api/prompts/my'] = drop;
    const { cubit } = await loaded();
    expect(cubit.outcome.state.failed).toBe(true);
    delete fake.answers['/api/prompts/my'];
    fake.mine = [promptJson(33, 'New one'), ...fake.mine];
    cubit.added(saved(33n, 'New one'), fay);
    await until(() => cubit.state.data.length === 3, 'the list to load again');
    expect(cubit.outcome.state.failed).toBe(false);
    expect(ids(cubit)).toEqual([33n, 11n, 22n]);
    cubit.close();
  });
});

describe('Remove', () => {
  it.each([
    ["deletes a prompt of the user's own", 11n, 'deleted', [22n]],
    ['takes a download out of the list', 22n, 'removed', [11n]],
  ])('%s', async (_, id, kind, left) => {
    const { cubit } = await loaded();
    const prompt = cubit.state.data.find((p) => p.id === id)!;
    expect(await cubit.remove(prompt, fay)).toBe(true);
    expect(removals().map((r) => r.body)).toEqual([`{"id":${id},"sessionid":"sess-F"}`]);
    expect(removals()[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(ids(cubit)).toEqual(left);
    expect(cubit.actions.state.own.has(id)).toBe(false);
    expect(cubit.actions.state.notice?.kind).toBe(kind);
    expect(cubit.actions.state.removing.size).toBe(0);
    cubit.close();
  });

  it.each([
    ['no answer', drop, 'unreachable', null],
    ['a 404 in the envelope', json({ code: 0, msg: 'No such prompt' }, 404), 'refused', 'No such prompt'],
    ['a refusal without a reason', { status: 500, body: '' }, 'refused', null],
  ])('after %s changes nothing, says why, and queues nothing', async (_, answer, kind, message) => {
    const { cubit } = await loaded();
    fake.answers['/api/prompts/my/remove'] = answer;
    const before = cubit.state;
    expect(await cubit.remove(cubit.state.data[0]!, fay)).toBe(false);
    expect(cubit.state).toBe(before);
    expect(cubit.actions.state.own.has(11n)).toBe(true);
    expect(cubit.actions.state.notice).toMatchObject({ kind, message });
    expect(cubit.actions.state.removing.size).toBe(0);
    // A later load, and a removal of the other row, send no second request for this one.
    delete fake.answers['/api/prompts/my/remove'];
    await cubit.refresh(fay);
    expect(await cubit.remove(cubit.state.data[1]!, fay)).toBe(true);
    expect(removals().map((r) => JSON.parse(r.body).id)).toEqual([11, 22]);
    cubit.close();
  });

  it('sends one request for a row however often it is tapped while the first runs', async () => {
    const { cubit } = await loaded();
    let release!: () => void;
    fake.answers['/api/prompts/my/remove'] = () => new Promise<Answer>((resolve) => (release = () => resolve(json({ code: 1, msg: 'ok' }))));
    const first = cubit.remove(cubit.state.data[1]!, fay);
    await until(() => removals().length === 1, 'the removal to be sent');
    expect([...cubit.actions.state.removing]).toEqual([22n]);
    expect(await cubit.remove(cubit.state.data[1]!, fay)).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(removals().length).toBe(1);
    expect(ids(cubit)).toEqual([11n]);
    cubit.close();
  });
});
