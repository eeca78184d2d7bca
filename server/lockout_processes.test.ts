// The guards that keep a stranger from locking the owner out, held by two server
// processes over one store (a PostgreSQL database, or one SQLite file), each request
// going through either: the owner logs in and signs up from a network of their own
// whatever a stranger does from others, and a single guesser is still stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeInMail } from './domain/mail_code';
import { MESSAGES } from './domain/accounts';
import { killChildren, spawnServer, type Child } from './testing/process_support';
import type { Store } from './store/store';
import { PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import { ENGINE, TEST_SECRET, call, newTestDatabase, type TestDatabase } from './testing/test_support';

let database: TestDatabase | undefined;
let dir: string;
let pair: Child[];
/** The shared store, for moving a send into the past. */
let store: Store;

const through = (i: number) => pair[i % 2].apiUrl;
const from = (client: string) => ({ 'x-forwarded-for': client });

describe(`two processes over one ${ENGINE} store`, () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-lockout-'));
    const env: Record<string, string> = { TAVREL_SECRET: TEST_SECRET, TAVREL_TRUST_PROXY: '1' };
    if (ENGINE === 'postgres') {
      database = await newTestDatabase();
      env.TAVREL_DATABASE_URL = database.url;
    } else {
      env.TAVREL_DB = join(dir, 'store.db');
    }
    // The first makes the schema; the second finds it made.
    pair = [await spawnServer(env)];
    pair.push(await spawnServer(env));
    store = database ? new PostgresStore({ url: database.url, poolSize: 1 }) : new SqliteStore(env.TAVREL_DB);
  }, 60_000);
  afterAll(async () => {
    killChildren();
    await store?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  async function mailedCode(i: number, email: string, client: string): Promise<string> {
    const sent = await call(through(i), '/api/email/verification', { body: { email }, headers: from(client) });
    expect(sent.json, sent.text).toEqual({ code: 1, msg: 'ok' });
    const outbox = await call(through(i + 1), `/dev/outbox?email=${encodeURIComponent(email)}`);
    return codeInMail(outbox.json[0].text)!;
  }

  const signup = (i: number, email: string, code: string, client: string) =>
    call(through(i), '/api/user/signup', { body: { email, password: 'a password', confirmPassword: 'a password', code }, headers: from(client) });
  const login = (i: number, email: string, password: string, client: string) =>
    call(through(i), '/api/user/login', { body: { email, password }, headers: from(client) });

  async function account(email: string): Promise<void> {
    const code = await mailedCode(0, email, '192.0.2.1');
    expect((await signup(1, email, code, '192.0.2.1')).json).toEqual({ code: 1, msg: 'ok' });
  }

  it('let the owner log in from a clean network after 25 wrong tries spread over five other networks', async () => {
    await account('owner.login@example.org');
    const statuses: number[] = [];
    for (let n = 1; n <= 5; n++) {
      for (let i = 0; i < 5; i++) statuses.push((await login(i, 'owner.login@example.org', 'not the password', `198.51.${n}.7`)).status);
    }
    // Past twenty failures the fifth network had one try.
    expect(statuses).toEqual([...Array<number>(21).fill(401), 429, 429, 429, 429]);
    for (const i of [0, 1]) expect((await login(i, 'owner.login@example.org', 'a password', '203.0.113.5')).json.code).toBe(1);
    // Thirty password checks at the production cost across two processes: a deadline for a
    // loaded machine.
  }, 300_000);

  it('stop a single guesser, whichever process and address of its network it uses', async () => {
    await account('owner.guessed@example.org');
    for (let i = 0; i < 5; i++) expect((await login(i, 'owner.guessed@example.org', 'not it', `198.51.100.${i}`)).status).toBe(401);
    for (const i of [0, 1]) {
      const refused = await login(i, 'owner.guessed@example.org', 'a password', '198.51.100.200');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(800);
    }
  });

  it('let the owner sign up with the mailed code after a stranger’s six wrong guesses and a new code asked a minute later', async () => {
    const email = 'owner.signup@example.org';
    const code = await mailedCode(0, email, '192.0.2.20');
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) answers.push((await signup(i, email, wrong, '198.51.100.7')).json.msg);
    expect(answers).toEqual([...Array<string>(5).fill(MESSAGES.wrongCode), MESSAGES.exhaustedCode]);
    // The owner's code was sent a minute ago, so the stranger may ask for another.
    await store.run('UPDATE code_sends SET sent_at = sent_at - 60000 WHERE email = ?', [email]);
    await store.run('UPDATE codes SET created_at = created_at - 60000, expires_at = expires_at - 60000 WHERE email = ?', [email]);
    expect((await call(through(1), '/api/email/verification', { body: { email }, headers: from('198.51.100.7') })).json.code).toBe(1);
    expect((await signup(0, email, wrong, '198.51.100.7')).status).toBe(429);
    expect((await signup(1, email, code, '192.0.2.20')).json).toEqual({ code: 1, msg: 'ok' });
  });
});
