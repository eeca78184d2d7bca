import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusedBase, startLoopbackServer, until, watchedFetch, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { ServerApi } from '../../shared/api/server_api';
import { parseJson } from '../../shared/model/json';
import { Profile } from '../../shared/model/profile';
import { User } from '../../shared/model/user';
import { TimedValue } from '../../shared/util/timed_value';
import { CommonBridge } from '../../shared/bridge/common_bridge';
import { devLog } from '../../platform/dev_log';
import { createFakeHost, type FakeHost } from '../../platform/host_link_testing';
import { EventChannel, MethodChannel } from '../../platform/method_channel';
import { MemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { PROFILE_ERROR_TEXT, ProfileCubit, type ProfileCubitDeps } from './profile_cubit';
import { ProfileState } from './profile_state';

const CH = 'tavrel/messageHandler';
const KEY = 'tavrel_user';
// The app holds the session "s-local"; the server's answer carries another user record.
const dana = new User({ user_id: 7n, account: 'dana@example.com', nickName: 'Dee', session: 's-local' });
const detailBody = (data: string) => `{"code":1,"data":${data}}`;
const danaData = '{"user_id":9007199254740993,"account":"dana@example.com","nickname":"Dana","description":"Likes haiku","session":"s-server"}';

let detail: LoopbackServer;
let apiServer: LoopbackServer;
let host: FakeHost;
let store: MemoryPreferenceStore;
let storeChanges: number;
const order: string[] = [];

beforeAll(async () => {
  devLog.setConsole(false);
  detail = await startLoopbackServer();
  apiServer = await startLoopbackServer();
});
afterAll(async () => {
  await detail.close();
  await apiServer.close();
});

beforeEach(() => {
  let now = 1_700_000_000_000;
  TimedValue.clock = () => ++now;
  detail.reset({ body: detailBody(danaData) });
  apiServer.reset({ body: '{"code":1,"msg":"ok"}' });
  host = createFakeHost();
  order.length = 0;
  host.on(CH, 'handleBroadcast', () => {
    order.push('broadcast');
    return {};
  });
  store = new MemoryPreferenceStore();
  storeChanges = 0;
  devLog.clear();
});
afterEach(() => {
  TimedValue.clock = () => Date.now();
});

function makeCubit(overrides: Partial<ProfileCubitDeps> = {}) {
  const cubit = new ProfileCubit({
    user: dana,
    api: new ServerApi({ apiBase: apiServer.base, detailBase: detail.base }),
    preferences: Promise.resolve<PreferenceStore>(store),
    bridge: new CommonBridge(new MethodChannel(CH, host.link), new EventChannel('tavrel/evenHandler', host.link)),
    storedUserChanged: () => {
      order.push('stored');
      storeChanges++;
    },
    ...overrides,
  });
  const published: ProfileState[] = [];
  cubit.subscribe((_, next) => published.push(next));
  return { cubit, published };
}

const broadcasts = () => host.callsOf(CH, 'handleBroadcast').map((c) => c.args);
const stored = () => {
  const text = store.getString(KEY);
  return text === null ? null : User.fromJson(parseJson(text));
};

/** Makes the holder and waits for its page load to end, store write and broadcast included. */
async function loaded(overrides: Partial<ProfileCubitDeps> = {}) {
  const onPageLoad = ProfileCubit.prototype.onPageLoad;
  let pageLoad!: Promise<void>;
  const started = new Promise<void>((resolve) => {
    const spy = vi.spyOn(ProfileCubit.prototype, 'onPageLoad').mockImplementation(function (this: ProfileCubit, user) {
      spy.mockRestore();
      pageLoad = onPageLoad.call(this, user);
      resolve();
      return pageLoad;
    });
  });
  const made = makeCubit(overrides);
  await started;
  await pageLoad.catch(() => {});
  return made;
}

describe('ProfileState', () => {
  it('starts empty and loading, and copies with explicit nulls', () => {
    const initial = ProfileState.initial();
    expect(initial.profile).toBeNull();
    expect(initial.user).toBeNull();
    expect(initial.loadProfile).toBe(true);
    expect(initial.loading.value).toBe(false);
    expect(initial.error.value).toBe('');
    const filled = initial.copyWith({ profile: new Profile({ nickname: 'a', description: 'b' }), user: dana });
    expect(filled.copyWith({}).equals(filled)).toBe(true);
    expect(filled.copyWith({ user: null }).user).toBeNull();
    expect(filled.copyWith({ user: null }).profile).not.toBeNull();
    expect(filled.equals(initial)).toBe(false);
    expect(Object.isFrozen(filled)).toBe(true);
    expect(filled.toString()).toMatch(
      /^ProfileState\(profile: Profile\(nickname: a, description: b\), user: User\(.*\), loadProfile: true, loading: TimedBool\(value: false, time: \d+\), error: TimedString\(value: , time: \d+\)\)$/,
    );
    expect(filled.toString()).not.toContain('s-local');
  });

  it('differs when only a stamp differs', () => {
    const a = ProfileState.initial();
    const b = ProfileState.initial();
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.copyWith({}))).toBe(true);
  });
});

