// Login throttling through the API: per client network and address, reset by a success;
// a spread attack over many networks, which never keeps the owner out from a network of
// their own; the purge of old failures; and the bounds of the password gate.
import { afterEach, describe, expect, it } from 'vitest';
import { Accounts, BUSY_RETRY_MS, MESSAGES } from './accounts';
import { Codes, DEFAULT_CODE_POLICY } from './codes';
import { DEFAULT_LOGIN_POLICY, LoginThrottle } from './login_throttle';
import { DEFAULT_GATE_LIMITS, PasswordGate } from './password_gate';
import { Sessions, DEFAULT_SESSION_POLICY } from './sessions';
import { call, newUser, startTestServer, TEST_COST, type LoggedIn, type TestServer } from '../testing/test_support';
import { CodeHasher } from './tokens';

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

/** Wrong passwords from the client, each answered 401. */
async function fail(user: LoggedIn, client: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect((await login(user, 'wrong password', client)).status, client).toBe(401);
}

describe('login throttling', () => {
  it('refuses a network after five wrong passwords for an address, even the right one, until the first is fifteen minutes old', async () => {
    const user = await start();
    for (let i = 0; i < 5; i++) {
      await fail(user, '203.0.113.1', 1);
      server.advance(60_000);
    }
    const refused = await login(user, user.password, '203.0.113.1');
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ code: 0, msg: MESSAGES.throttledLogin });
    // The first failure, ten minutes from now, frees the network.
    expect(refused.headers.get('retry-after')).toBe('600');
    // Another address of the same /24, and the address in another case, are the same client.
    expect((await login(user, user.password, '203.0.113.250')).status).toBe(429);
    expect((await login({ ...user, email: user.email.toUpperCase() }, user.password, '203.0.113.1')).status).toBe(429);
    // Another network is not held up.
    expect((await login(user, user.password, '203.0.114.1')).json.code).toBe(1);
    server.advance(600_000 - 1000);
    const late = await login(user, user.password, '203.0.113.1');
    expect([late.status, late.headers.get('retry-after')]).toEqual([429, '1']);
    server.advance(1000);
    expect((await login(user, user.password, '203.0.113.1')).json.code).toBe(1);
  });

  it('counts an IPv6 /64 as one client', async () => {
    const user = await start();
    for (let i = 1; i <= 5; i++) await fail(user, `2001:db8:1:2::${i}`, 1);
    expect((await login(user, user.password, '2001:db8:1:2:ffff:ffff:ffff:ffff')).status).toBe(429);
    expect((await login(user, user.password, '2001:db8:1:3::1')).json.code).toBe(1);
  });

  it("forgets a network's failures once it logs in", async () => {
    const user = await start();
    for (let round = 0; round < 3; round++) {
      await fail(user, '203.0.113.7', 4);
      expect((await login(user, user.password, '203.0.113.8')).json.code).toBe(1);
    }
  });

  it('lets the owner in from a clean network after 25 wrong tries spread over five other networks', async () => {
    const user = await start();
    const attackers = [1, 2, 3, 4, 5].map((n) => `198.51.${n}.7`);
    const answers: number[] = [];
    for (const client of attackers) for (let i = 0; i < 5; i++) answers.push((await login(user, 'wrong password', client)).status);
    // Twenty failures make a spread attack: the fifth network has one try, not five.
    expect(answers).toEqual([...Array<number>(21).fill(401), 429, 429, 429, 429]);
    for (const client of attackers) expect((await login(user, user.password, client)).status, client).toBe(429);
    expect((await login(user, user.password, '192.0.2.1')).json.code).toBe(1);
    // A network new to the attack gets one try; having failed, it is refused like the others.
    await fail(user, '198.51.6.7', 1);
    const refused = await login(user, user.password, '198.51.6.7');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '900']);
    expect((await login(user, user.password, '192.0.2.1')).json.code).toBe(1);
  });

  it('under a spread attack of twenty failures, refuses a network that has failed, until its latest failure is old', async () => {
    const user = await start();
    await fail(user, '192.0.2.1', 1);
    server.advance(5 * 60_000);
    // Eighteen failures from elsewhere: nineteen in all, not yet an attack.
    for (const [client, times] of [
      ['198.51.1.7', 5],
      ['198.51.2.7', 5],
      ['198.51.3.7', 5],
      ['198.51.4.7', 3],
    ] as const)
      await fail(user, client, times);
    await fail(user, '192.0.2.1', 1);
    // Twenty: a network that has failed is refused, one that has not is still admitted.
    const refused = await login(user, user.password, '192.0.2.1');
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '900']);
    expect((await login(user, user.password, '198.51.4.7')).status).toBe(429);
    expect((await login(user, user.password, '203.0.113.1')).json.code).toBe(1);
    await fail(user, '198.51.5.7', 1);
    // Ten minutes on, the first failure of 192.0.2.1 is old, its second is not.
    server.advance(10 * 60_000);
    const still = await login(user, user.password, '192.0.2.1');
    expect([still.status, still.headers.get('retry-after')]).toEqual([429, '300']);
    // The attack goes on, one try from each of twenty new networks, but once its own
    // failures are old the network is clean again.
    for (let n = 0; n < 20; n++) await fail(user, `198.18.${n}.7`, 1);
    server.advance(5 * 60_000);
    expect((await login(user, user.password, '192.0.2.1')).json.code).toBe(1);
  });

  it('stops a single guesser that spreads its tries over the addresses of its network', async () => {
    const user = await start();
    for (let i = 1; i <= 5; i++) await fail(user, `203.0.113.${i}`, 1);
    for (let i = 6; i <= 10; i++) expect((await login(user, 'wrong password', `203.0.113.${i}`)).status).toBe(429);
    // Refused tries do not count: the window frees up on time.
    server.advance(WINDOW);
    expect((await login(user, user.password, '203.0.113.11')).json.code).toBe(1);
  });

  it('throttles an unknown address like a known one', async () => {
    await start();
    const ghost: LoggedIn = { email: 'nobody@example.org', password: 'x', userId: 0, session: '' };
    await fail(ghost, '203.0.113.9', 5);
    expect((await login(ghost, 'guess', '203.0.113.9')).json).toEqual({ code: 0, msg: MESSAGES.throttledLogin });
  });

  it('purges the failures that no longer count, and only those', async () => {
    server = await startTestServer();
    let time = 10 * WINDOW;
    const throttle = new LoginThrottle(server.store, () => time, DEFAULT_LOGIN_POLICY);
    for (const at of [0, 1, 2]) {
      time = 10 * WINDOW - WINDOW + at;
      expect((await throttle.admit('purged@example.org', '203.0.113.0/24')).admitted).toBe(true);
    }
    time = 10 * WINDOW + 1;
    await throttle.purgeExpired();
    const left = await server.rows<{ failed_at: number }>("SELECT failed_at FROM login_failures WHERE email = 'purged@example.org' ORDER BY failed_at");
    expect(left.map((row) => row.failed_at - (10 * WINDOW - WINDOW))).toEqual([2]);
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

  it('gives a freed thread to the waiting client with the fewest running, the earliest queued of equals, never past its share', async () => {
    const gate = new PasswordGate({ concurrency: 4, runningPerClient: 2, perClient: 5, queued: 10 });
    const started: string[] = [];
    const { check, release } = checks(started);
    const run = (label: string) => gate.run(label[0]!, check(label));
    // a runs one, b two, c one: all four threads. Then d, a, e and b queue, in that order.
    const answers = ['a1', 'b1', 'b2', 'c1', 'd1', 'a2', 'e1', 'b3'].map(run);
    expect(started).toEqual(['a1', 'b1', 'b2', 'c1']);
    // d and e have none running, a one, b is at its share: d was queued first.
    await release('c1');
    await expect.poll(() => started.slice(4)).toEqual(['d1']);
    await release('d1');
    await expect.poll(() => started.slice(5)).toEqual(['e1']);
    await release('a1');
    await expect.poll(() => started.slice(6)).toEqual(['a2']);
    // Only b waits, with two running: the freed thread stays free, as a new client finds.
    await release('e1');
    const late = run('f1');
    await expect.poll(() => started.slice(7)).toEqual(['f1']);
    await release('b1');
    await expect.poll(() => started.slice(8)).toEqual(['b3']);
    for (const label of ['b2', 'a2', 'f1', 'b3']) await release(label);
    expect(await Promise.all([...answers, late])).toEqual(['a1', 'b1', 'b2', 'c1', 'd1', 'a2', 'e1', 'b3', 'f1']);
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

describe('the password gate at its bounds', () => {
  /** Checks that end when the test releases them, in the order they started. */
  function pending() {
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    const check = (label: string) => () => {
      started.push(label);
      return new Promise<string>((done) => releases.set(label, () => done(label)));
    };
    /** Releases the started checks one by one, those they let start too, until `count` have ended. */
    const drain = async (count: number) => {
      for (let ended = 0; ended < count; ended++) {
        await expect.poll(() => started.length).toBeGreaterThan(ended);
        releases.get(started[ended])!();
      }
    };
    return { started, check, drain };
  }

  it.skipIf(process.env.UV_THREADPOOL_SIZE !== undefined)('holds the production limits of a four-thread pool', async () => {
    expect(DEFAULT_GATE_LIMITS).toEqual({ concurrency: 4, runningPerClient: 2, perClient: 8, queued: 64 });
    const gate = new PasswordGate();
    const { started, check, drain } = pending();
    // One client: two run, six wait, a ninth is refused.
    const checks = Array.from({ length: 8 }, (_, i) => gate.run('a', check(`a${i}`)));
    expect(started).toEqual(['a0', 'a1']);
    expect(await gate.run('a', check('a8'))).toBeNull();
    // Another client takes the two threads left; then the queue fills up to 64 in all.
    checks.push(gate.run('b', check('b0')), gate.run('b', check('b1')));
    expect(started).toEqual(['a0', 'a1', 'b0', 'b1']);
    for (let i = 0; i < 58; i++) checks.push(gate.run(`c${Math.floor(i / 2)}`, check(`c${i}`)));
    expect(await gate.run('late', check('late'))).toBeNull();
    expect(started).toHaveLength(4);
    expect(gate.clients).toBe(31);
    await drain(checks.length);
    expect((await Promise.all(checks)).sort()).toEqual([...started].sort());
    expect(gate.clients).toBe(0);
  });

  it('frees its counts as checks end, so a client may go on checking for good', async () => {
    const gate = new PasswordGate({ concurrency: 1, runningPerClient: 1, perClient: 2, queued: 1 });
    for (let round = 0; round < 4; round++) {
      const { started, check, drain } = pending();
      // One running and one waiting in every round: the counts of the rounds before are gone.
      const both = [gate.run('a', check('first')), gate.run('a', check('second'))];
      expect(started).toEqual(['first']);
      expect(await gate.run('a', check('third')), `round ${round}`).toBeNull();
      expect(await gate.run('b', check('other')), `round ${round}`).toBeNull();
      expect(gate.clients).toBe(1);
      await drain(2);
      expect(await Promise.all(both)).toEqual(['first', 'second']);
      expect(gate.clients).toBe(0);
    }
  });

  it('answers a login or a sign-up past its bounds as busy, asking for a retry in a second', async () => {
    server = await startTestServer();
    const { store, now } = server;
    const gate = new PasswordGate({ concurrency: 1, runningPerClient: 1, perClient: 1, queued: 0 });
    const codes = new Codes(store, now, new CodeHasher('gate test'), DEFAULT_CODE_POLICY);
    const accounts = new Accounts({
      store,
      now,
      sessions: new Sessions(store, now, DEFAULT_SESSION_POLICY),
      codes,
      throttle: new LoginThrottle(store, now, DEFAULT_LOGIN_POLICY),
      gate,
      cost: TEST_COST,
    });
    const client = '203.0.113.0/24';
    const issued = await codes.issue('busy@example.org', client, 'signup');
    if (!issued.ok) throw new Error('no code');
    let release!: () => void;
    const held = gate.run(client, () => new Promise<void>((done) => (release = done)));
    const busy = { ok: false, status: 429, msg: MESSAGES.busy, retryAfterMs: BUSY_RETRY_MS };
    expect(BUSY_RETRY_MS).toBe(1000);
    expect(await accounts.login('busy@example.org', 'a password', client)).toEqual(busy);
    expect(await accounts.signup('busy@example.org', 'a password', 'a password', issued.code, client)).toEqual(busy);
    release();
    await held;
    expect(await accounts.signup('busy@example.org', 'a password', 'a password', issued.code, client)).toEqual({ ok: true, user: expect.anything() });
  });
});
