// Sessions on the store itself, with a clock of the test's own: when a session lapses, how
// often a use is written, that the purge drops exactly the sessions no longer live, and
// that a token that cannot be a session's costs no query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SESSION_POLICY, Sessions, type SessionPolicy } from './sessions';
import type { Store } from '../store/store';
import { startTestServer, type TestServer } from '../testing/test_support';
import { newSessionToken, sessionDigest } from './tokens';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const POLICY: SessionPolicy = { idleMs: 10 * MINUTE, maxAgeMs: 60 * MINUTE, maxPerUser: 20 };

let server: TestServer;
let userCount = 0;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A user of the test's own, and sessions on a clock that the test sets. */
async function setup(policy: SessionPolicy = POLICY) {
  const email = `sessions.${++userCount}@example.org`;
  const user = (await server.row<{ id: number }>("INSERT INTO users (email, password_hash, nickname, created_at) VALUES (?, 'h', 'n', 0) RETURNING id", [
    email,
  ]))!.id;
  const clock = { now: 1_000_000_000 };
  const queries: string[] = [];
  const store = server.store;
  const watched: Store = {
    engine: store.engine,
    all: (sql, params) => (queries.push(sql), store.all(sql, params)),
    get: (sql, params) => (queries.push(sql), store.get(sql, params)),
    run: (sql, params) => (queries.push(sql), store.run(sql, params)),
    transaction: (work) => (queries.push('transaction'), store.transaction(work)),
    checkWritable: () => store.checkWritable(),
    close: () => store.close(),
  };
  const sessions = new Sessions(watched, () => clock.now, policy);
  const lastSeen = async (token: string) =>
    (await server.row<{ last_seen_at: number }>('SELECT last_seen_at FROM sessions WHERE token_hash = ?', [sessionDigest(token)]))?.last_seen_at;
  return { user, clock, queries, sessions, lastSeen };
}

// Each policy with the times it stands for, written out: the production one is 30 days
// unused and 180 days in all.
describe.each([
  ['a policy of minutes', POLICY, { idle: 10 * MINUTE, maxAge: 60 * MINUTE }],
  ['the production policy', DEFAULT_SESSION_POLICY, { idle: 30 * DAY, maxAge: 180 * DAY }],
])('sessions under %s', (_name, policy, times) => {
  it.each([
    ['a session unused for exactly the idle time is live', 0, true],
    ['a session unused a moment longer than the idle time has ended', 1, false],
  ])('%s', async (_case, past, live) => {
    const { user, clock, sessions } = await setup(policy);
    const token = await sessions.create(user);
    clock.now += times.idle + past;
    expect(await sessions.resolve(token)).toBe(live ? user : null);
    // A lapsed session stays ended, whatever the clock does next.
    clock.now -= times.idle + past;
    expect(await sessions.resolve(token)).toBe(live ? user : null);
  });

  it.each([
    ['a session used all along is live at exactly the maximum age', 0, true],
    ['a session used all along has ended a moment past the maximum age', 1, false],
  ])('%s', async (_case, past, live) => {
    const { user, clock, sessions } = await setup(policy);
    const born = clock.now;
    const token = await sessions.create(user);
    // Used every idle time less a minute, up to the last use before the maximum age.
    const step = times.idle - MINUTE;
    for (let use = 1; use * step < times.maxAge; use++) {
      clock.now = born + use * step;
      expect(await sessions.resolve(token)).toBe(user);
    }
    clock.now = born + times.maxAge + past;
    expect(await sessions.resolve(token)).toBe(live ? user : null);
  });
});

describe('sessions', () => {
  it('writes a use only once the last written one is more than a minute old', async () => {
    const { user, clock, sessions, lastSeen } = await setup();
    const born = clock.now;
    const token = await sessions.create(user);
    clock.now = born + MINUTE;
    await sessions.resolve(token);
    expect(await lastSeen(token)).toBe(born);
    clock.now = born + MINUTE + 1;
    await sessions.resolve(token);
    expect(await lastSeen(token)).toBe(born + MINUTE + 1);
  });

  it('the purge drops exactly the sessions that are no longer live', async () => {
    const { user, clock, sessions, lastSeen } = await setup();
    const now = clock.now;
    // [created, last seen] before now; the ones past the idle time or the maximum age go.
    const ages: Array<[number, number, boolean]> = [
      [POLICY.idleMs, POLICY.idleMs, true],
      [POLICY.idleMs + 1, POLICY.idleMs + 1, false],
      [POLICY.maxAgeMs, 1_000, true],
      [POLICY.maxAgeMs + 1, 1_000, false],
      [5 * MINUTE, 2 * MINUTE, true],
    ];
    const tokens: string[] = [];
    for (const [created, seen] of ages) {
      const token = newSessionToken();
      tokens.push(token);
      await server.store.run('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, serial) VALUES (?, ?, ?, ?, ?)', [
        sessionDigest(token),
        user,
        now - created,
        now - seen,
        tokens.length,
      ]);
    }
    await sessions.purgeExpired();
    const kept = await Promise.all(tokens.map(async (token) => (await lastSeen(token)) !== undefined));
    expect(kept).toEqual(ages.map(([, , live]) => live));
    // What the purge kept, a use still accepts.
    for (const [index, token] of tokens.entries()) if (kept[index]) expect(await sessions.resolve(token)).toBe(user);
  });

  it.each([
    ['no token', undefined],
    ['a number', 42],
    ['the empty text', ''],
    ['a text longer than any token', 'a'.repeat(129)],
  ])('%s resolves to no session and ends none, without a query', async (_name, token) => {
    const { user, sessions, queries } = await setup();
    const live = await sessions.create(user);
    queries.length = 0;
    expect(await sessions.resolve(token)).toBeNull();
    expect(await sessions.resolveJoined(token, 'u.nickname', 'JOIN users u ON u.id = s.user_id')).toBeNull();
    await sessions.end(token);
    expect(queries).toEqual([]);
    expect(await sessions.resolve(live)).toBe(user);
  });

  it('a token of the longest accepted length is looked up', async () => {
    const { sessions, queries } = await setup();
    expect(await sessions.resolve('a'.repeat(128))).toBeNull();
    expect(queries).toHaveLength(1);
  });
});
