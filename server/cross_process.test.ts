// Three server processes over one PostgreSQL database, on their own ports, behave as
// one: sessions, like counts, code and login limits, the dev outbox and the list cache.
// A server made with several workers shares its two ports among them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/accounts';
import { codeInMail } from './domain/mail_code';
import { killChildren, spawnServer, type Child } from './testing/process_support';
import { ENGINE, TEST_SECRET, call, newTestDatabase, type TestDatabase } from './testing/test_support';

const CLIENT_LIMIT = 5;
let database: TestDatabase;
let trio: Child[];
let clientCount = 0;

/** A client network of its own for each caller (the servers trust one proxy hop). */
function client(): Record<string, string> {
  clientCount++;
  return { 'x-forwarded-for': `198.51.${clientCount}.7` };
}

const on = (i: number) => trio[i % trio.length];

describe.runIf(ENGINE === 'postgres')('three processes over one database', () => {
  beforeAll(async () => {
    database = await newTestDatabase();
    const env = {
      TAVREL_DATABASE_URL: database.url,
      TAVREL_SECRET: TEST_SECRET,
      TAVREL_TRUST_PROXY: '1',
      TAVREL_CODE_CLIENT_LIMIT: String(CLIENT_LIMIT),
    };
    // The first one makes the schema; the other two start together against it.
    trio = [await spawnServer(env)];
    trio.push(...(await Promise.all([spawnServer(env), spawnServer(env)])));
    expect(new Set(trio.map((child) => child.apiUrl)).size).toBe(3);
  }, 60_000);
  afterAll(async () => {
    killChildren();
    await database?.drop();
  });

  async function codeThrough(i: number, email: string, headers = client()): Promise<string> {
    const sent = await call(on(i).apiUrl, '/api/email/verification', { body: { email }, headers });
    expect(sent.json, sent.text).toEqual({ code: 1, msg: 'ok' });
    // The outbox is read from the store: another process shows the mail.
    const outbox = await call(on(i + 1).apiUrl, `/dev/outbox?email=${encodeURIComponent(email)}`);
    return codeInMail(outbox.json[0].text)!;
  }

  async function account(i: number, name: string): Promise<{ email: string; password: string; session: string }> {
    const email = `${name}@example.org`;
    const password = `password of ${name}`;
    const code = await codeThrough(i, email);
    const signup = await call(on(i + 2).apiUrl, '/api/user/signup', { body: { email, password, confirmPassword: password, code }, headers: client() });
    expect(signup.json, signup.text).toEqual({ code: 1, msg: 'ok' });
    const login = await call(on(i + 1).apiUrl, '/api/user/login', { body: { email, password }, headers: client() });
    expect(login.json.code, login.text).toBe(1);
    return { email, password, session: login.json.data.session };
  }

  it('serves a session made by one process on the others, until a logout through a third', async () => {
    const user = await account(0, 'traveller');
    const detail = await call(on(2).detailUrl, '/user/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-sessionid': user.session },
    });
    expect(detail.json.data.account).toBe(user.email);
    const edit = await call(on(0).apiUrl, '/api/user/edit', { body: { name: 'Moved', description: 'here' }, headers: { 'x-sessionid': user.session } });
    expect(edit.json.code).toBe(1);
    const seen = await call(on(1).detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': user.session } });
    expect(seen.json.data.nickname).toBe('Moved');
    expect((await call(on(2).apiUrl, '/api/user/logout', { body: {}, headers: { 'x-sessionid': user.session } })).json.code).toBe(1);
    for (const i of [0, 1, 2]) expect((await call(on(i).apiUrl, `/api/prompts/my?sessionid=${user.session}`)).status).toBe(401);
  });

  it('keeps an exact like count under parallel toggles through all three', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => account(i, `liker${i}`)));
    const votes = async (i: number) =>
      (await call(on(i).apiUrl, '/api/prompts/like', { body: { id: 5, sessionid: users[0].session } })).json.data.votes as number;
    const before = (await votes(0)) - 1; // that toggle liked it for users[0]: take it back below
    await votes(1);
    // Odd toggles for the first four users leave a like each, even ones for the last two none.
    const toggles = users.flatMap((user, u) => Array.from({ length: u < 4 ? 5 : 4 }, (_, k) => ({ user, through: u + k })));
    const answers = await Promise.all(
      toggles.map(({ user, through }) => call(on(through).apiUrl, '/api/prompts/like', { body: { id: 5, sessionid: user.session } })),
    );
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    const listed = async (i: number) =>
      (await call(on(i).apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list.find((p: { id: number }) => p.id === 5).votes;
    for (const i of [0, 1, 2]) await expect.poll(() => listed(i), { timeout: 5000 }).toBe(before + 4);
  });

  it("shows one process's like in another's cached list", async () => {
    const user = await account(1, 'watcher');
    const listed = async () =>
      (await call(on(2).apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list.find((p: { id: number }) => p.id === 7).votes as number;
    const before = await listed();
    expect((await call(on(0).apiUrl, '/api/prompts/like', { body: { id: 7, sessionid: user.session } })).status).toBe(200);
    await expect.poll(listed, { timeout: 5000, interval: 50 }).toBe(before + 1);
  });

  it('holds the code limits across processes', async () => {
    // One address: one code a minute, whichever process is asked.
    await codeThrough(0, 'once@example.org');
    const again = await call(on(1).apiUrl, '/api/email/verification', { body: { email: 'once@example.org' }, headers: client() });
    expect(again.status).toBe(429);
    // One client address: CLIENT_LIMIT codes an hour over all processes.
    const sameClient = client();
    for (let i = 0; i < CLIENT_LIMIT; i++) await codeThrough(i, `many${i}@example.org`, sameClient);
    const over = await call(on(CLIENT_LIMIT).apiUrl, '/api/email/verification', { body: { email: 'one-more@example.org' }, headers: sameClient });
    expect(over.status).toBe(429);
    // One code: five wrong tries from one network over all processes void it for that network.
    const code = await codeThrough(2, 'guess@example.org');
    const wrong = code === '000000' ? '111111' : '000000';
    const guesser = client();
    const signup = (i: number, typed: string) =>
      call(on(i).apiUrl, '/api/user/signup', {
        body: { email: 'guess@example.org', password: 'a password', confirmPassword: 'a password', code: typed },
        headers: guesser,
      });
    for (let i = 0; i < 5; i++) expect((await signup(i, wrong)).json.msg).toBe(MESSAGES.wrongCode);
    expect((await signup(0, code)).json.msg).toBe(MESSAGES.exhaustedCode);
  });

  it('throttles logins across processes', async () => {
    const user = await account(2, 'throttled');
    const headers = client();
    const login = (i: number, password: string) => call(on(i).apiUrl, '/api/user/login', { body: { email: user.email, password }, headers });
    for (let i = 0; i < 5; i++) expect((await login(i, 'not the password')).status).toBe(401);
    for (const i of [0, 1, 2]) expect((await login(i, user.password)).status).toBe(429);
  });
});

