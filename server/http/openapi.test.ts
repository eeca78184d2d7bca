// The OpenAPI documents of both listeners against live answers: every route is called in
// the app's own wire forms (and with refusals), each request must be one the document
// describes and each answer one it declares, and every documented operation is answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Contract, type Exchange } from '../testing/openapi_contract';
import { call, latestCode, newUser, requestCode, startTestServer, type CallOptions, type LoggedIn, type TestServer } from '../testing/test_support';

let server: TestServer;
let user: LoggedIn;
const documents: Record<'api' | 'detail', any> = { api: null, detail: null };
const contracts: Partial<Record<'api' | 'detail', Contract>> = {};

beforeAll(async () => {
  server = await startTestServer();
  user = await newUser(server, 'contract');
  for (const side of ['api', 'detail'] as const) {
    const answer = await call(side === 'api' ? server.apiUrl : server.detailUrl, '/openapi.json');
    expect(answer.status).toBe(200);
    documents[side] = answer.json;
    contracts[side] = new Contract(answer.json);
  }
});
afterAll(() => server.close());

/** Sends one request and checks it, and its answer, against the listener's document. */
async function exchange(side: 'api' | 'detail', path: string, options: CallOptions, conforming = true) {
  const answer = await call(side === 'api' ? server.apiUrl : server.detailUrl, path, options);
  const headers = { ...options.headers };
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  const sent: Exchange = {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    url: path,
    headers,
    body,
    answer: { status: answer.status, contentType: answer.headers.get('content-type'), text: answer.text },
  };
  const contract = contracts[side]!;
  const requestProblems = contract.requestProblems(sent);
  if (conforming) expect(requestProblems, `request ${path}`).toEqual([]);
  else expect(requestProblems.length, `request ${path} should be outside the document`).toBeGreaterThan(0);
  expect(contract.answerProblems(sent), `answer ${path} ${answer.status}`).toEqual([]);
  return answer;
}

const json = (body: unknown, headers?: Record<string, string>): CallOptions => ({ body, headers });
const session = () => ({ 'x-sessionid': user.session });

