import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Prompt } from '../model/prompt';
import { User } from '../model/user';
import { ApiFailure, ServerApi, type ApiFailureKind } from './server_api';
import { refusedBase, startLoopbackServer, type Answer, type LoopbackServer } from './loopback_server_testing';

let server: LoopbackServer;
let api: ServerApi;

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ServerApi({ apiBase: server.base, detailBase: `${server.base}/acct` });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const json = (value: unknown) => JSON.stringify(value);
const userData = { user_id: 42, account: 'a@b.c', nickname: 'Nick', session: 'tok' };
const promptJson = '{"id":9223372036854775807,"title":"T","prompt":"P","votes":3,"is_votes":1}';

/** Records compare by their equals; lists element by element; anything else by identity. */
function same(actual: unknown, expected: unknown): boolean {
  if (Array.isArray(expected)) {
    return Array.isArray(actual) && actual.length === expected.length && expected.every((e, i) => same(actual[i], e));
  }
  if (expected instanceof User || expected instanceof Prompt) return expected.equals(actual);
  return Object.is(actual, expected);
}

/** Runs a call and gives either its value or the kind of its ApiFailure. */
async function outcome<T>(call: () => Promise<T>): Promise<{ value: T } | { failure: ApiFailureKind }> {
  try {
    return { value: await call() };
  } catch (error) {
    if (error instanceof ApiFailure) return { failure: error.kind };
    throw error;
  }
}

