// Hardening against the running server: a table of bad inputs, body limits, the error
// envelope, CORS, response headers, secrets kept out of the logs, and two users who
// cannot reach each other's data.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpServer, redactUrl } from './server';
import { call, latestCode, newUser, startTestServer, type LoggedIn, type TestServer } from '../testing/test_support';

let server: TestServer;
let user: LoggedIn;
beforeAll(async () => {
  server = await startTestServer();
  user = await newUser(server, 'prober');
});
afterAll(() => server.close());

function expectRefusal(answer: { json: any; headers: Headers; text: string }, label: string): void {
  expect(answer.headers.get('content-type'), label).toBe('application/json; charset=utf-8');
  expect(answer.json, label).toEqual({ code: 0, msg: expect.any(String) });
  expect(answer.text, label).not.toMatch(/\bat .*:\d+|SQLITE|SELECT|node_modules|Error:/);
}

describe('bad inputs', () => {
  const session = () => user.session;
  const table: Array<[string, string, () => unknown, Record<string, string>?]> = [
    ['login, array body', '/api/user/login', () => [], {}],
    ['login, null body', '/api/user/login', () => null],
    ['login, text body', '/api/user/login', () => 'just text'],
    ['login, number body', '/api/user/login', () => 42],
    ['login, missing keys', '/api/user/login', () => ({})],
    ['login, missing password', '/api/user/login', () => ({ email: 'a@example.org' })],
    ['login, number e-mail', '/api/user/login', () => ({ email: 1, password: 'x' })],
    ['login, array e-mail', '/api/user/login', () => ({ email: ['a@example.org'], password: 'x' })],
    ['login, object password', '/api/user/login', () => ({ email: 'a@example.org', password: { $ne: '' } })],
    ['code, missing e-mail', '/api/email/verification', () => ({})],
    ['code, null e-mail', '/api/email/verification', () => ({ email: null })],
    ['code, boolean e-mail', '/api/email/verification', () => ({ email: true })],
    ['sign-up, number code', '/api/user/signup', () => ({ email: 'a@example.org', password: '12345678', confirmPassword: '12345678', code: 123456 })],
    ['sign-up, missing confirmation', '/api/user/signup', () => ({ email: 'a@example.org', password: '12345678', code: '123456' })],
    ['sign-up, number confirmation', '/api/user/signup', () => ({ email: 'a@example.org', password: '12345678', confirmPassword: 12345678, code: '1' })],
    ['edit, missing name', '/api/user/edit', () => ({ description: '' })],
    ['edit, number description', '/api/user/edit', () => ({ name: 'n', description: 5 })],
    ['like, text id', '/api/prompts/like', () => ({ id: '1', sessionid: session() })],
    ['like, huge id', '/api/prompts/like', () => ({ id: 2 ** 60, sessionid: session() })],
    ['download, object session', '/api/prompts/download', () => ({ id: 1, sessionid: { a: 1 } })],
    ['delete, array body', '/api/user/delete', () => []],
  ];

  it.each(table)('%s answers 400 with the refusal envelope', async (label, path, body) => {
    const headers = path === '/api/user/edit' || path === '/api/user/delete' ? { 'x-sessionid': user.session } : undefined;
    const value = body();
    const answer = await call(server.apiUrl, path, { body: typeof value === 'string' ? JSON.stringify(value) : value, headers });
    expect(answer.status, label).toBe(400);
    expectRefusal(answer, label);
  });

  it('answers malformed JSON with 400, keeping no part of it in the log', async () => {
    const answer = await call(server.apiUrl, '/api/user/login', { body: '{"email":"a@example.org","password":"malformed-secret-42' });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ code: 0, msg: 'Malformed JSON' });
    expect(server.logs()).not.toContain('malformed-secret-42');
  });

  it('refuses a body past the cap with 413, with or without a length', async () => {
    const huge = JSON.stringify({ email: 'a@example.org', password: 'p'.repeat(100_000) });
    const answer = await call(server.apiUrl, '/api/user/login', { body: huge });
    expect(answer.status).toBe(413);
    expectRefusal(answer, 'huge');
    const chunked = await new Promise<{ status: number; text: string }>((done, fail) => {
      const url = new URL(server.apiUrl + '/api/user/signup');
      const req = httpRequest(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => done({ status: res.statusCode!, text }));
        },
      );
      req.on('error', fail);
      for (let i = 0; i < 20; i++) req.write('{"x":"' + 'y'.repeat(4000) + '",');
      req.end('"z":1}');
    });
    expect(chunked.status).toBe(413);
    expect(JSON.parse(chunked.text)).toEqual({ code: 0, msg: 'Request body too large' });
  });

  it('takes only JSON bodies', async () => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const answer = await call(server.apiUrl, '/api/user/login', { body: 'email=a&password=b', headers: { 'content-type': type } });
      expect(answer.status, type).toBe(415);
      expectRefusal(answer, type);
    }
  });

  it('answers an unknown path with a JSON 404, and a known one asked with another method with 405 and its methods', async () => {
    const cases: Array<[string, string, string, number, string | null]> = [
      ['api', '/nope', 'GET', 404, null],
      ['api', '/user/detail', 'POST', 404, null],
      ['detail', '/api/user/login', 'POST', 404, null],
      ['api', '/api/user/login', 'GET', 405, 'POST'],
      ['api', '/api/user/login?email=a', 'PUT', 405, 'POST'],
      ['api', '/api/prompts', 'POST', 405, 'GET, HEAD'],
      ['api', '/api/prompts', 'DELETE', 405, 'GET, HEAD'],
      ['api', '/health', 'PATCH', 405, 'GET, HEAD'],
      ['detail', '/user/detail', 'GET', 405, 'POST'],
    ];
    for (const [side, path, method, status, allow] of cases) {
      const label = `${method} ${path}`;
      const answer = await call(side === 'api' ? server.apiUrl : server.detailUrl, path, { method, body: method === 'GET' ? undefined : {} });
      expect(answer.status, label).toBe(status);
      expect(answer.headers.get('allow'), label).toBe(allow);
      expectRefusal(answer, label);
    }
  });

  it('handles non-ASCII text in every field', async () => {
    const login = await call(server.apiUrl, '/api/user/login', { body: { email: 'jösé@exämple.org', password: 'пароль密码🔑' } });
    expect(login.status).toBe(401);
    expectRefusal(login, 'non-ASCII login');
    const code = await call(server.apiUrl, '/api/email/verification', { body: { email: 'jösé@exämple.org' } });
    expect(code.json.code).toBe(1);
    const rtl = await call(server.apiUrl, '/api/user/edit', {
      body: { name: 'مرحبا \u202e', description: '👩‍💻 שלום' },
      headers: { 'x-sessionid': user.session },
    });
    expect(rtl.json.code).toBe(1);
    const detail = await call(server.detailUrl, '/user/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sessionid': user.session },
    });
    expect(detail.json.data).toMatchObject({ nickname: 'مرحبا \u202e', description: '👩‍💻 שלום' });
  });
});

