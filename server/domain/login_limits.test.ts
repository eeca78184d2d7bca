// Login throttling through the API: per client and address, per address over all
// clients, reset by a success; and the bound on queued password checks.
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './accounts';
import { PasswordGate } from './password_gate';
import { call, newUser, startTestServer, type LoggedIn, type TestServer } from '../testing/test_support';

const WINDOW = 15 * 60_000;
let server: TestServer;
afterEach(() => server?.close());

/** The servers trust one proxy hop, so each test picks its client addresses. */
async function start(): Promise<LoggedIn> {
  server = await startTestServer({ trustProxy: 1 });
  return newUser(server, 'owner');
}

function login(user: LoggedIn, password: string, client: string) {
  return call(server.apiUrl, '/api/user/login', { body: { email: user.email, password }, headers: { 'x-forwarded-for': client } });
}

describe('login throttling', () => {
  it('refuses a client after five wrong passwords for an address, even the right one, for fifteen minutes', async () => {
    const user = await start();
    for (let i = 0; i < 5; i++) expect((await login(user, 'wrong password', '203.0.113.1')).status).toBe(401);
    const refused = await login(user, user.password, '203.0.113.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ code: 0, msg: MESSAGES.throttledLogin });
    // Another client, and the same address in another case, are not held up.
    expect((await login(user, user.password, '203.0.113.2')).json.code).toBe(1);
    expect((await login({ ...user, email: user.email.toUpperCase() }, user.password, '203.0.113.1')).status).toBe(429);
    server.advance(WINDOW - 1000);
    expect((await login(user, user.password, '203.0.113.1')).status).toBe(429);
    server.advance(1001);
    expect((await login(user, user.password, '203.0.113.1')).json.code).toBe(1);
  });

  it('forgets a client\'s failures once it logs in', async () => {
    const user = await start();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(user, 'wrong password', '203.0.113.7')).status).toBe(401);
      expect((await login(user, user.password, '203.0.113.7')).json.code).toBe(1);
    }
  });

  it('slows an address down when failures come from many clients, without locking its owner out past the window', async () => {
    const user = await start();
    for (let i = 0; i < 20; i++) expect((await login(user, 'wrong password', `198.51.100.${i}`)).status).toBe(401);
    expect((await login(user, user.password, '192.0.2.1')).status).toBe(429);
    // Refused attempts do not count: the window frees up on time.
    for (let i = 0; i < 10; i++) await login(user, 'wrong password', `198.51.100.${50 + i}`);
    server.advance(WINDOW);
    expect((await login(user, user.password, '192.0.2.1')).json.code).toBe(1);
  });

  it('throttles an unknown address like a known one', async () => {
    await start();
    const ghost: LoggedIn = { email: 'nobody@example.org', password: 'x', userId: 0, session: '' };
    for (let i = 0; i < 5; i++) expect((await login(ghost, 'guess', '203.0.113.9')).status).toBe(401);
    expect((await login(ghost, 'guess', '203.0.113.9')).json).toEqual({ code: 0, msg: MESSAGES.throttledLogin });
  });
});

describe('the password gate', () => {
  /** A check that ends when the test says, recording when it started. */
  function checks(started: string[]) {
    const releases = new Map<string, () => void>();
    const check = (label: string) => () => {
      started.push(label);
      return new Promise<string>((done) => releases.set(label, () => done(label)));
    };
    const release = async (label: string) => {
      await expect.poll(() => releases.has(label)).toBe(true);
      releases.get(label)!();
    };
    return { check, release };
  }

  it('runs a bounded number of checks, serving waiting clients in turn', async () => {
    const gate = new PasswordGate({ concurrency: 2, runningPerClient: 2, perClient: 3, queued: 10 });
    const started: string[] = [];
    const { check, release } = checks(started);
    const answers = ['flood1', 'flood2', 'flood3'].map((label) => gate.run('flood', check(label)));
    const other = gate.run('other', check('other'));
    expect(started).toEqual(['flood1', 'flood2']);
    // Past its bound the flooding client is refused at once.
    expect(await gate.run('flood', check('flood4'))).toBeNull();
    // A freed thread goes to the client that arrived later, ahead of the flood's third.
    await release('flood1');
    await expect.poll(() => started).toEqual(['flood1', 'flood2', 'other']);
    await release('flood2');
    await expect.poll(() => started).toEqual(['flood1', 'flood2', 'other', 'flood3']);
    await release('other');
    await release('flood3');
    expect(await Promise.all([...answers, other])).toEqual(['flood1', 'flood2', 'flood3', 'other']);
  });

  it('keeps threads free for other clients while one client has checks waiting', async () => {
    const gate = new PasswordGate({ concurrency: 3, runningPerClient: 2, perClient: 5, queued: 10 });
    const started: string[] = [];
    const { check, release } = checks(started);
    const flood = ['f1', 'f2', 'f3'].map((label) => gate.run('flood', check(label)));
    expect(started).toEqual(['f1', 'f2']);
    const other = gate.run('other', check('o1'));
    expect(started).toEqual(['f1', 'f2', 'o1']);
    await release('f1');
    await expect.poll(() => started).toEqual(['f1', 'f2', 'o1', 'f3']);
    for (const label of ['f2', 'o1', 'f3']) await release(label);
    expect(await Promise.all([...flood, other])).toEqual(['f1', 'f2', 'f3', 'o1']);
  });

  it('refuses past the bound of waiting checks, and frees its places after a failed check', async () => {
    const gate = new PasswordGate({ concurrency: 1, runningPerClient: 1, perClient: 5, queued: 1 });
    const started: string[] = [];
    const { check, release } = checks(started);
    const first = gate.run('a', check('a1'));
    const second = gate.run('b', check('b1'));
    expect(await gate.run('c', check('c1'))).toBeNull();
    await release('a1');
    await release('b1');
    expect(await Promise.all([first, second])).toEqual(['a1', 'b1']);
    await expect(gate.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run('a', async () => 'again')).toBe('again');
  });
});
