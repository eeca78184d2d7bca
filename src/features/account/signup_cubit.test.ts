import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerApi } from '../../shared/api/server_api';
import { TimedBool, TimedValue } from '../../shared/util/timed_value';
import { devLog } from '../../platform/dev_log';
import { drop, json, startLoopbackServer, until, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { SignupCubit } from './signup_cubit';
import type { SignupState } from './signup_state';

let server: LoopbackServer;
let reports: string[];
let cubit: SignupCubit;
let published: SignupState[];

beforeAll(async () => {
  devLog.setConsole(false);
  server = await startLoopbackServer(json({}));
});
afterAll(() => server.close());

beforeEach(() => {
  let now = 1_700_000_000_000;
  TimedValue.clock = () => ++now;
  server.requests.length = 0;
  reports = [];
  devLog.clear();
  cubit = new SignupCubit({
    api: new ServerApi({ apiBase: server.base, detailBase: server.base }),
    report: async (name) => {
      reports.push(name);
    },
  });
  published = [];
  cubit.subscribe((_, next) => published.push(next));
});
afterEach(() => {
  TimedValue.clock = () => Date.now();
});

const summary = (s: SignupState) => ({ loading: s.loading, error: s.error.value, success: s.success });

describe('sendCode', () => {
  it('sends the address as typed and stamps optCodeSent anew on each accepted request', async () => {
    server.answer(() => json({ code: 1 }));
    const initial = cubit.state;
    await cubit.sendCode('');
    await cubit.sendCode(' Ann@Example.com ');

    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/email/verification', { email: '' }],
      ['POST', '/api/email/verification', { email: ' Ann@Example.com ' }],
    ]);
    expect(published).toHaveLength(2);
    expect(published.map((s) => s.optCodeSent.value)).toEqual([true, true]);
    expect(published[0]!.optCodeSent.equals(published[1]!.optCodeSent)).toBe(false);
    expect(published[1]!.error).toBe(initial.error);
    expect(summary(published[1]!)).toEqual(summary(initial));
  });

  it.each<[string, Answer]>([
    ['a code other than 1', json({ code: 0, msg: 'too many' })],
    ['the code as a string', json({ code: '1' })],
    ['a body that is not JSON', { body: 'busy' }],
    ['a JSON array', json([1])],
    ['a dropped connection', drop],
  ])('is silent on %s', async (_, answer) => {
    server.answer(() => answer);
    await expect(cubit.sendCode('a@b.c')).resolves.toBeUndefined();
    expect(published).toEqual([]);
    expect(reports).toEqual([]);
    expect(devLog.entries()).toEqual([]);
  });
});

