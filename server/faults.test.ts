// Faults found by attacking the servers, each with the case that showed it: forged
// forwarding headers, stalled bodies, code guessing across codes, sessions outliving a
// logout, health on a store that refuses writes, reused ids, look-alike and markup
// addresses, errors raised before a handler, and the log volume.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MESSAGES, codeWaitMessage } from './domain/accounts';
import { PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import { ENGINE, call, logIn, newUser, requestCode, serversPerTest, signUp, type TestServer } from './testing/test_support';

/** Servers of each test's own, closed after it. */
const start = serversPerTest();

/** Writes raw bytes to the API port and gives everything read until the server closes. */
function rawExchange(server: TestServer, ...parts: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const url = new URL(server.apiUrl);
    const socket = connect(Number(url.port), url.hostname);
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('close', () => done(text));
    socket.on('error', fail);
    for (const part of parts) socket.write(part);
  });
}

function parseRaw(text: string): { status: number; headers: Record<string, string>; body: string } {
  const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)];
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('client addresses behind a proxy', () => {
  it.each([
    ['one hop', 1 as const],
    ['listed proxies', ['127.0.0.1', '::1']],
  ])('take only the entry the proxy added (%s), so forged entries do not reset the code limit', async (_label, trustProxy) => {
    const server = await start({ trustProxy, codePolicy: { clientLimit: 3 } });
    const ask = (i: number) =>
      call(server.apiUrl, '/api/email/verification', { body: { email: `x${i}@example.org` }, headers: { 'x-forwarded-for': `10.0.0.${i}, 203.0.113.50` } });
    for (let i = 0; i < 3; i++) expect((await ask(i)).json.code).toBe(1);
    for (let i = 3; i < 6; i++) expect((await ask(i)).status).toBe(429);
    // A client of another network is counted on its own.
    const other = await call(server.apiUrl, '/api/email/verification', { body: { email: 'y@example.org' }, headers: { 'x-forwarded-for': '198.51.100.51' } });
    expect(other.json.code).toBe(1);
  });
});

describe('request bodies', () => {
  it('answer 408 and close the connection when a body has not arrived in time', async () => {
    const server = await start({ bodyTimeoutMs: 200 });
    const head = 'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n';
    // Several trickling bodies at once: each is answered and closed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => rawExchange(server, head, '{"email":')));
    for (const text of answers) {
      const answer = parseRaw(text);
      expect(answer.status).toBe(408);
      expect(answer.headers.connection).toBe('close');
      expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: 'Request body timed out' });
    }
  });
});

describe('verification code guessing', () => {
  it('counts wrong tries per address across codes, with a growing wait that the refusal names', async () => {
    const server = await start();
    const email = 'guesser@example.org';
    const signup = (code: string) => call(server.apiUrl, '/api/user/signup', { body: { email, password: 'a password', confirmPassword: 'a password', code } });
    let code = await requestCode(server, email);
    const wrong = () => (code === '000000' ? '111111' : '000000');
    for (let i = 0; i < 5; i++) expect((await signup(wrong())).json.msg).toBe(MESSAGES.wrongCode);
    expect((await signup(code)).json.msg).toBe(MESSAGES.exhaustedCode);
    // A new code brings no new free tries: past five, each try waits twice as long as the
    // one before (one minute, which the new code's own wait already spent, then two, four…).
    server.advance(60_000);
    code = await requestCode(server, email);
    expect((await signup(wrong())).json.msg).toBe(MESSAGES.wrongCode);
    const waiting = await signup(code);
    expect(waiting.status).toBe(429);
    expect(waiting.json).toEqual({ code: 0, msg: codeWaitMessage(120_000) });
    expect(waiting.json.msg).toMatch(/wait 2 minutes/);
    server.advance(119_000);
    expect((await signup(wrong())).json.msg).toBe(codeWaitMessage(1000));
    server.advance(1000);
    expect((await signup(wrong())).json.msg).toBe(MESSAGES.wrongCode);
    expect((await signup(code)).json.msg).toBe(codeWaitMessage(240_000));
    server.advance(240_000);
    expect((await signup(code)).json.code).toBe(1);
  });
});

