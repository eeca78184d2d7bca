// What a failed call says: each failure names the call and the key at fault, and keeps
// the failure underneath as its cause, for the developer log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordReadError } from '../model/record_error';
import { ApiFailure, ServerApi } from './server_api';
import { refusedBase, startLoopbackServer, type Answer, type LoopbackServer } from './loopback_server_testing';

let server: LoopbackServer;
let api: ServerApi;
beforeAll(async () => {
  server = await startLoopbackServer();
  // A base written with trailing slashes still gives one slash before each path.
  api = new ServerApi({ apiBase: `${server.base}//`, detailBase: `${server.base}/acct/` });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function failureOf(call: () => Promise<unknown>): Promise<ApiFailure> {
  try {
    await call();
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

const prompt = '{"id":1,"title":"T","prompt":"P","votes":0,"is_votes":0}';
type Case = [string, () => Promise<unknown>, Answer, Pick<ApiFailure, 'kind' | 'message'>, (new (...args: never[]) => Error) | null];
const cases: Case[] = [
  [
    'a body that is not JSON',
    () => api.login('e', 'p'),
    { body: 'nope' },
    { kind: 'json', message: expect.stringMatching(/^the body is not JSON: \S/) },
    SyntaxError,
  ],
  ['a body that is not an object', () => api.login('e', 'p'), { body: '[1]' }, { kind: 'json', message: 'the body is not a JSON object' }, null],
  ['"data" that is not an object', () => api.login('e', 'p'), { body: '{"data":null}' }, { kind: 'shape', message: '"data" is not a JSON object' }, null],
  [
    'a user that cannot be read',
    () => api.login('e', 'p'),
    { body: '{"data":{"user_id":"1","account":"a"}}' },
    { kind: 'shape', message: 'login "data": "user_id" is not a 64-bit integer' },
    RecordReadError,
  ],
  [
    'a profile that cannot be read',
    () => api.userDetail('s'),
    { body: '{"data":{"user_id":1,"account":"a","nickname":"N"}}' },
    { kind: 'shape', message: 'user/detail "data": "description" is not a text' },
    RecordReadError,
  ],
  [
    'account details without a user',
    () => api.userDetail('s'),
    { body: '{"data":{"account":"a","nickname":"N","description":"D"}}' },
    { kind: 'shape', message: 'user/detail "data": "user_id" is not a 64-bit integer' },
    RecordReadError,
  ],
  ['a "code" that is not a number', () => api.sendVerificationCode('e'), { body: '{"code":"1"}' }, { kind: 'shape', message: '"code" is not a number' }, null],
  ['a refusal', () => api.sendVerificationCode('e'), { body: '{"code":0}' }, { kind: 'refused', message: 'the server refused the request' }, null],
  [
    '"data_list" that is not a list',
    () => api.prompts('', '', null),
    { body: '{"data_list":{}}' },
    { kind: 'shape', message: '"data_list" is not an array' },
    null,
  ],
  [
    'a list item that cannot be read',
    () => api.prompts('', '', null),
    { body: `{"data_list":[${prompt},{"id":2}]}` },
    { kind: 'shape', message: '"data_list" item 1: "title" is not a text' },
    RecordReadError,
  ],
];

describe('failures of the calls', () => {
  it.each(cases)('%s', async (_name, call, answer, expected, cause) => {
    server.reset(answer);
    const failure = await failureOf(call);
    expect(failure).toMatchObject(expected);
    if (cause) expect(failure.cause).toBeInstanceOf(cause);
    expect(server.only().url).toMatch(/^\/(api|acct)\/[a-z]/);
  });

  it('a sign-up answer without a text "msg" says so when its message is asked for', async () => {
    server.reset({ body: '{"code":0}' });
    const answer = await api.signup('e', 'p', 'p', 'c');
    expect(() => answer.message()).toThrow(expect.objectContaining({ kind: 'shape', message: 'signup "msg": "msg" is not a text' }));
  });

  it('a transport failure names the call', async () => {
    const base = await refusedBase();
    const refused = new ServerApi({ apiBase: base, detailBase: base });
    expect((await failureOf(() => refused.userDetail('s'))).message).toMatch(/^user\/detail failed: /);
    expect((await failureOf(() => refused.myPrompts('s'))).message).toMatch(/^api\/prompts\/my failed: /);
  });
});

describe('my prompts', () => {
  it('tells a 200 answer with an empty body, read as no prompts, from any other answer', async () => {
    server.reset({ body: '' });
    expect(await api.myPromptsAnswer('s')).toEqual({ prompts: [], bodyRead: false });
    server.reset({ body: '{"data_list":[]}' });
    expect(await api.myPromptsAnswer('s')).toEqual({ prompts: [], bodyRead: true });
    server.reset({ status: 500, body: '' });
    expect(await api.myPromptsAnswer('s')).toBeNull();
  });
});