describe('the OpenAPI documents', () => {
  it('are OpenAPI 3.1 and state the wire forms: bare query keys, the charset, the empty-body detail call', () => {
    for (const document of Object.values(documents)) {
      expect(document.openapi).toBe('3.1.0');
      for (const item of Object.values<any>(document.paths)) {
        for (const operation of Object.values<any>(item)) {
          for (const response of Object.values<any>(operation.responses)) {
            expect(Object.keys(response.content)).toEqual(['application/json; charset=utf-8']);
          }
          const body = operation.requestBody;
          if (body && operation.operationId !== 'postUserDetail') expect(Object.keys(body.content)).toEqual(['application/json; charset=utf-8']);
          for (const parameter of operation.parameters ?? []) if (parameter.in === 'query') expect(parameter.allowEmptyValue).toBe(true);
        }
      }
    }
    const detail = documents.detail.paths['/user/detail'].post.requestBody;
    expect(detail).toMatchObject({ required: false, content: { 'application/json': { schema: { not: {} } } } });
    expect(Object.keys(documents.detail.paths).sort()).toEqual(['/health', '/health/live', '/health/ready', '/openapi.json', '/user/detail']);
  });

  it("match live answers of every route, in the app's forms and refused", async () => {
    await exchange('api', '/openapi.json', {});
    await exchange('detail', '/openapi.json', {});
    for (const listener of ['api', 'detail'] as const) {
      for (const path of ['/health', '/health/live', '/health/ready']) await exchange(listener, path, {});
    }

    // Codes and sign-up.
    const email = 'contract.new@example.org';
    await exchange('api', '/api/email/verification', json({ email }));
    await exchange('api', '/api/email/verification', json({ email: 'not an address' }));
    await exchange('api', '/api/email/verification', json({ email: 7 }), false);
    await exchange('api', `/dev/outbox?email=${encodeURIComponent(email)}`, {});
    await exchange('api', '/dev/outbox?email', {});
    const code = await latestCode(server, email);
    await exchange('api', '/api/user/signup', json({ email, password: 'a password', confirmPassword: 'a passworD', code }));
    expect((await exchange('api', '/api/user/signup', json({ email, password: 'a password', confirmPassword: 'a password', code }))).status).toBe(200);
    await exchange('api', '/api/user/signup', json({ email, password: 'a password', confirmPassword: 'a password' }), false);

    // Log-in, profile, account details.
    const login = await exchange('api', '/api/user/login', json({ email, password: 'a password' }));
    const token: string = login.json.data.session;
    await exchange('api', '/api/user/login', json({ email, password: 'wrong password' }));
    await exchange('api', '/api/user/login', json([]), false);
    await exchange('api', '/api/user/login', { body: 'email=a', headers: { 'content-type': 'text/plain' } }, false);
    await exchange('api', '/api/user/login', json({ email, password: 'p'.repeat(1025) }), false);
    await exchange('api', '/api/user/login', json({ email: `${'e'.repeat(243)}@example.org`, password: 'a password' }), false);
    await exchange('api', '/api/user/edit', json({ name: 'Contract', description: 'Checked' }, session()));
    await exchange('api', '/api/user/edit', json({ name: 'n'.repeat(41), description: '' }, session()), false);
    await exchange('api', '/api/user/edit', json({ name: ' ', description: '' }, session()));
    await exchange('api', '/api/user/edit', json({ name: 'Nobody', description: '' }));
    const detailCall = (headers: Record<string, string>) => exchange('detail', '/user/detail', { method: 'POST', headers });
    expect((await detailCall({ 'content-type': 'application/json', ...session() })).json.data.nickname).toBe('Contract');
    expect((await detailCall({ 'content-type': 'application/json', 'x-sessionid': 'unknown' })).status).toBe(401);
    await exchange('detail', '/user/detail', json({ unexpected: true }, session()), false);

    // The library in the app's query forms, a search with a space and a non-ASCII letter.
    await exchange('api', `/api/prompts?keyword&order&size=40&sessionid=${token}`, {});
    await exchange('api', '/api/prompts?keyword&order&size=40&sessionid', {});
    await exchange('api', '/api/prompts?keyword=caf%C3%A9+au&order=1&size=40&sessionid', {});
    await exchange('api', `/api/prompts?keyword=${'a'.repeat(201)}&order=3&size=40`, {}, false);
    await exchange('api', '/api/prompts?keyword=a&keyword=b', {}, false);
    await exchange('api', '/api/prompts/like', json({ id: 7, sessionid: token }));
    await exchange('api', '/api/prompts/like', json({ id: 999_999, sessionid: token }));
    await exchange('api', '/api/prompts/like', json({ id: 7 }));
    await exchange('api', '/api/prompts/like', json({ id: '7', sessionid: token }), false);
    await exchange('api', '/api/prompts/download', json({ id: 7, sessionid: token }));
    await exchange('api', '/api/prompts/download', json({ id: 999_999, sessionid: token }));
    expect((await exchange('api', `/api/prompts/my?sessionid=${token}`, {})).json.data_list).toHaveLength(1);
    await exchange('api', '/api/prompts/my?sessionid', {});

    // Prompts of one's own (our addition): saved, listed, edited, refused, removed.
    const saved = await exchange('api', '/api/prompts/own', json({ title: 'Mine', prompt: 'About [subject] 🎉', sessionid: token }));
    const ownId: number = saved.json.data.id;
    await exchange('api', '/api/prompts/own', json({ title: ' ', prompt: 'p', sessionid: token }));
    await exchange('api', '/api/prompts/own', json({ title: 't'.repeat(201), prompt: 'p', sessionid: token }), false);
    await exchange('api', '/api/prompts/own', json({ title: 't', prompt: 'p' }));
    await exchange('api', '/api/prompts/own', json({ title: 't', sessionid: token }), false);
    expect((await exchange('api', `/api/prompts/own?sessionid=${token}`, {})).json.data_list).toHaveLength(1);
    await exchange('api', '/api/prompts/own?sessionid', {});
    expect((await exchange('api', '/api/prompts/own/edit', json({ id: ownId, title: 'Mine, edited', prompt: 'p', sessionid: token }))).status).toBe(200);
    expect((await exchange('api', '/api/prompts/own/edit', json({ id: 7, title: 't', prompt: 'p', sessionid: token }))).status).toBe(404);
    await exchange('api', '/api/prompts/own/edit', json({ id: ownId, title: 't', prompt: 'a\u0000b', sessionid: token }), false);
    expect((await exchange('api', `/api/prompts/my?sessionid=${token}`, {})).json.data_list).toHaveLength(2);
    expect((await exchange('api', '/api/prompts/my/remove', json({ id: ownId, sessionid: token }))).status).toBe(200);
    expect((await exchange('api', '/api/prompts/my/remove', json({ id: ownId, sessionid: token }))).status).toBe(404);
    await exchange('api', '/api/prompts/my/remove', json({ id: 7 }));
    await exchange('api', '/api/prompts/my/remove', json({ id: 'seven', sessionid: token }), false);

    // Ending sessions and the account.
    await exchange('api', '/api/user/logout', json({}, session()));
    await exchange('api', '/api/user/logout', json({}));
    await exchange('api', '/api/user/delete', json({ sessionid: 'unknown' }));
    await exchange('api', '/api/user/delete', json({ sessionid: token }, { 'x-sessionid': token }));

    // The password reset: the code request, refused and accepted, and the reset itself.
    const forgetful = await newUser(server, 'contract-reset');
    server.advance(60_000);
    await exchange('api', '/api/user/reset/code', json({ email: 'not an address' }));
    await exchange('api', '/api/user/reset/code', json({ email: 'nul\u0000@example.org' }), false);
    await exchange('api', '/api/user/reset/code', json({ email: forgetful.email }));
    await exchange('api', '/api/user/reset/code', json({ email: forgetful.email }));
    await server.settled();
    const resetCode = await latestCode(server, forgetful.email);
    const resetBody = { email: forgetful.email, password: 'new password', confirmPassword: 'new password', code: resetCode };
    await exchange('api', '/api/user/reset', json({ ...resetBody, confirmPassword: 'other password' }));
    expect((await exchange('api', '/api/user/reset', json(resetBody))).status).toBe(200);
    await exchange('api', '/api/user/reset', json({ email: forgetful.email, password: 'new password' }), false);

    expect(contracts.api!.unexercised()).toEqual([]);
    expect(contracts.detail!.unexercised()).toEqual([]);
  });

  it('answers a refused body with what the document declares for it, never echoing it', async () => {
    const cases: Array<[string, unknown, string]> = [
      ['/api/user/login', { email: 1, password: 'secret-1' }, 'Invalid request: "email" must be a text'],
      ['/api/user/login', { email: 'a@example.org' }, 'Invalid request: "password" is missing'],
      ['/api/user/login', ['secret-2'], 'Invalid request'],
      ['/api/prompts/like', { id: '7', sessionid: 'secret-3' }, 'Invalid request: "id" must be an integer'],
      ['/api/prompts/like', { id: 0, sessionid: 'secret-4' }, 'Invalid request: "id" must be a positive integer'],
      ['/api/prompts/download', { id: 1, sessionid: 5 }, 'Invalid request: "sessionid" must be a text'],
      ['/api/user/edit', { name: 'a\u0000b', description: '' }, 'Invalid request: "name" must not contain NUL characters'],
    ];
    for (const [path, body, msg] of cases) {
      const answer = await exchange('api', path, json(body, session()), false);
      expect(answer.status, msg).toBe(400);
      expect(answer.json, msg).toEqual({ code: 0, msg });
    }
    const twice = await exchange('api', '/api/prompts?keyword=a&keyword=b', {}, false);
    expect(twice.json).toEqual({ code: 0, msg: 'Invalid request: "keyword" must be given once' });
    expect(server.logs()).not.toMatch(/secret-\d/);
  });
});

describe('the request schemas', () => {
  it('take no coercion: a number in a text field and a text in a number field are refused', async () => {
    const code = await requestCode(server, 'coerce@example.org');
    const signup = await call(server.apiUrl, '/api/user/signup', {
      body: { email: 'coerce@example.org', password: 'a password', confirmPassword: 'a password', code: Number(code) },
    });
    expect(signup.status).toBe(400);
    expect((await call(server.apiUrl, '/api/prompts/like', { body: { id: '7', sessionid: user.session } })).status).toBe(400);
    expect((await call(server.apiUrl, '/api/prompts/like', { body: { id: true, sessionid: user.session } })).status).toBe(400);
  });
});