describe('logout and the number of sessions', () => {
  it('ends the session of POST api/user/logout, and only that one', async () => {
    const server = await start();
    const user = await newUser(server, 'leaver');
    const second = await logIn(server, user.email, user.password);
    const logout = await call(server.apiUrl, '/api/user/logout', { body: {}, headers: { 'x-sessionid': user.session } });
    expect(logout.status).toBe(200);
    expect(logout.json).toEqual({ code: 1, msg: 'ok' });
    expect((await call(server.apiUrl, `/api/prompts/my?sessionid=${user.session}`)).status).toBe(401);
    const detail = (session: string) =>
      call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': session } });
    expect((await detail(user.session)).status).toBe(401);
    expect((await detail(second.session)).json.data.account).toBe(user.email);
    // Logging out again, or with a token never given, changes nothing and says so alike.
    expect((await call(server.apiUrl, '/api/user/logout', { body: {}, headers: { 'x-sessionid': user.session } })).json).toEqual({ code: 1, msg: 'ok' });
    const bare = await call(server.apiUrl, '/api/user/logout', { body: {} });
    expect(bare.status).toBe(401);
    expect(bare.json).toEqual({ code: 0, msg: expect.any(String) });
  });

  it('keeps at most twenty sessions per account, ending the oldest first', async () => {
    const server = await start();
    const user = await newUser(server, 'collector');
    const sessions = [user.session];
    for (let i = 0; i < 21; i++) sessions.push((await logIn(server, user.email, user.password)).session);
    const live = async (session: string) => (await call(server.apiUrl, `/api/prompts/my?sessionid=${session}`)).status === 200;
    expect(await live(sessions[0])).toBe(false);
    expect(await live(sessions[1])).toBe(false);
    for (const session of sessions.slice(2)) expect(await live(session)).toBe(true);
    expect(await server.row('SELECT count(*) AS n FROM sessions WHERE user_id = ?', [user.userId])).toEqual({ n: 20 });
  });
});

describe('health', () => {
  /** Makes the store refuse writes, as a read-only disk or database would. */
  async function readOnly(server: TestServer, on: boolean): Promise<void> {
    if (server.store instanceof SqliteStore) {
      server.store.db.pragma(`query_only = ${on ? 'ON' : 'OFF'}`);
      return;
    }
    const store = server.store as PostgresStore;
    // Every pooled connection takes the setting, now and after any reconnection.
    const clients = await Promise.all(Array.from({ length: 10 }, () => store.pool.connect()));
    for (const client of clients) {
      await client.query(`SET SESSION CHARACTERISTICS AS TRANSACTION ${on ? 'READ ONLY' : 'READ WRITE'}`);
      client.release();
    }
  }

  it('answers 503 while the store refuses writes, and 200 again once it takes them; liveness stays 200', async () => {
    const server = await start();
    for (const path of ['/health', '/health/ready', '/health/live']) expect((await call(server.apiUrl, path)).json).toEqual({ code: 1, msg: 'ok' });
    await readOnly(server, true);
    for (const base of [server.apiUrl, server.detailUrl]) {
      for (const path of ['/health', '/health/ready']) {
        const health = await call(base, path);
        expect(health.status, path).toBe(503);
        expect(health.json).toEqual({ code: 0, msg: expect.any(String) });
      }
      expect((await call(base, '/health/live')).json).toEqual({ code: 1, msg: 'ok' });
    }
    await readOnly(server, false);
    for (const path of ['/health', '/health/ready']) expect((await call(server.apiUrl, path)).status).toBe(200);
  });
});

describe('user ids', () => {
  it('are never given again after the newest account is deleted', async () => {
    const server = await start();
    await newUser(server, 'first');
    const newest = await newUser(server, 'newest');
    await call(server.apiUrl, '/api/user/delete', { body: { sessionid: newest.session }, headers: { 'x-sessionid': newest.session } });
    const next = await newUser(server, 'next');
    expect(next.userId).toBeGreaterThan(newest.userId);
  });
});

describe('addresses', () => {
  it('are one account however "é" is encoded, with spaces and a capitalised domain', async () => {
    const server = await start();
    const composed = 'jos\u00e9@example.org';
    const decomposed = ' jose\u0301@Example.ORG ';
    await signUp(server, composed, 'a long password');
    const login = await logIn(server, decomposed, 'a long password');
    expect(login.userId).toBeGreaterThan(0);
    const again = await call(server.apiUrl, '/api/email/verification', { body: { email: decomposed } });
    expect(again.status).toBe(429); // the same address: its one code a minute was used
    server.advance(60_000);
    const code = await requestCode(server, decomposed);
    const twice = await call(server.apiUrl, '/api/user/signup', {
      body: { email: decomposed, password: 'another password', confirmPassword: 'another password', code },
    });
    expect(twice.json).toEqual({ code: 0, msg: MESSAGES.registered });
  });

  it.each(['<script>alert(1)</script>@example.org', '"quoted"@example.org', 'a@<b>example</b>.org', 'a@example', 'a..b@example.org', 'a b@example.org'])(
    'refuses %s without mailing it',
    async (email) => {
      const server = await start();
      const answer = await call(server.apiUrl, '/api/email/verification', { body: { email } });
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ code: 0, msg: MESSAGES.badEmail });
      expect((await call(server.apiUrl, '/dev/outbox')).json).toEqual([]);
    },
  );
});