describe('the error envelope', () => {
  it('answers an unexpected failure with a bare 500 and logs it server-side only', async () => {
    const app = createHttpServer({ logger: false, bodyLimit: 1024, appOrigins: [], trustProxy: false });
    app.get('/boom', async () => {
      throw new Error('SELECT secret FROM users WHERE token = "abc"');
    });
    const answer = await app.inject({ method: 'GET', url: '/boom' });
    expect(answer.statusCode).toBe(500);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ code: 0, msg: 'Server error' });
    await app.close();
  });
});

describe('CORS and headers', () => {
  const preflight = (base: string, path: string, origin: string) =>
    call(base, path, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-sessionid' },
    });

  it('allows the app origins, with the "x-sessionid" header, on both servers', async () => {
    for (const [base, path] of [
      [server.apiUrl, '/api/user/edit'],
      [server.detailUrl, '/user/detail'],
    ]) {
      for (const origin of ['http://127.0.0.1:8789', 'http://localhost:8789']) {
        const answer = await preflight(base, path, origin);
        expect(answer.status).toBe(204);
        expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
        expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-sessionid');
      }
    }
    const outbox = await call(server.apiUrl, '/dev/outbox?email=x@example.org', { headers: { origin: 'http://127.0.0.1:8789' } });
    expect(outbox.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8789');
    // The app may read how long a 429 asks it to wait.
    expect(outbox.headers.get('access-control-expose-headers')).toBe('Retry-After');
  });

  it('does not allow other origins', async () => {
    for (const origin of ['http://evil.example', 'http://127.0.0.1:8790', 'null']) {
      const answer = await preflight(server.apiUrl, '/api/user/edit', origin);
      expect(answer.headers.get('access-control-allow-origin'), origin).toBeNull();
      const get = await call(server.apiUrl, '/api/prompts?keyword', { headers: { origin } });
      expect(get.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
  });

  it('marks answers to session-bearing URLs as not to be stored or referred', async () => {
    for (const path of [
      `/api/prompts?keyword&order&size=40&sessionid=${user.session}`,
      `/api/prompts/my?sessionid=${user.session}`,
      '/api/prompts/my?sessionid=bad',
    ]) {
      const answer = await call(server.apiUrl, path);
      expect(answer.headers.get('cache-control'), path).toBe('no-store');
      expect(answer.headers.get('referrer-policy'), path).toBe('no-referrer');
      expect(answer.headers.get('content-type'), path).toBe('application/json; charset=utf-8');
    }
  });

  it('answers the health check on both servers', async () => {
    for (const base of [server.apiUrl, server.detailUrl]) {
      expect((await call(base, '/health')).json).toEqual({ code: 1, msg: 'ok' });
    }
  });
});

describe('logs', () => {
  it('redacts secret query values however the key is written', () => {
    expect(redactUrl('/api/prompts?keyword=a+b&sessionid=TOKEN&size=40')).toBe('/api/prompts?keyword=a+b&sessionid=[redacted]&size=40');
    expect(redactUrl('/x?SessionID=TOKEN')).toBe('/x?SessionID=[redacted]');
    expect(redactUrl('/x?session%69d=TOKEN&a')).toBe('/x?session%69d=[redacted]&a');
    expect(redactUrl('/x?sessionid')).toBe('/x?sessionid');
    expect(redactUrl('/x')).toBe('/x');
  });

  it('are JSON lines that never hold a session token, a password or a code', async () => {
    const email = 'secretive@example.org';
    const password = 'p4ssw0rd-never-logged';
    await call(server.apiUrl, '/api/email/verification', { body: { email } });
    const code = await latestCode(server, email);
    await call(server.apiUrl, '/api/user/signup', { body: { email, password, confirmPassword: password, code } });
    const login = await call(server.apiUrl, '/api/user/login', { body: { email, password } });
    const session: string = login.json.data.session;
    const paths = [
      `/api/prompts?keyword&order&size=40&sessionid=${session}`,
      `/api/prompts/my?sessionid=${session}`,
      `/api/prompts/my?session%69d=${session}`,
      `/no/such/path?sessionid=${session}`,
      `/api/prompts?sessionid=${session}&sessionid=${session}`,
    ];
    for (const path of paths) await call(server.apiUrl, path);
    await call(server.apiUrl, '/api/prompts/like', { body: { id: 1, sessionid: session } });
    await call(server.apiUrl, '/api/user/edit', { body: { name: 'n', description: session }, headers: { 'x-sessionid': session } });
    await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': session } });
    await call(server.apiUrl, '/api/user/delete', { body: { sessionid: session }, headers: { 'x-sessionid': session } });

    const logs = server.logs();
    expect(logs).toContain('/api/prompts/my?sessionid=[redacted]');
    for (const secret of [session, password]) expect(logs).not.toContain(secret);
    // The six-digit code may turn up inside a longer number (a timestamp's last digits);
    // only the code standing on its own would be a leak.
    expect(logs).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    for (const line of logs.trim().split('\n')) {
      const entry = JSON.parse(line);
      expect(typeof entry.level).toBe('number');
      expect(typeof entry.msg).toBe('string');
    }
  });
});

describe('two users', () => {
  it("cannot see or change each other's data", async () => {
    const a = await newUser(server, 'owner');
    const b = await newUser(server, 'intruder');
    await call(server.apiUrl, '/api/prompts/download', { body: { id: 4, sessionid: a.session } });
    await call(server.apiUrl, '/api/prompts/like', { body: { id: 6, sessionid: a.session } });
    await call(server.apiUrl, '/api/user/edit', { body: { name: 'Owner', description: 'mine' }, headers: { 'x-sessionid': a.session } });

    // B's views show nothing of A's.
    expect((await call(server.apiUrl, `/api/prompts/my?sessionid=${b.session}`)).json.data_list).toEqual([]);
    const bList = await call(server.apiUrl, `/api/prompts?keyword&order&size=40&sessionid=${b.session}`);
    expect(bList.json.data_list.find((p: { id: number }) => p.id === 6).is_votes).toBe(0);
    const bDetail = await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': b.session } });
    expect(bDetail.json.data).toMatchObject({ user_id: b.userId, account: b.email });

    // B's actions change only B's data, whatever else the body names.
    await call(server.apiUrl, '/api/user/edit', { body: { name: 'Hacked', description: 'x', user_id: a.userId }, headers: { 'x-sessionid': b.session } });
    await call(server.apiUrl, '/api/prompts/like', { body: { id: 6, sessionid: b.session, user_id: a.userId } });
    await call(server.apiUrl, '/api/user/delete', { body: { sessionid: b.session, user_id: a.userId }, headers: { 'x-sessionid': b.session } });

    const aDetail = await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': a.session } });
    expect(aDetail.json.data).toMatchObject({ user_id: a.userId, nickname: 'Owner', description: 'mine' });
    expect((await call(server.apiUrl, `/api/prompts/my?sessionid=${a.session}`)).json.data_list.map((p: { id: number }) => p.id)).toEqual([4]);
    const aList = await call(server.apiUrl, `/api/prompts?keyword&order&size=40&sessionid=${a.session}`);
    expect(aList.json.data_list.find((p: { id: number }) => p.id === 6).is_votes).toBe(1);
    expect(
      (await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': b.session } })).status,
    ).toBe(401);
  });
});
