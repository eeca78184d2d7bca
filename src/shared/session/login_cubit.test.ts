import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../api/server_api';
import { User } from '../model/user';
import { TimedString, TimedValue } from '../util/timed_value';
import { CommonBridge } from '../bridge/common_bridge';
import { devLog } from '../../platform/dev_log';
import { createFakeHost, type FakeHost } from '../../platform/host_link_testing';
import { EventChannel, MethodChannel } from '../../platform/method_channel';
import { MemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { LoginCubit, type LoginCubitDeps } from './login_cubit';
import { LoginState } from './login_state';
import { drop, json, startLoopbackServer, watchedFetch, type Answer, type LoopbackServer, type WatchedFetch } from '../api/loopback_server_testing';

const KEY = 'tavrel_user';
// An id past 2^53 must survive digit for digit, so the answers are written as text.
const annText = '{"user_id":9007199254740993,"account":"ann@example.com","session":"s-ann","nickname":"Ann"}';
const annAnswer = (status = 200): Answer => ({ status, body: `{"code":0,"data":${annText}}` });
const annUser = new User({ user_id: 9007199254740993n, account: 'ann@example.com', nickName: 'Ann', session: 's-ann' });

let server: LoopbackServer;
let watched: WatchedFetch;
let host: FakeHost;
let store: MemoryPreferenceStore;
let reports: string[];

beforeAll(async () => {
  devLog.setConsole(false);
  server = await startLoopbackServer(json({}));
});
afterAll(() => server.close());

beforeEach(() => {
  let now = 1_700_000_000_000;
  TimedValue.clock = () => ++now;
  server.requests.length = 0;
  server.answer(() => json({}));
  watched = watchedFetch();
  host = createFakeHost();
  host.on('tavrel/messageHandler', 'handleBroadcast', () => ({}));
  store = new MemoryPreferenceStore();
  reports = [];
  devLog.clear();
});
afterEach(() => {
  TimedValue.clock = () => Date.now();
});

function makeCubit(overrides: Partial<LoginCubitDeps> = {}): { cubit: LoginCubit; published: LoginState[] } {
  const cubit = new LoginCubit({
    api: new ServerApi({ apiBase: server.base, detailBase: server.base, fetch: watched.fetch }),
    preferences: Promise.resolve<PreferenceStore>(store),
    bridge: new CommonBridge(new MethodChannel('tavrel/messageHandler', host.link), new EventChannel('tavrel/evenHandler', host.link)),
    report: async (name) => {
      reports.push(name);
    },
    ...overrides,
  });
  const published: LoginState[] = [];
  cubit.subscribe((_, next) => published.push(next));
  return { cubit, published };
}

const broadcasts = () => host.callsOf('tavrel/messageHandler', 'handleBroadcast').map((c) => c.args);
/**
 * The sentinel of the checks that nothing more happened: every request made so far has
 * been answered and read, and what that (or the restore) set off has run.
 */
const settle = () => watched.answered();
const summary = (s: LoginState) => ({
  user: s.user?.account ?? null,
  loginInProgress: s.loginInProgress,
  loggedIn: s.loggedIn,
  error: s.error.value,
});

describe('restoring the stored user at creation', () => {
  it('publishes the stored user without marking a login, and tells the host once', async () => {
    await store.setString(KEY, annText);
    const { cubit, published } = makeCubit();
    const created = cubit.state;
    await vi.waitFor(() => expect(broadcasts()).toHaveLength(1));

    expect(published).toHaveLength(1);
    expect(cubit.state.user?.equals(annUser)).toBe(true);
    expect(cubit.state.user?.user_id).toBe(9007199254740993n);
    expect(cubit.state.loggedIn).toBe(false);
    expect(cubit.state.error).toBe(created.error);
    expect(broadcasts()).toEqual([{ uri: 'tavrel/login/userInfoUpdate', data: null }]);
  });

  it('changes nothing when nobody is stored', async () => {
    const { cubit, published } = makeCubit();
    await settle();
    expect(published).toEqual([]);
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: '' });
    expect(broadcasts()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"user_id":'],
    ['JSON that is not an object', '[1,2]'],
    ['an object without "account"', '{"user_id":1}'],
    ['a "user_id" with a fraction', '{"user_id":7.0,"account":"a"}'],
  ])('leaves the app logged out on %s, logs the failure and keeps the text', async (_, text) => {
    await store.setString(KEY, text);
    const { cubit, published } = makeCubit();
    await vi.waitFor(() => expect(devLog.entries()).toHaveLength(1));
    await settle();

    expect(published).toEqual([]);
    expect(cubit.state.user).toBeNull();
    expect(broadcasts()).toEqual([]);
    expect(store.getString(KEY)).toBe(text);
    expect(devLog.entries()[0]!.stack).toBeTruthy();
  });

  it('logs a store that cannot be obtained, and logs in once it is asked to', async () => {
    const { cubit } = makeCubit({ preferences: Promise.reject(new Error('no store')) });
    await vi.waitFor(() => expect(devLog.entries().map((e) => e.message)).toEqual(['Error: no store']));
    server.answer(() => annAnswer());
    await cubit.loginWithEmail('a', 'b');
    expect(summary(cubit.state)).toMatchObject({ user: null, loggedIn: false, error: 'login failed' });
  });

  it.each<[string, string | null, (() => Promise<PreferenceStore>) | null, string | null]>([
    ['a stored user', annText, null, 'ann@example.com'],
    ['nobody stored', null, null, null],
    ['an unreadable record', '[1,2]', null, null],
    ['a store that cannot be obtained', null, () => Promise.reject(new Error('no store')), null],
  ])('says when the stored user has been read, with %s', async (_, text, preferences, account) => {
    if (text !== null) await store.setString(KEY, text);
    const { cubit } = makeCubit(preferences ? { preferences: preferences() } : {});
    expect(cubit.isRestoring).toBe(true);
    await cubit.restored;
    expect(cubit.isRestoring).toBe(false);
    // The user, if any, is already published when the read is over.
    expect(cubit.state.user?.account ?? null).toBe(account);
  });
});