describe('ProfileCubit load', () => {
  it('loads the profile and the refreshed user with the local session, stores it, then broadcasts', async () => {
    const { cubit, published } = await loaded();
    const request = detail.only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/user/detail');
    expect(request.headers['x-sessionid']).toBe('s-local');
    expect(request.body.length).toBe(0);

    const state = cubit.state;
    expect(state.loadProfile).toBe(false);
    expect(state.profile).toEqual(new Profile({ nickname: 'Dana', description: 'Likes haiku' }));
    const refreshed = new User({ user_id: 9007199254740993n, account: 'dana@example.com', nickName: 'Dana', session: 's-local' });
    expect(state.user!.equals(refreshed)).toBe(true);
    expect(state.error.value).toBe('');
    expect(published).toHaveLength(1);
    expect(stored()!.equals(refreshed)).toBe(true);
    expect(store.getString(KEY)).toContain('9007199254740993');
    expect(order).toEqual(['stored', 'broadcast']);
    expect(broadcasts()).toEqual([{ uri: 'tavrel/login/userInfoUpdate', data: null }]);
    expect(storeChanges).toBe(1);
    cubit.close();
  });

  it.each<[string, Answer | 'refused']>([
    ['an answer without "data"', { body: '{"code":1}' }],
    ['"data" without a description', { body: detailBody('{"user_id":7,"account":"dana@example.com","nickname":"Dana"}') }],
    ['"data" without a user id', { body: detailBody('{"account":"dana@example.com","nickname":"Dana","description":"x"}') }],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['a broken connection', { body: '{"code":1', truncate: true }],
    ['no server at all', 'refused'],
  ])('falls back to the user record on %s, storing and broadcasting nothing', async (_, answer) => {
    const overrides: Partial<ProfileCubitDeps> = {};
    if (answer === 'refused') {
      overrides.api = new ServerApi({ apiBase: apiServer.base, detailBase: await refusedBase() });
    } else {
      detail.reset(answer);
    }
    const { cubit, published } = await loaded(overrides);
    expect(published).toHaveLength(1);
    expect(cubit.state.profile).toEqual(new Profile({ nickname: 'Dee', description: '' }));
    expect(cubit.state.user).toBe(dana);
    expect(cubit.state.error.value).toBe(PROFILE_ERROR_TEXT);
    expect(cubit.state.loading.value).toBe(false);
    expect(store.getString(KEY)).toBeNull();
    expect(broadcasts()).toEqual([]);
    cubit.close();
  });

  it('counts a readable answer as success whatever its status', async () => {
    detail.reset({ status: 500, body: detailBody(danaData) });
    const { cubit } = await loaded();
    expect(cubit.state.profile!.nickname).toBe('Dana');
    expect(cubit.state.error.value).toBe('');
    cubit.close();
  });

  it('replaces the loaded record by the fallback when the store write fails', async () => {
    const failing: PreferenceStore = {
      getString: () => null,
      setString: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    const { cubit, published } = await loaded({ preferences: Promise.resolve(failing) });
    expect(published.map((s) => s.profile!.nickname)).toEqual(['Dana', 'Dee']);
    expect(cubit.state.profile!.description).toBe('');
    expect(cubit.state.error.value).toBe(PROFILE_ERROR_TEXT);
    expect(broadcasts()).toEqual([]);
    cubit.close();
  });

  it('loads nothing without a user', async () => {
    const watched = watchedFetch();
    const { cubit, published } = makeCubit({ user: null, api: new ServerApi({ apiBase: apiServer.base, detailBase: detail.base, fetch: watched.fetch }) });
    await watched.answered();
    expect(watched.requested).toEqual([]);
    expect(detail.requests).toEqual([]);
    expect(published).toEqual([]);
    expect(cubit.state.loadProfile).toBe(true);
    cubit.close();
  });

  it('stores and broadcasts nothing when the page closed before the answer', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const watched = watchedFetch();
    const api = new ServerApi({ apiBase: apiServer.base, detailBase: detail.base, fetch: watched.fetch });
    let asked!: () => void;
    const loading = new Promise<void>((r) => (asked = r));
    const slow = {
      userDetail: async (session: string) => {
        asked();
        await gate;
        return api.userDetail(session);
      },
      editProfile: api.editProfile.bind(api),
    };
    const { cubit, published } = makeCubit({ api: slow });
    await loading;
    cubit.close();
    release();
    await until(() => devLog.entries().some((e) => e.message.includes('Cannot emit')), 'the closed-holder error');
    // The answer has been read and acted on: nothing more was stored or sent.
    await watched.answered();
    expect(published).toEqual([]);
    expect(store.getString(KEY)).toBeNull();
    expect(broadcasts()).toEqual([]);
  });
});