describe('requests', () => {
  type Case = [string, () => Promise<unknown>, { method: string; url: string; contentType?: string; session?: string; body: string }];
  const cases: Case[] = [
    [
      'login',
      () => api.login('a@b.c', 'p w"é'),
      {
        method: 'POST',
        url: '/api/user/login',
        contentType: 'application/json; charset=utf-8',
        body: '{"email":"a@b.c","password":"p w\\"é"}',
      },
    ],
    [
      'deleteAccount',
      () => api.deleteAccount('s1'),
      {
        method: 'POST',
        url: '/api/user/delete',
        contentType: 'application/json; charset=utf-8',
        session: 's1',
        body: '{"sessionid":"s1"}',
      },
    ],
    [
      'logout',
      () => api.logout('s0'),
      {
        method: 'POST',
        url: '/api/user/logout',
        contentType: 'application/json; charset=utf-8',
        session: 's0',
        body: '{}',
      },
    ],
    [
      'sendVerificationCode',
      () => api.sendVerificationCode('a@b.c'),
      {
        method: 'POST',
        url: '/api/email/verification',
        contentType: 'application/json; charset=utf-8',
        body: '{"email":"a@b.c"}',
      },
    ],
    [
      'signup',
      () => api.signup('a@b.c', ' pw ', 'pw', '0123 '),
      {
        method: 'POST',
        url: '/api/user/signup',
        contentType: 'application/json; charset=utf-8',
        body: '{"email":"a@b.c","password":" pw ","confirmPassword":"pw","code":"0123 "}',
      },
    ],
    [
      'requestResetCode',
      () => api.requestResetCode('a@b.c'),
      {
        method: 'POST',
        url: '/api/user/reset/code',
        contentType: 'application/json; charset=utf-8',
        body: '{"email":"a@b.c"}',
      },
    ],
    [
      'resetPassword',
      () => api.resetPassword('a@b.c', ' pw ', 'pw', '0123 '),
      {
        method: 'POST',
        url: '/api/user/reset',
        contentType: 'application/json; charset=utf-8',
        body: '{"email":"a@b.c","password":" pw ","confirmPassword":"pw","code":"0123 "}',
      },
    ],
    [
      'userDetail',
      () => api.userDetail('s2'),
      {
        method: 'POST',
        url: '/acct/user/detail',
        contentType: 'application/json',
        session: 's2',
        body: '',
      },
    ],
    [
      'editProfile',
      () => api.editProfile('s3', 'Ada', 'hi'),
      {
        method: 'POST',
        url: '/api/user/edit',
        contentType: 'application/json; charset=utf-8',
        session: 's3',
        body: '{"name":"Ada","description":"hi"}',
      },
    ],
    [
      'prompts, first load, logged out',
      () => api.prompts('', '', null),
      {
        method: 'GET',
        url: '/api/prompts?keyword&order&size=40&sessionid',
        body: '',
      },
    ],
    [
      'prompts, first load, logged in',
      () => api.prompts('', '', 'tok'),
      {
        method: 'GET',
        url: '/api/prompts?keyword&order&size=40&sessionid=tok',
        body: '',
      },
    ],
    [
      'prompts, a space and a non-ASCII letter',
      () => api.prompts('café au', '1', 'a/b'),
      {
        method: 'GET',
        url: '/api/prompts?keyword=caf%C3%A9+au&order=1&size=40&sessionid=a%2Fb',
        body: '',
      },
    ],
    [
      'prompts, characters encodeURIComponent keeps',
      () => api.prompts("!'()*-._~&=+", '3', ''),
      {
        method: 'GET',
        url: '/api/prompts?keyword=%21%27%28%29%2A-._~%26%3D%2B&order=3&size=40&sessionid',
        body: '',
      },
    ],
    ['myPrompts', () => api.myPrompts('t k'), { method: 'GET', url: '/api/prompts/my?sessionid=t+k', body: '' }],
    [
      'download',
      () => api.download(9223372036854775807n, 's4'),
      {
        method: 'POST',
        url: '/api/prompts/download',
        contentType: 'application/json; charset=utf-8',
        body: '{"id":9223372036854775807,"sessionid":"s4"}',
      },
    ],
    [
      'like',
      () => api.like(-9223372036854775808n, 's5'),
      {
        method: 'POST',
        url: '/api/prompts/like',
        contentType: 'application/json; charset=utf-8',
        body: '{"id":-9223372036854775808,"sessionid":"s5"}',
      },
    ],
    ['ownPrompts', () => api.ownPrompts('t k'), { method: 'GET', url: '/api/prompts/own?sessionid=t+k', body: '' }],
    [
      'createOwnPrompt',
      () => api.createOwnPrompt('s6', 'Ti"tle', 'Line 1\nمرحبا 🎉'),
      {
        method: 'POST',
        url: '/api/prompts/own',
        contentType: 'application/json; charset=utf-8',
        body: '{"title":"Ti\\"tle","prompt":"Line 1\\nمرحبا 🎉","sessionid":"s6"}',
      },
    ],
    [
      'editOwnPrompt',
      () => api.editOwnPrompt('s7', 9223372036854775807n, 'T', 'P'),
      {
        method: 'POST',
        url: '/api/prompts/own/edit',
        contentType: 'application/json; charset=utf-8',
        body: '{"id":9223372036854775807,"title":"T","prompt":"P","sessionid":"s7"}',
      },
    ],
    [
      'removeMyPrompt',
      () => api.removeMyPrompt('s8', 12n),
      {
        method: 'POST',
        url: '/api/prompts/my/remove',
        contentType: 'application/json; charset=utf-8',
        body: '{"id":12,"sessionid":"s8"}',
      },
    ],
  ];

  it.each(cases)('%s sends exactly one request of its form', async (_name, call, expected) => {
    server.reset({ status: 200, body: '' });
    await call().catch(() => undefined);
    const request = server.only();
    expect(request.method).toBe(expected.method);
    expect(request.url).toBe(expected.url);
    expect(request.headers['content-type']).toBe(expected.contentType);
    expect(request.headers['x-sessionid']).toBe(expected.session);
    expect(request.body).toBe(expected.body);
  });
});

describe('answers to the reset calls', () => {
  const html = '<!doctype html><html><body><h1>Not Found</h1></body></html>';
  const cases: Array<[string, Answer, unknown]> = [
    ['code 1', { body: '{"code":1,"msg":"ok"}' }, { kind: 'ok' }],
    ['code 1.0 with an error status', { status: 500, body: '{"code":1.0}' }, { kind: 'ok' }],
    ['a refusal with its message', { status: 429, body: '{"code":0,"msg":"Please wait"}' }, { kind: 'refused', message: 'Please wait' }],
    ['code "1"', { body: '{"code":"1","msg":"ok"}' }, { kind: 'refused', message: 'ok' }],
    ['a refusal without a text "msg"', { status: 400, body: '{"code":0,"msg":7}' }, { kind: 'refused', message: null }],
    ['a server without the call: a JSON 404', { status: 404, body: '{"code":0,"msg":"Not Found"}' }, { kind: 'unavailable' }],
    ['a server without the call: an HTML page', { status: 405, contentType: 'text/html', body: html }, { kind: 'unavailable' }],
    ['an empty 200', { body: '' }, { kind: 'unavailable' }],
    ['a JSON list', { body: '[1]' }, { kind: 'unavailable' }],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    server.reset(answer);
    expect(await api.requestResetCode('e')).toEqual(expected);
    expect(await api.resetPassword('e', 'p', 'p', 'c')).toEqual(expected);
  });

  it('reject only when no answer arrives', async () => {
    server.reset({ body: '{"code":1}', truncate: true });
    expect(await outcome(() => api.requestResetCode('e'))).toEqual({ failure: 'transport' });
    expect(await outcome(() => api.resetPassword('e', 'p', 'p', 'c'))).toEqual({ failure: 'transport' });
  });
});