describe('loginWithEmail', () => {
  it('sends the texts as typed, stores the user, publishes the login and tells the host', async () => {
    server.answer(() => annAnswer(500));
    const { cubit, published } = makeCubit();
    await settle();
    await cubit.loginWithEmail(' Ann@Example.com', 'pa ss ');

    expect(server.requests.map((r) => [r.url, r.body])).toEqual([['/api/user/login', '{"email":" Ann@Example.com","password":"pa ss "}']]);
    expect(published.map(summary)).toEqual([
      { user: null, loginInProgress: true, loggedIn: false, error: '' },
      { user: 'ann@example.com', loginInProgress: false, loggedIn: true, error: '' },
    ]);
    expect(store.getString(KEY)).toBe(annText);
    expect(broadcasts()).toEqual([{ uri: 'tavrel/login/userInfoUpdate', data: null }]);
    expect(reports).toEqual([]);
    expect(
      devLog
        .entries()
        .map((e) => e.message)
        .join('\n'),
    ).not.toContain('pa ss');
  });

  it('still stores the user and tells the host when a page listener throws', async () => {
    server.answer(() => annAnswer());
    const { cubit, published } = makeCubit();
    await settle();
    const failure = new Error('snack bar broke');
    cubit.subscribe(() => {
      throw failure;
    });
    const after: LoginState[] = [];
    cubit.subscribe((_, next) => after.push(next));

    await cubit.loginWithEmail('ann@example.com', 'right');

    expect(published.map(summary)).toEqual([
      { user: null, loginInProgress: true, loggedIn: false, error: '' },
      { user: 'ann@example.com', loginInProgress: false, loggedIn: true, error: '' },
    ]);
    expect(after).toEqual(published);
    expect(store.getString(KEY)).toBe(annText);
    expect(broadcasts()).toEqual([{ uri: 'tavrel/login/userInfoUpdate', data: null }]);
    // The same error thrown on both publications is one entry, with its stack.
    expect(devLog.entries().map((e) => [e.message, e.stack])).toEqual([['Error: snack bar broke', failure.stack]]);
  });

  it('logs in with an empty session when the answer has none, and stores it', async () => {
    server.answer(() => json({ data: { user_id: 3, account: 'bo' } }));
    const { cubit } = makeCubit();
    await cubit.loginWithEmail('bo', 'x');
    expect(cubit.state.user?.session).toBe('');
    expect(JSON.parse(store.getString(KEY)!)).toEqual({ user_id: 3, account: 'bo', session: '', nickname: '' });
  });

  it.each<[string, Answer]>([
    ['a status 200 answer whose "data" is null', json({ code: 1, data: null })],
    ['an answer without "data"', json({ code: 0, msg: 'wrong password' })],
    ['a "data" without "account"', json({ data: { user_id: 1 } })],
    ['a "user_id" written as a string', json({ data: { user_id: '1', account: 'a' } })],
    ['a body that is not JSON', { body: 'Bad gateway', status: 502 }],
    ['a JSON array', { body: `[${annText}]` }],
    ['malformed UTF-8', { body: '\u00ff', contentType: 'application/json; charset=utf-8' }],
    ['a dropped connection', drop],
  ])('ends in "login failed" on %s, after reporting it once', async (_, answer) => {
    server.answer(() => answer);
    const order: string[] = [];
    const { cubit, published } = makeCubit({
      report: async (name) => {
        order.push(name);
      },
    });
    cubit.subscribe((_, next) => order.push(next.error.value || 'in progress'));
    await cubit.loginWithEmail('', '');

    expect(published.map(summary)).toEqual([
      { user: null, loginInProgress: true, loggedIn: false, error: '' },
      { user: null, loginInProgress: false, loggedIn: false, error: 'login failed' },
    ]);
    expect(order).toEqual(['in progress', 'login_failed_count', 'login failed']);
    expect(store.getString(KEY)).toBeNull();
    expect(broadcasts()).toEqual([]);
  });

  it('shows each failure anew, and keeps a restored user logged in', async () => {
    await store.setString(KEY, annText);
    server.answer(() => json({ msg: 'no' }));
    const { cubit, published } = makeCubit();
    await vi.waitFor(() => expect(cubit.state.user).not.toBeNull());
    await cubit.loginWithEmail('ann@example.com', 'wrong');
    await cubit.loginWithEmail('ann@example.com', 'wrong');

    const failures = published.filter((s) => s.error.value === 'login failed' && !s.loginInProgress);
    expect(failures).toHaveLength(2);
    expect(failures[0]!.error.equals(failures[1]!.error)).toBe(false);
    expect(failures.every((s) => s.user?.equals(annUser) && !s.loggedIn)).toBe(true);
    expect(reports).toEqual(['login_failed_count', 'login_failed_count']);
    expect(store.getString(KEY)).toBe(annText);
  });

  it('fails when the user cannot be stored', async () => {
    server.answer(() => annAnswer());
    const failingStore: PreferenceStore = {
      getString: () => null,
      setString: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    const { cubit } = makeCubit({ preferences: Promise.resolve(failingStore) });
    await cubit.loginWithEmail('a', 'b');
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: 'login failed' });
    expect(reports).toEqual(['login_failed_count']);
    expect(broadcasts()).toEqual([]);
  });

  it('still publishes the failure when its report fails, and hands the report failure on', async () => {
    server.answer(() => drop);
    const { cubit } = makeCubit({ report: () => Promise.reject(new Error('analytics not ready')) });
    await expect(cubit.loginWithEmail('a', 'b')).rejects.toThrow('analytics not ready');
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: 'login failed' });
  });

  it('lets the answer published last win when two attempts overlap', async () => {
    const held: Array<() => void> = [];
    server.answer(
      (request) =>
        new Promise((resolve) => {
          const ok = JSON.parse(request.body).password === 'right';
          held.push(() => resolve(ok ? annAnswer() : json({})));
        }),
    );
    const { cubit, published } = makeCubit();
    const first = cubit.loginWithEmail('ann@example.com', 'right');
    const second = cubit.loginWithEmail('ann@example.com', 'wrong');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // The repeated in-progress record equals the current one and is not published again.
    expect(published).toHaveLength(1);
    held[0]!();
    await first;
    held[1]!();
    await second;
    expect(summary(cubit.state)).toEqual({
      user: 'ann@example.com',
      loginInProgress: false,
      loggedIn: false,
      error: 'login failed',
    });
  });
});