describe('errors raised before a handler', () => {
  const cases: Array<[string, string[], number]> = [
    ['a URL that does not decode', ['GET /api/%zz%E0?x=<script> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 400],
    ['oversized headers', [`GET /api/prompts HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`], 431],
    [
      'a broken chunked body',
      ['POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n'],
      400,
    ],
    ['an HTTP/1.1 request without a Host header', ['GET /health HTTP/1.1\r\n\r\n'], 400],
    ['a query with a "%" that starts no escape', ['GET /api/prompts?keyword=%zz&order=<script> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 400],
    ['a query whose escapes are not UTF-8', ['GET /api/prompts?keyword=%ff%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'], 400],
  ];

  it.each(cases)('answer %s in the envelope with the security headers, echoing nothing', async (_label, parts, status) => {
    const server = await start();
    const answer = parseRaw(await rawExchange(server, ...parts));
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: expect.any(String) });
    expect(answer.body).not.toMatch(/%zz|script|statusCode|error/);
  });
});

describe('the log', () => {
  it('has one line per request at the default level', async () => {
    const server = await start();
    const before = server.logs().split('\n').length;
    await call(server.apiUrl, '/api/prompts?keyword&order&size=40');
    await call(server.apiUrl, '/api/nothing-here');
    const lines = server
      .logs()
      .split('\n')
      .slice(before - 1)
      .filter(Boolean);
    expect(lines).toHaveLength(2);
    expect(lines.map((line) => JSON.parse(line).res.statusCode)).toEqual([200, 404]);
  });
});

describe('a list cached while another process changes the store', () => {
  it('is served for at most one second', async () => {
    const reader = await start({ shared: true, secret: 'shared secret' });
    const writer = await start({ dbPath: reader.dbPath, databaseUrl: reader.databaseUrl, shared: true, secret: 'shared secret' });
    const votes = async () => (await call(reader.apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list[2].votes as number;
    const before = await votes();
    const user = await newUser(writer, 'elsewhere');
    expect((await call(writer.apiUrl, '/api/prompts/like', { body: { id: 3, sessionid: user.session } })).status).toBe(200);
    reader.advance(999);
    expect(await votes()).toBe(before);
    reader.advance(1);
    expect(await votes()).toBe(before + 1);
  });
});

describe.runIf(ENGINE === 'postgres')('a lost database connection', () => {
  it('answers 503 while the database is unreachable and recovers without a restart', async () => {
    const { createServer } = await import('node:net');
    const target = new URL((await start()).databaseUrl!);
    // A relay between the server and PostgreSQL that the test can cut and mend.
    const sockets = new Set<import('node:net').Socket>();
    let open = true;
    const relay = createServer((incoming) => {
      if (!open) return incoming.destroy();
      const outgoing = connect(Number(target.port), target.hostname);
      for (const socket of [incoming, outgoing]) {
        sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => sockets.delete(socket));
      }
      incoming.pipe(outgoing).pipe(incoming);
    });
    await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
    try {
      const viaRelay = new URL(target);
      viaRelay.port = String((relay.address() as { port: number }).port);
      const server = await start({ databaseUrl: viaRelay.toString(), secret: 'relay secret' });
      const user = await newUser(server, 'patient');
      const mine = () => call(server.apiUrl, `/api/prompts/my?sessionid=${user.session}`);
      expect((await mine()).status).toBe(200);

      open = false;
      for (const socket of sockets) socket.destroy();
      const lost = await mine();
      expect(lost.status).toBe(503);
      expect(lost.json).toEqual({ code: 0, msg: expect.any(String) });
      expect((await call(server.apiUrl, '/health')).status).toBe(503);

      open = true;
      await expect.poll(async () => (await mine()).status, { timeout: 10_000, interval: 100 }).toBe(200);
      expect((await call(server.apiUrl, '/health')).status).toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => relay.close(done));
    }
  });
});