describe("answers to the calls on prompts of one's own", () => {
  const saved = new Prompt({ id: 9223372036854775807n, title: 'T', prompt: 'P', votes: 3n, is_votes: 1n });
  const cases: Array<[string, Answer, unknown]> = [
    ['code 1 with the saved prompt', { body: `{"code":1,"msg":"ok","data":${promptJson}}` }, { kind: 'ok', value: saved }],
    ['code 1.0', { body: `{"code":1.0,"data":${promptJson}}` }, { kind: 'ok', value: saved }],
    ['a 404 in the envelope', { status: 404, body: '{"code":0,"msg":"No such prompt"}' }, { kind: 'refused', status: 404, message: 'No such prompt' }],
    [
      'a refusal of the limits',
      { status: 400, body: '{"code":0,"msg":"Title over 200 characters"}' },
      { kind: 'refused', status: 400, message: 'Title over 200 characters' },
    ],
    ['code 1 with an error status', { status: 500, body: `{"code":1,"data":${promptJson}}` }, { kind: 'refused', status: 500, message: null }],
    ['code "1"', { body: `{"code":"1","msg":"ok","data":${promptJson}}` }, { kind: 'refused', status: 200, message: 'ok' }],
    ['an empty "msg"', { status: 401, body: '{"code":0,"msg":""}' }, { kind: 'refused', status: 401, message: null }],
    ['an answer that is not JSON', { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }, { kind: 'refused', status: 404, message: null }],
    ['an empty 200', { body: '' }, { kind: 'refused', status: 200, message: null }],
  ];
  it.each(cases)('%s', async (_name, answer, expected) => {
    server.reset(answer);
    const sameAnswer = (actual: unknown) => {
      const { value, ...rest } = expected as { value?: unknown };
      const { value: actualValue, ...actualRest } = actual as { value?: unknown };
      expect(actualRest).toEqual(rest);
      if (value !== undefined) expect(same(actualValue, value)).toBe(true);
    };
    sameAnswer(await api.createOwnPrompt('s', 't', 'p'));
    sameAnswer(await api.editOwnPrompt('s', 1n, 't', 'p'));
  });

  it('a saved prompt that does not read as a prompt is refused, with no message', async () => {
    server.reset({ body: '{"code":1,"msg":"ok","data":{"id":1,"title":"T"}}' });
    expect(await api.createOwnPrompt('s', 't', 'p')).toEqual({ kind: 'refused', status: 200, message: null });
  });

  it('removing reads only the status and "code"', async () => {
    server.reset({ body: '{"code":1}' });
    expect(await api.removeMyPrompt('s', 1n)).toEqual({ kind: 'ok', value: null });
    server.reset({ status: 404, body: '{"code":0,"msg":"No such prompt"}' });
    expect(await api.removeMyPrompt('s', 1n)).toEqual({ kind: 'refused', status: 404, message: 'No such prompt' });
  });

  it("the list of one's own prompts is read from a 200 answer, and is null for any other status", async () => {
    server.reset({ body: `{"code":1,"msg":"ok","data_list":[${promptJson}]}` });
    expect(same(await api.ownPrompts('s'), [saved])).toBe(true);
    server.reset({ status: 404, body: '{"code":0,"msg":"Not found"}' });
    expect(await api.ownPrompts('s')).toBeNull();
    server.reset({ body: '{"code":1}' });
    expect(await outcome(() => api.ownPrompts('s'))).toEqual({ failure: 'shape' });
  });
});