describe('logout and deleteUser', () => {
  async function loggedIn() {
    server.answer(() => annAnswer());
    const made = makeCubit();
    await made.cubit.loginWithEmail('ann@example.com', 'pw');
    server.requests.length = 0;
    host.calls.length = 0;
    return made;
  }

  it('logout forgets the user here and in the store, then ends the session on the server without waiting, and broadcasts nothing', async () => {
    const { cubit, published } = await loggedIn();
    const error = cubit.state.error;
    const before = published.length;
    let release = () => {};
    server.answer(() => new Promise((resolve) => (release = () => resolve(json({ code: 1 })))));
    await cubit.logout();
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: '' });
    expect(cubit.state.error).toBe(error);
    expect(published).toHaveLength(before + 1);
    expect(store.getString(KEY)).toBeNull();
    // The logout is done while the server has not answered yet.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const request = server.requests[0]!;
    expect([request.method, request.url, request.headers['x-sessionid'], request.headers['content-type'], request.body]).toEqual([
      'POST',
      '/api/user/logout',
      's-ann',
      'application/json; charset=utf-8',
      '{}',
    ]);
    release();
    await settle();
    expect(published).toHaveLength(before + 1);
    expect(broadcasts()).toEqual([]);
    expect(devLog.entries()).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['a server without the call (404)', { status: 404, body: '{"code":0,"msg":"not found"}' }],
    ['a refusal', json({ code: 0, msg: 'no such session' })],
    ['an answer that is not JSON', { status: 502, body: '<html>', contentType: 'text/html' }],
    ['a broken connection', drop],
  ])('logout ends the same way with %s from the server, and nothing is logged', async (_, answer) => {
    const { cubit, published } = await loggedIn();
    const before = published.length;
    server.answer(() => answer);
    await cubit.logout();
    await vi.waitFor(() => expect(server.requests.map((r) => r.url)).toEqual(['/api/user/logout']));
    await settle();
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: '' });
    expect(published).toHaveLength(before + 1);
    expect(store.getString(KEY)).toBeNull();
    expect(broadcasts()).toEqual([]);
    expect(devLog.entries()).toEqual([]);
  });

  it('logout ends the same way when the server refuses the connection', async () => {
    const refused = await startLoopbackServer(json({}));
    const base = refused.base;
    await refused.close();
    store = new MemoryPreferenceStore();
    await store.setString(KEY, annText);
    const { cubit, published } = makeCubit({ api: new ServerApi({ apiBase: base, detailBase: base, fetch: watched.fetch }) });
    await vi.waitFor(() => expect(cubit.state.user?.equals(annUser)).toBe(true));
    await cubit.logout();
    await settle();
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: '' });
    expect(published).toHaveLength(2);
    expect(store.getString(KEY)).toBeNull();
    expect(devLog.entries()).toEqual([]);
  });

  it('logout with nobody logged in calls no server', async () => {
    const { cubit } = makeCubit();
    await settle();
    await cubit.logout();
    await settle();
    expect(server.requests).toEqual([]);
    expect(cubit.state.user).toBeNull();
  });

  it.each([200, 500])('deleteUser asks the server with the session and succeeds on status %i', async (status) => {
    const { cubit } = await loggedIn();
    server.answer(() => ({ status, body: 'not read' }));
    await cubit.deleteUser();

    const request = server.requests[0]!;
    expect([request.url, request.headers['x-sessionid'], request.body]).toEqual(['/api/user/delete', 's-ann', '{"sessionid":"s-ann"}']);
    expect(summary(cubit.state)).toEqual({ user: null, loginInProgress: false, loggedIn: false, error: '' });
    expect(store.getString(KEY)).toBeNull();
    expect(broadcasts()).toEqual([{ uri: 'tavrel/login/userInfoUpdate', data: null }]);
  });

  it('deleteUser that fails in transport hands the failure on and keeps the user in the state', async () => {
    const { cubit } = await loggedIn();
    server.answer(() => drop);
    await expect(cubit.deleteUser()).rejects.toBeDefined();
    expect(cubit.state.user?.equals(annUser)).toBe(true);
    expect(store.getString(KEY)).toBeNull();
    await settle();
    expect(broadcasts()).toEqual([]);
  });

  it('deleteUser with nobody logged in clears the store without a server call', async () => {
    await store.setString(KEY, 'left over');
    const { cubit } = makeCubit();
    await vi.waitFor(() => expect(devLog.entries()).toHaveLength(1));
    server.requests.length = 0;
    await cubit.deleteUser();
    expect(server.requests).toEqual([]);
    expect(store.getString(KEY)).toBeNull();
    expect(cubit.state.user).toBeNull();
  });

  it('logout fails before publishing when the store cannot remove the record', async () => {
    const { cubit } = await loggedIn();
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('locked'));
    await expect(cubit.logout()).rejects.toThrow('locked');
    expect(cubit.state.user?.equals(annUser)).toBe(true);
  });
});

