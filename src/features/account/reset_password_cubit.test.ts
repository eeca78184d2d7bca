import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerApi } from '../../shared/api/server_api';
import { TimedValue } from '../../shared/util/timed_value';
import { drop, json, startLoopbackServer, until, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { ResetPasswordCubit } from './reset_password_cubit';
import type { ResetPasswordState } from './reset_password_state';

const texts = { unavailable: 'not here', codeFailed: 'code failed', resetFailed: 'reset failed' };
const html = '<!doctype html><title>Not Found</title><h1>Not Found</h1>';

let server: LoopbackServer;
let cubit: ResetPasswordCubit;
let published: ResetPasswordState[];

beforeAll(async () => {
  server = await startLoopbackServer(json({}));
});
afterAll(() => server.close());

beforeEach(() => {
  let now = 1_700_000_000_000;
  TimedValue.clock = () => ++now;
  server.requests.length = 0;
  cubit = new ResetPasswordCubit({ api: new ServerApi({ apiBase: server.base, detailBase: server.base }), texts });
  published = [];
  cubit.subscribe((_, next) => published.push(next));
});
afterEach(() => {
  TimedValue.clock = () => Date.now();
});

const summary = (s: ResetPasswordState) => ({
  loading: s.loading,
  error: s.error.value,
  success: s.success,
  email: s.email,
  codeSent: s.codeSent.value,
  unavailable: s.unavailable,
});
const initial = { loading: false, error: '', success: false, email: '', codeSent: false, unavailable: false };

describe('sendCode', () => {
  it('sends the address as typed and stamps codeSent anew on each accepted request', async () => {
    server.answer(() => json({ code: 1, msg: 'ok' }));
    await cubit.sendCode(' Ann@Example.com ');
    await cubit.sendCode(' Ann@Example.com ');
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/user/reset/code', '{"email":" Ann@Example.com "}'],
      ['POST', '/api/user/reset/code', '{"email":" Ann@Example.com "}'],
    ]);
    expect(published.map(summary)).toEqual([
      { ...initial, codeSent: true },
      { ...initial, codeSent: true },
    ]);
    expect(published[0]!.codeSent.equals(published[1]!.codeSent)).toBe(false);
  });

  it.each<[string, Answer, Partial<typeof initial>]>([
    ["a refusal shows the server's message", json({ code: 0, msg: 'Please wait a minute' }, 429), { error: 'Please wait a minute' }],
    ['a refusal without a message', json({ code: 0 }), { error: 'code failed' }],
    ['no answer', drop, { error: 'code failed' }],
    ['a server without the call (JSON 404)', json({ code: 0, msg: 'Not Found' }, 404), { error: 'not here', unavailable: true }],
    ['a server without the call (an HTML page)', { status: 404, contentType: 'text/html', body: html }, { error: 'not here', unavailable: true }],
  ])('%s', async (_name, answer, expected) => {
    server.reset(answer);
    await cubit.sendCode('a@b.c');
    expect(published.map(summary)).toEqual([{ ...initial, ...expected }]);
    // The same failure again is a new text, so that the page shows it again.
    await cubit.sendCode('a@b.c');
    expect(published).toHaveLength(2);
    expect(published[0]!.error.equals(published[1]!.error)).toBe(false);
  });
});

describe('resetPassword', () => {
  it('sends the four texts as typed, shows the running reset, and keeps the address on success', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await held;
      return json({ code: 1, msg: 'ok' });
    });
    const running = cubit.resetPassword(' A@b.c', ' new pass ', 'new pass', '0123 ');
    await until(() => server.requests.length === 1, 'the request');
    expect(published.map(summary)).toEqual([{ ...initial, loading: true }]);
    release();
    await running;
    expect(server.only().body).toBe('{"email":" A@b.c","password":" new pass ","confirmPassword":"new pass","code":"0123 "}');
    expect(server.only().url).toBe('/api/user/reset');
    expect(summary(cubit.state)).toEqual({ ...initial, success: true, email: ' A@b.c' });
  });

  it.each<[string, Answer, Partial<typeof initial>]>([
    ["a refusal shows the server's message", json({ code: 0, msg: 'Wrong verification code' }, 400), { error: 'Wrong verification code' }],
    ['a refusal whose "msg" is not a text', json({ code: 0, msg: ['x'] }), { error: 'reset failed' }],
    ['code "1" is no success', json({ code: '1', msg: 'ok' }), { error: 'ok' }],
    ['no answer', drop, { error: 'reset failed' }],
    ['a server without the call', { status: 404, contentType: 'text/plain', body: 'Cannot POST /api/user/reset' }, { error: 'not here', unavailable: true }],
  ])('%s', async (_name, answer, expected) => {
    server.reset(answer);
    await cubit.resetPassword('a@b.c', 'pw', 'pw', '1');
    expect(published.map(summary)).toEqual([
      { ...initial, loading: true },
      { ...initial, ...expected },
    ]);
  });

  it('clears the last error when a new reset starts, and leaves the code signal alone', async () => {
    server.reset(json({ code: 1 }));
    await cubit.sendCode('a@b.c');
    const sent = cubit.state.codeSent;
    server.reset(json({ code: 0, msg: 'Passwords do not match' }));
    await cubit.resetPassword('a@b.c', 'a', 'b', '1');
    server.reset(json({ code: 1 }));
    await cubit.resetPassword('a@b.c', 'a', 'a', '1');
    expect(published.map((s) => s.error.value)).toEqual(['', '', 'Passwords do not match', '', '']);
    expect(published.every((s, i) => i === 0 || s.codeSent === sent)).toBe(true);
  });

  it('drops an answer that arrives after the page closed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(async () => {
      await held;
      return json({ code: 1 });
    });
    const running = cubit.resetPassword('a@b.c', 'pw', 'pw', '1');
    await until(() => server.requests.length === 1, 'the request');
    await cubit.close();
    release();
    await running;
    expect(published.map(summary)).toEqual([{ ...initial, loading: true }]);
  });
});