describe.runIf(ENGINE === 'postgres')('several workers', () => {
  it('share the two ports and answer as one server', async () => {
    const db = await newTestDatabase();
    try {
      const server = await spawnServer({ TAVREL_DATABASE_URL: db.url, TAVREL_SECRET: TEST_SECRET, TAVREL_WORKERS: '2' });
      expect(server.output()).toContain('"workers":2');
      const answers = await Promise.all(Array.from({ length: 20 }, () => call(server.apiUrl, '/health')));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect((await call(server.detailUrl, '/health')).status).toBe(200);
      server.process.kill('SIGTERM');
      expect((await server.exited).code).toBe(0);
    } finally {
      killChildren();
      await db.drop();
    }
  }, 60_000);
});

// Engine-agnostic: run once, with the SQLite suite.
describe.runIf(ENGINE === 'sqlite')('the secret', () => {
  it.each([
    ['several workers over SQLite', { TAVREL_WORKERS: '2' }],
    ['PostgreSQL', { TAVREL_DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }],
  ])('is required with %s', async (_label, env) => {
    const started = spawnServer({ ...env, TAVREL_SECRET: '', TAVREL_DB: '/nonexistent/never-made.db' });
    await expect(started).rejects.toThrow(/TAVREL_SECRET is required/);
    killChildren();
  });
});