describe('LoginState', () => {
  it('has the text form the developer log shows, with the session masked', () => {
    TimedValue.clock = () => 42;
    const state = LoginState.initial().copyWith({ user: annUser, loginInProgress: true });
    expect(state.toString()).toBe(
      'LoginState.initial(user: User(user_id: 9007199254740993, account: ann@example.com, nickName: Ann, ' +
        'session: ***), loginInProgress: true, loggedIn: false, error: TimedString(value: , time: 42))',
    );
    expect(LoginState.initial().toString()).toContain('LoginState.initial(user: null, ');
  });

  it('tells a user left out from a user cleared, and compares all four fields', () => {
    TimedValue.clock = () => 1;
    const withUser = LoginState.initial().copyWith({ user: annUser });
    expect(withUser.copyWith({ loggedIn: true }).user).toBe(annUser);
    expect(withUser.copyWith({ user: null }).user).toBeNull();

    const same = LoginState.initial().copyWith({ user: new User({ user_id: annUser.user_id, account: annUser.account, nickName: 'Ann', session: 's-ann' }) });
    expect(withUser.equals(same)).toBe(true);
    expect(withUser.equals(LoginState.initial())).toBe(false);
    expect(withUser.equals(withUser.copyWith({ error: new TimedString('') }))).toBe(true);
    TimedValue.clock = () => 2;
    expect(withUser.equals(withUser.copyWith({ error: new TimedString('') }))).toBe(false);
  });
});