describe('answers', () => {
  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  type Case = [string, () => Promise<unknown>, Answer, { value: unknown } | { failure: ApiFailureKind }];
  const user42 = new User({ user_id: 42n, account: 'a@b.c', nickName: 'Nick', session: 'tok' });
  const cases: Case[] = [
    // Log in reads "data"; the status and "code" do not count.
    ['login: status 500 with a valid user', () => api.login('e', 'p'), { status: 500, body: json({ code: 0, data: userData }) }, { value: user42 }],
    ['login: "data" null', () => api.login('e', 'p'), { body: json({ code: 1, data: null }) }, { failure: 'shape' }],
    ['login: no "data"', () => api.login('e', 'p'), { body: json({ code: 1 }) }, { failure: 'shape' }],
    ['login: "data" a list', () => api.login('e', 'p'), { body: '{"data":[]}' }, { failure: 'shape' }],
    ['login: user_id as a text', () => api.login('e', 'p'), { body: '{"data":{"user_id":"42","account":"a"}}' }, { failure: 'shape' }],
    ['login: user_id 42.0', () => api.login('e', 'p'), { body: '{"data":{"user_id":42.0,"account":"a"}}' }, { failure: 'shape' }],
    ['login: user_id past 64 bits', () => api.login('e', 'p'), { body: '{"data":{"user_id":9223372036854775808,"account":"a"}}' }, { failure: 'shape' }],
    ['login: an HTML error page', () => api.login('e', 'p'), { status: 502, contentType: 'text/html', body: html }, { failure: 'json' }],
    ['login: truncated JSON', () => api.login('e', 'p'), { body: '{"data":{"user_id":42,"acc' }, { failure: 'json' }],
    ['login: a JSON list', () => api.login('e', 'p'), { body: `[${json({ data: userData })}]` }, { failure: 'json' }],
    ['login: an empty body', () => api.login('e', 'p'), { body: '' }, { failure: 'json' }],
    ['login: deeply nested JSON', () => api.login('e', 'p'), { body: '['.repeat(200_000) }, { failure: 'json' }],
    ['login: malformed UTF-8', () => api.login('e', 'p'), { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, { failure: 'charset' }],
    [
      'login: a byte above 127 in US-ASCII',
      () => api.login('e', 'p'),
      { contentType: 'application/json; charset=us-ascii', body: '{"data":"é"}' },
      { failure: 'charset' },
    ],
    ['login: a broken connection', () => api.login('e', 'p'), { body: json({ data: userData }), truncate: true }, { failure: 'transport' }],

    ['logout: code 1', () => api.logout('s'), { body: '{"code":1}' }, { value: undefined }],
    ['logout: a server without the call', () => api.logout('s'), { status: 404, body: '{"code":0,"msg":"Not Found"}' }, { failure: 'refused' }],
    ['logout: 404 with an HTML page', () => api.logout('s'), { status: 404, contentType: 'text/html', body: html }, { failure: 'json' }],

    ['sendVerificationCode: code 1', () => api.sendVerificationCode('e'), { body: '{"code":1}' }, { value: undefined }],
    ['sendVerificationCode: code 1.0', () => api.sendVerificationCode('e'), { status: 500, body: '{"code":1.0}' }, { value: undefined }],
    ['sendVerificationCode: code "1"', () => api.sendVerificationCode('e'), { body: '{"code":"1"}' }, { failure: 'shape' }],
    ['sendVerificationCode: code 0', () => api.sendVerificationCode('e'), { body: '{"code":0,"msg":"too soon"}' }, { failure: 'refused' }],
    ['sendVerificationCode: no code', () => api.sendVerificationCode('e'), { body: '{}' }, { failure: 'shape' }],
    ['sendVerificationCode: code past 2^64', () => api.sendVerificationCode('e'), { body: '{"code":18446744073709551617}' }, { failure: 'refused' }],

    ['editProfile: code 1', () => api.editProfile('s', 'n', 'd'), { body: '{"code":1}' }, { value: undefined }],
    ['editProfile: code 2', () => api.editProfile('s', 'n', 'd'), { body: '{"code":2}' }, { failure: 'refused' }],
    ['editProfile: an HTML page', () => api.editProfile('s', 'n', 'd'), { status: 500, contentType: 'text/html', body: html }, { failure: 'json' }],

    ['deleteAccount: an error status', () => api.deleteAccount('s'), { status: 500, contentType: 'text/html', body: html }, { value: undefined }],
    ['deleteAccount: malformed bytes', () => api.deleteAccount('s'), { body: new Uint8Array([0xff]) }, { value: undefined }],

    [
      'prompts: a list in order with a 64-bit id',
      () => api.prompts('', '', null),
      { body: `{"code":1,"data_list":[${promptJson},{"id":2,"title":"U","prompt":"Q","votes":0,"is_votes":0}]}` },
      {
        value: [
          new Prompt({ id: 9223372036854775807n, title: 'T', prompt: 'P', votes: 3n, is_votes: 1n }),
          new Prompt({ id: 2n, title: 'U', prompt: 'Q', votes: 0n, is_votes: 0n }),
        ],
      },
    ],
    ['prompts: status 500 with a valid list', () => api.prompts('', '', null), { status: 500, body: `{"data_list":[${promptJson}]}` }, { value: null }],
    ['prompts: status 201', () => api.prompts('', '', null), { status: 201, body: `{"data_list":[${promptJson}]}` }, { value: null }],
    ['prompts: status 404 with an HTML page', () => api.prompts('', '', null), { status: 404, contentType: 'text/html', body: html }, { value: null }],
    ['prompts: 200 with an HTML page', () => api.prompts('', '', null), { contentType: 'text/html', body: html }, { failure: 'json' }],
    ['prompts: 200 with an empty body', () => api.prompts('', '', null), { body: '' }, { failure: 'json' }],
    ['prompts: a malformed element', () => api.prompts('', '', null), { body: `{"data_list":[${promptJson},{"id":1}]}` }, { failure: 'shape' }],
    ['prompts: an element that is not an object', () => api.prompts('', '', null), { body: '{"data_list":[1]}' }, { failure: 'shape' }],
    ['prompts: "data_list" not a list', () => api.prompts('', '', null), { body: '{"data_list":{}}' }, { failure: 'shape' }],
    ['prompts: an empty list', () => api.prompts('', '', null), { body: '{"data_list":[]}' }, { value: [] }],

    ['myPrompts: 200 with an empty body', () => api.myPrompts('s'), { contentType: null, body: '' }, { value: null }],
    ['myPrompts: 404', () => api.myPrompts('s'), { status: 404, body: 'not found' }, { value: null }],
    [
      'myPrompts: 200 with a list',
      () => api.myPrompts('s'),
      { body: `{"data_list":[${promptJson}]}` },
      { value: [new Prompt({ id: 9223372036854775807n, title: 'T', prompt: 'P', votes: 3n, is_votes: 1n })] },
    ],
    ['myPrompts: 200 with blank text', () => api.myPrompts('s'), { body: ' ' }, { failure: 'json' }],
    ['myPrompts: 200 without "data_list"', () => api.myPrompts('s'), { body: '{"code":1}' }, { failure: 'shape' }],

    ['download: 200', () => api.download(1n, 's'), { body: 'not json at all' }, { value: true }],
    ['download: 204', () => api.download(1n, 's'), { status: 204 }, { value: false }],
    ['download: 500', () => api.download(1n, 's'), { status: 500, body: '{"code":1}' }, { value: false }],
    ['like: 200', () => api.like(1n, 's'), { body: '' }, { value: true }],
    ['like: 401', () => api.like(1n, 's'), { status: 401, body: '' }, { value: false }],
    ['like: a broken connection', () => api.like(1n, 's'), { body: 'abc', truncate: true }, { failure: 'transport' }],
  ];

  it.each(cases)('%s', async (_name, call, answer, expected) => {
    server.reset(answer);
    const result = await outcome(call);
    if ('value' in expected && 'value' in result) {
      expect(same(result.value, expected.value)).toBe(true);
    } else {
      expect(result).toEqual(expected);
    }
    // One request per call, never a retry.
    expect(server.requests.length).toBe(1);
  });
});

describe('sign-up answers', () => {
  it.each([
    ['code 1.0', '{"code":1.0,"msg":"ok"}', true, 'ok'],
    ['code 1', '{"code":1}', true, null],
    ['code "1"', '{"code":"1","msg":"bad code"}', false, 'bad code'],
    ['code 0 with a message', '{"code":0,"msg":"Email already registered"}', false, 'Email already registered'],
    ['code 0 without a message', '{"code":0}', false, null],
    ['no code, a numeric message', '{"msg":5}', false, null],
  ])('%s', async (_name, body, succeeded, message) => {
    server.reset({ status: 400, body });
    const answer = await api.signup('e', 'p', 'p', 'c');
    expect(answer.succeeded).toBe(succeeded);
    if (message === null) {
      expect(() => answer.message()).toThrow(expect.objectContaining({ kind: 'shape' }));
    } else {
      expect(answer.message()).toBe(message);
    }
  });

  it('gives the decoded answer a readable text form', async () => {
    server.reset({ body: '{"code":0,"msg":"bad","data":null}' });
    expect((await api.signup('e', 'p', 'p', 'c')).text).toBe('{code: 0, msg: bad, data: null}');
  });

  it.each([
    ['an HTML page', { status: 500, contentType: 'text/html', body: '<html></html>' }, 'json'],
    ['a JSON text', { body: '"code"' }, 'json'],
    ['malformed UTF-8', { body: new Uint8Array([0xc3]) }, 'charset'],
  ] as const)('rejects %s', async (_name, answer, kind) => {
    server.reset(answer);
    expect(await outcome(() => api.signup('e', 'p', 'p', 'c'))).toEqual({ failure: kind });
  });
});

describe('account details', () => {
  it('reads the profile and the user from "data", with the session sent and the profile nickname', async () => {
    server.reset({
      status: 401,
      body: '{"code":0,"data":{"user_id":9223372036854775807,"account":"a","nickname":"N","description":"D","session":"old"}}',
    });
    const { profile, user } = await api.userDetail('sent');
    expect(profile.toString()).toBe('Profile(nickname: N, description: D)');
    expect(user.equals(new User({ user_id: 9223372036854775807n, account: 'a', nickName: 'N', session: 'sent' }))).toBe(true);
  });

  it.each([
    ['no description', '{"data":{"user_id":1,"account":"a","nickname":"N"}}'],
    ['no nickname', '{"data":{"user_id":1,"account":"a","description":"D"}}'],
    ['no user_id', '{"data":{"account":"a","nickname":"N","description":"D"}}'],
    ['account a number', '{"data":{"user_id":1,"account":1,"nickname":"N","description":"D"}}'],
    ['"data" null', '{"data":null}'],
  ])('fails with %s', async (_name, body) => {
    server.reset({ body });
    expect(await outcome(() => api.userDetail('s'))).toEqual({ failure: 'shape' });
  });
});

describe('charsets', () => {
  const body = new TextEncoder().encode('{"data":{"user_id":1,"account":"é"}}');
  it.each([
    ['no charset parameter', 'application/json', 'Ã©'],
    ['no Content-Type at all', null, 'Ã©'],
    ['charset utf-8', 'application/json; charset=utf-8', 'é'],
    ['a quoted, upper-case charset', 'application/json; Charset="UTF-8"', 'é'],
    ['charset ISO-8859-1', 'application/json;charset=ISO-8859-1', 'Ã©'],
    ['another charset', 'application/json; charset=windows-1252', 'Ã©'],
  ])('reads a UTF-8 body with %s', async (_name, contentType, account) => {
    server.reset({ contentType, body });
    expect((await api.login('e', 'p')).account).toBe(account);
  });
});

describe('transport failures', () => {
  it.each<[string, (a: ServerApi) => Promise<unknown>]>([
    ['login', (a: ServerApi) => a.login('e', 'p')],
    ['deleteAccount', (a: ServerApi) => a.deleteAccount('s')],
    ['logout', (a: ServerApi) => a.logout('s')],
    ['signup', (a: ServerApi) => a.signup('e', 'p', 'p', 'c')],
    ['userDetail', (a: ServerApi) => a.userDetail('s')],
    ['prompts', (a: ServerApi) => a.prompts('', '', null)],
    ['myPrompts', (a: ServerApi) => a.myPrompts('s')],
    ['download', (a: ServerApi) => a.download(1n, 's')],
    ['like', (a: ServerApi) => a.like(1n, 's')],
    ['ownPrompts', (a: ServerApi) => a.ownPrompts('s')],
    ['createOwnPrompt', (a: ServerApi) => a.createOwnPrompt('s', 't', 'p')],
    ['editOwnPrompt', (a: ServerApi) => a.editOwnPrompt('s', 1n, 't', 'p')],
    ['removeMyPrompt', (a: ServerApi) => a.removeMyPrompt('s', 1n)],
  ])('%s rejects with a transport failure when the connection is refused', async (_name, call) => {
    const base = await refusedBase();
    const refused = new ServerApi({ apiBase: base, detailBase: base });
    expect(await outcome(() => call(refused))).toEqual({ failure: 'transport' });
  });

  it('keeps the session out of the failure message', async () => {
    const base = await refusedBase();
    const error = await new ServerApi({ apiBase: base, detailBase: base }).myPrompts('secret-session').catch((e) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(String(error.message)).not.toContain('secret-session');
  });

  it('uses the fetch it is given', async () => {
    const seen: string[] = [];
    const counting = new ServerApi({
      apiBase: server.base,
      detailBase: server.base,
      fetch: (input, init) => {
        seen.push(String(input));
        return fetch(input, init);
      },
    });
    server.reset({ body: '{"data_list":[]}' });
    expect(await counting.myPrompts('s')).toEqual([]);
    expect(seen).toEqual([`${server.base}/api/prompts/my?sessionid=s`]);
  });
});
