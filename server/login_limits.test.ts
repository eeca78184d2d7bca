// Login throttling through the API: per client and address, per address over all
// clients, reset by a success; and the bound on queued password checks.
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './accounts';
import { PasswordGate } from './password_gate';
import { call, newUser, startTestServer, type LoggedIn, type TestServer } from './test_support';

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
  function held() {
    let release!: () => void;
    const done = new Promise<string>((resolve) => (release = () => resolve('checked')));
    return { check: () => done, release };
  }

  it('refuses at once past the bound per client and past the bound for the process', async () => {
    const gate = new PasswordGate({ perClient: 2, total: 3 });
    const slow = held();
    const first = gate.run('a', slow.check);
    const second = gate.run('a', slow.check);
    expect(await gate.run('a', slow.check)).toBeNull();
    const third = gate.run('b', slow.check);
    expect(await gate.run('c', slow.check)).toBeNull();
    slow.release();
    expect(await Promise.all([first, second, third])).toEqual(['checked', 'checked', 'checked']);
    // Freed again once the checks are done, also after a failed one.
    await expect(gate.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run('a', async () => 'again')).toBe('again');
  });
});