describe('signupWithEmail', () => {
  it('sends the four texts as typed, logs the answer once and ends in success', async () => {
    server.answer(() => ({ body: '{"code":1.0,"msg":"ok"}', contentType: 'application/json; charset=utf-8' }));
    const before = cubit.state;
    await cubit.signupWithEmail('a@b.c ', 'one', 'two', ' 0042');

    const request = server.requests[0]!;
    expect([request.url, request.body]).toEqual(['/api/user/signup', '{"email":"a@b.c ","password":"one","confirmPassword":"two","code":" 0042"}']);
    expect(published.map(summary)).toEqual([
      { loading: true, error: '', success: false },
      { loading: false, error: '', success: true },
    ]);
    // Each publication stamps a new empty error; optCodeSent is left as it was.
    expect(published[0]!.error.equals(before.error)).toBe(false);
    expect(published[1]!.error.equals(published[0]!.error)).toBe(false);
    expect(published.every((s) => s.optCodeSent === before.optCodeSent)).toBe(true);
    expect(reports).toEqual([]);
    const lines = devLog.entries().map((e) => e.message);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('ok');
    expect(lines.join('\n')).not.toMatch(/one|two|0042/);
  });

  it.each<[string, Answer, string, number]>([
    ['a refusal with a "msg" text shows that text', json({ code: 0, msg: 'Passwords differ' }), 'Passwords differ', 1],
    ['a refusal with an empty "msg" shows the empty text', json({ code: 2, msg: '' }), '', 1],
    ['a refusal without "msg"', json({ code: 0 }), 'signup failed', 1],
    ['a refusal whose "msg" is not a text', json({ code: 0, msg: 12 }), 'signup failed', 1],
    ['a "code" given as the string "1"', json({ code: '1', msg: 'kept out' }), 'kept out', 1],
    ['a body that is not JSON', { body: '<html>' }, 'signup failed', 0],
    ['a JSON value that is not an object', json('fine'), 'signup failed', 0],
    ['a dropped connection', drop, 'signup failed', 0],
  ])('%s', async (_, answer, shown, failedReports) => {
    server.answer(() => answer);
    await cubit.signupWithEmail('a@b.c', 'p', 'q', '1');

    expect(published.map(summary)).toEqual([
      { loading: true, error: '', success: false },
      { loading: false, error: shown, success: false },
    ]);
    expect(reports).toEqual(Array(failedReports).fill('OTV_failed_count'));
    // A refusal writes the answer's text form twice: once on arrival, once after the report.
    expect(devLog.entries()).toHaveLength(failedReports === 1 ? 2 : 0);
  });

  it('ends in "signup failed" when the failure report itself fails', async () => {
    server.answer(() => json({ code: 0, msg: 'no' }));
    const failing = new SignupCubit({
      api: new ServerApi({ apiBase: server.base, detailBase: server.base }),
      report: () => Promise.reject(new Error('analytics not ready')),
    });
    await failing.signupWithEmail('a', 'b', 'c', 'd');
    expect(summary(failing.state)).toEqual({ loading: false, error: 'signup failed', success: false });
  });

  it('starting again clears the previous error with a new empty text', async () => {
    server.answer(() => json({ code: 0, msg: 'bad code' }));
    await cubit.signupWithEmail('a', 'b', 'b', 'x');
    await cubit.signupWithEmail('a', 'b', 'b', 'x');
    expect(published.map((s) => s.error.value)).toEqual(['', 'bad code', '', 'bad code']);
    expect(published[1]!.error.equals(published[3]!.error)).toBe(false);
  });

  it('keeps the optCodeSent of a code request that lands while the sign-up runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async (request) => {
      if (request.url === '/api/user/signup') {
        await held;
        return json({ code: 0, msg: 'expired' });
      }
      return json({ code: 1 });
    });
    const signup = cubit.signupWithEmail('a', 'b', 'b', 'x');
    await cubit.sendCode('a');
    release();
    await signup;
    expect(cubit.state.optCodeSent.value).toBe(true);
    expect(cubit.state.error.value).toBe('expired');
  });

  it('drops an answer that arrives after the holder was closed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await held;
      return json({ code: 1 });
    });
    const signup = cubit.signupWithEmail('a', 'b', 'b', 'x');
    const code = cubit.sendCode('a');
    // Both requests are on the server, their answers held, when the holder closes.
    await until(() => server.requests.length === 2, 'both requests');
    cubit.close();
    release();
    await expect(Promise.all([signup, code])).resolves.toBeDefined();
    expect(published.map(summary)).toEqual([{ loading: true, error: '', success: false }]);
    expect(devLog.entries().some((e) => e.message.startsWith('onError('))).toBe(false);
  });
});

describe('SignupState', () => {
  it('has the text form the developer log shows', () => {
    TimedValue.clock = () => 5;
    const state = new SignupCubit({
      api: new ServerApi({ apiBase: server.base, detailBase: server.base }),
      report: async () => {},
    }).state;
    expect(state.toString()).toBe(
      'SignupState.initial(loading: false, error: TimedString(value: , time: 5), success: false, ' + 'optCodeSent: TimedBool(value: false, time: 5))',
    );
  });

  it('compares the stamped fields by kind, time and value', () => {
    TimedValue.clock = () => 9;
    const a = new SignupCubit({ api: {} as ServerApi, report: async () => {} }).state;
    const b = new SignupCubit({ api: {} as ServerApi, report: async () => {} }).state;
    expect(a.equals(b)).toBe(true);
    TimedValue.clock = () => 10;
    const later = a.copyWith({ loading: false }).copyWith({});
    expect(later.equals(a)).toBe(true);
    expect(a.copyWith({ optCodeSent: new TimedBool(false) }).equals(a)).toBe(false);
  });
});
