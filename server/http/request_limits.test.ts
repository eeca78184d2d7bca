// The limits on what a request may hold and how long a connection may take: addresses
// over 254 characters refused before the store is asked, every length limit stated in the
// OpenAPI document, queries and hosts checked, and connections that send nothing, or sit
// idle, closed on time.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MAX_DESCRIPTION, MAX_NAME, MAX_PASSWORD, MESSAGES } from '../domain/accounts';
import { MAX_EMAIL } from '../domain/addresses';
import { DEFAULT_KEEP_ALIVE_TIMEOUT_MS } from './server';
import { call, newUser, serversPerTest, type TestServer } from '../testing/test_support';
import { MAX_KEYWORD } from './wire_schemas';

/** Servers of each test's own, closed after it. */
const start = serversPerTest();

/** An address of exactly `length` characters. */
const addressOf = (length: number) => `${'a'.repeat(length - '@example.org'.length)}@example.org`;

describe('addresses over 254 characters', () => {
  const calls: Array<[string, (email: string) => unknown]> = [
    ['/api/user/login', (email) => ({ email, password: 'a password' })],
    ['/api/email/verification', (email) => ({ email })],
    ['/api/user/signup', (email) => ({ email, password: 'a password', confirmPassword: 'a password', code: '123456' })],
    ['/api/user/reset/code', (email) => ({ email })],
    ['/api/user/reset', (email) => ({ email, password: 'a password', confirmPassword: 'a password', code: '123456' })],
  ];

  it.each(calls)('are refused by %s with 400, and nothing is stored for them', async (path, body) => {
    const server = await start();
    for (const length of [MAX_EMAIL + 1, 3000, 30_000]) {
      const answer = await call(server.apiUrl, path, { body: body(addressOf(length)) });
      expect(answer.status, `${length}`).toBe(400);
      expect(answer.json).toEqual({ code: 0, msg: MESSAGES.badEmail });
    }
    for (const table of ['login_failures', 'code_sends', 'codes', 'reset_codes', 'code_failures']) {
      expect(await server.rows(`SELECT email FROM ${table}`), table).toEqual([]);
    }
  });

  it('are refused at login when normalising makes them longer, while 254 characters are taken', async () => {
    const server = await start();
    const longest = await call(server.apiUrl, '/api/user/login', { body: { email: addressOf(MAX_EMAIL), password: 'a password' } });
    expect([longest.status, longest.json]).toEqual([401, { code: 0, msg: MESSAGES.badLogin }]);
    // "İ" lower-cases to two characters: 254 typed, 255 looked up.
    const lowered = await call(server.apiUrl, '/api/user/login', { body: { email: `\u0130${addressOf(MAX_EMAIL - 1)}`, password: 'a password' } });
    expect([lowered.status, lowered.json]).toEqual([400, { code: 0, msg: MESSAGES.badEmail }]);
    expect((await server.rows<{ email: string }>('SELECT email FROM login_failures')).map((row) => row.email.length)).toEqual([MAX_EMAIL]);
  });
});

describe('the OpenAPI document', () => {
  it('states every length limit that the calls hold', async () => {
    const server = await start();
    const document = (await call(server.apiUrl, '/openapi.json')).json;
    const body = (path: string) => document.paths[path].post.requestBody.content['application/json; charset=utf-8'].schema.properties;
    for (const path of ['/api/user/login', '/api/email/verification', '/api/user/signup', '/api/user/reset/code', '/api/user/reset']) {
      expect(body(path).email.maxLength, path).toBe(MAX_EMAIL);
    }
    for (const path of ['/api/user/login', '/api/user/signup', '/api/user/reset']) expect(body(path).password.maxLength, path).toBe(MAX_PASSWORD);
    for (const path of ['/api/user/signup', '/api/user/reset']) expect(body(path).password.minLength, path).toBe(8);
    expect(body('/api/user/edit').name).toMatchObject({ minLength: 1, maxLength: MAX_NAME });
    expect(body('/api/user/edit').description.maxLength).toBe(MAX_DESCRIPTION);
    const keyword = document.paths['/api/prompts'].get.parameters.find((parameter: { name: string }) => parameter.name === 'keyword');
    expect(keyword.schema.maxLength).toBe(MAX_KEYWORD);
  });

  it('states the Retry-After header of every 429', async () => {
    const server = await start();
    const document = (await call(server.apiUrl, '/openapi.json')).json;
    const waits = ['/api/user/login', '/api/email/verification', '/api/user/signup', '/api/user/reset/code', '/api/user/reset'];
    for (const path of waits) expect(document.paths[path].post.responses['429'].headers['Retry-After'].schema, path).toEqual({ type: 'integer', minimum: 1 });
  });

  it('gives the refusals of those limits in the words the app shows', async () => {
    const server = await start();
    const user = await newUser(server, 'limits');
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['/api/user/signup', { email: 'a@example.org', password: 'p'.repeat(MAX_PASSWORD + 1), confirmPassword: 'p', code: '1' }, MESSAGES.longPassword],
      ['/api/user/signup', { email: 'a@example.org', password: 'seven77', confirmPassword: 'seven77', code: '1' }, MESSAGES.shortPassword],
      [
        '/api/user/signup',
        { email: 'a@example.org', password: 'a password', confirmPassword: 'p'.repeat(MAX_PASSWORD + 1), code: '1' },
        MESSAGES.passwordMismatch,
      ],
      ['/api/user/login', { email: user.email, password: 'p'.repeat(MAX_PASSWORD + 1) }, MESSAGES.longPassword],
      ['/api/user/edit', { name: '', description: '' }, MESSAGES.badName],
      ['/api/user/edit', { name: 'n'.repeat(MAX_NAME + 1), description: '' }, MESSAGES.badName],
      ['/api/user/edit', { name: 'n', description: 'd'.repeat(MAX_DESCRIPTION + 1) }, MESSAGES.badDescription],
    ];
    for (const [path, body, msg] of cases) {
      const answer = await call(server.apiUrl, path, { body, headers: { 'x-sessionid': user.session } });
      expect([answer.status, answer.json], `${path} ${msg}`).toEqual([400, { code: 0, msg }]);
    }
    const keyword = await call(server.apiUrl, `/api/prompts?keyword=${'k'.repeat(MAX_KEYWORD + 1)}`);
    expect(keyword.json).toEqual({ code: 0, msg: `Invalid request: "keyword" must be at most ${MAX_KEYWORD} characters` });
  });
});