describe('ProfileCubit save', () => {
  it('sends the texts with the given session, then keeps the saved user, stores it and broadcasts', async () => {
    const { cubit, published } = await loaded();
    const loadedProfile = cubit.state.profile;
    order.length = 0;
    host.calls.length = 0;
    published.length = 0;

    await cubit.saveProfile('Dana B', 'Writes "sonnets" ☕', dana);
    const request = apiServer.only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user/edit');
    expect(request.headers['x-sessionid']).toBe('s-local');
    expect(JSON.parse(request.body)).toEqual({ name: 'Dana B', description: 'Writes "sonnets" ☕' });

    expect(published.map((s) => s.loading.value)).toEqual([true, false]);
    const saved = dana.copyWith({ nickName: 'Dana B' });
    expect(cubit.state.user!.equals(saved)).toBe(true);
    expect(cubit.state.profile).toBe(loadedProfile);
    expect(cubit.state.error.value).toBe('');
    expect(stored()!.equals(saved)).toBe(true);
    expect(order).toEqual(['stored', 'broadcast']);
    expect(broadcasts()).toEqual([{ uri: 'tavrel/login/userInfoUpdate', data: null }]);
    cubit.close();
  });

  it.each<[string, Answer]>([
    ['"code" 0', { body: '{"code":0,"msg":"nope"}' }],
    ['"code" as the text "1"', { body: '{"code":"1"}' }],
    ['a body that is not JSON', { body: 'Bad Gateway', contentType: 'text/plain' }],
    ['a broken connection', { body: '{"code":1', truncate: true }],
  ])('fails on %s: loading ends, the error is set, nothing is stored', async (_, answer) => {
    const { cubit } = await loaded();
    await store.remove(KEY);
    host.calls.length = 0;
    apiServer.reset(answer);
    await cubit.saveProfile('New', 'Text', dana);
    expect(cubit.state.loading.value).toBe(false);
    expect(cubit.state.error.value).toBe(PROFILE_ERROR_TEXT);
    expect(cubit.state.user!.nickName).toBe('Dana');
    expect(store.getString(KEY)).toBeNull();
    expect(broadcasts()).toEqual([]);
    cubit.close();
  });

  it('fails without sending anything when nobody is logged in', async () => {
    const { cubit } = await loaded();
    await cubit.saveProfile('New', 'Text', null);
    expect(apiServer.requests).toEqual([]);
    expect(cubit.state.loading.value).toBe(false);
    expect(cubit.state.error.value).toBe(PROFILE_ERROR_TEXT);
    cubit.close();
  });

  it('publishes distinct records for two identical saves in a row', async () => {
    const { cubit, published } = await loaded();
    published.length = 0;
    await Promise.all([cubit.saveProfile('Same', 'Same', dana), cubit.saveProfile('Same', 'Same', dana)]);
    expect(apiServer.requests).toHaveLength(2);
    expect(published.map((s) => s.loading.value)).toEqual([true, true, false, false]);
    for (let i = 1; i < published.length; i++) expect(published[i]!.equals(published[i - 1]!)).toBe(false);
    cubit.close();
  });
});