describe('queries and hosts', () => {
  it('refuse a query that does not decode with 400 in the envelope, and take one that does', async () => {
    const server = await start();
    for (const path of ['/api/prompts?keyword=%zz', '/api/prompts?keyword=%E0%A4', '/api/prompts?%zz', '/dev/outbox?email=%', '/nope?x=%1']) {
      const answer = await call(server.apiUrl, path);
      expect([answer.status, answer.json], path).toEqual([400, { code: 0, msg: 'Invalid request: the query does not decode' }]);
    }
    expect((await call(server.apiUrl, '/api/prompts?keyword=caf%C3%A9%20%25&order=1')).json.code).toBe(1);
  });

  it('refuse a NUL in the outbox address with 400', async () => {
    const server = await start();
    const answer = await call(server.apiUrl, '/dev/outbox?email=a%00b');
    expect([answer.status, answer.json]).toEqual([400, { code: 0, msg: 'Invalid request: "email" must not contain NUL characters' }]);
  });

  it('answer an HTTP/1.0 request without a Host header', async () => {
    const server = await start();
    const { text } = await exchange(server, 'GET /health HTTP/1.0\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toContain('{"code":1,"msg":"ok"}');
  });
});

/** Writes to the API port and gives what came back, with the time from the last write to the close. */
function exchange(server: TestServer, ...parts: string[]): Promise<{ text: string; closedAfterMs: number; socket: Socket }> {
  return new Promise((done, fail) => {
    const url = new URL(server.apiUrl);
    const socket = connect(Number(url.port), url.hostname);
    let text = '';
    let wrote = Date.now();
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => done({ text, closedAfterMs: Date.now() - wrote, socket }));
    socket.on('error', fail);
    socket.on('connect', () => {
      for (const part of parts) socket.write(part);
      wrote = Date.now();
    });
  });
}

describe('connections', () => {
  // The bounds below are loose: Node looked for late requests only every 30 s before, so
  // such a connection stayed for up to 30 s whatever its limit.
  it('close one that sends no headers, or not all of them, once the headers time-out has passed, with 408', async () => {
    const server = await start({ headersTimeoutMs: 1000 });
    const [silent, partial] = await Promise.all([exchange(server), exchange(server, 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ')]);
    for (const closed of [silent, partial]) {
      expect(closed.text).toMatch(/^HTTP\/1\.1 408 /);
      expect(closed.text).toContain('{"code":0,"msg":"Request timed out"}');
      expect(closed.closedAfterMs).toBeLessThan(8000);
    }
  });

  it('close an idle keep-alive connection one second after the time-out that its answers announce', async () => {
    const server = await start({ keepAliveTimeoutMs: 2000 });
    const idle = await exchange(server, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(idle.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(idle.text).toMatch(/\r\nKeep-Alive: timeout=2\r\n/i);
    expect(idle.closedAfterMs).toBeGreaterThanOrEqual(2000);
    expect(idle.closedAfterMs).toBeLessThan(8000);
  });

  it('announce a keep-alive time-out of 72 seconds by default', async () => {
    const server = await start();
    expect(DEFAULT_KEEP_ALIVE_TIMEOUT_MS).toBe(72_000);
    const answer = await fetch(`${server.apiUrl}/health`);
    expect(answer.headers.get('keep-alive')).toBe('timeout=72');
  });
});
