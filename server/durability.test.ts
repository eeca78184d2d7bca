// The server process itself (tsx server/main.ts): data acknowledged before a SIGKILL is
// still there, with an intact store; SIGTERM finishes the request in flight and exits.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServers } from './app';
import { codeInMail } from './domain/mail_code';
import { openStore } from './store/open_store';
import { killChildren, spawnServer } from './testing/process_support';
import type { Store } from './store/store';
import { ENGINE, TEST_SECRET, call, newTestDatabase, type TestDatabase } from './testing/test_support';

const dirs: string[] = [];
const databases: TestDatabase[] = [];
afterEach(async () => {
  killChildren();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const database of databases.splice(0)) await database.drop();
});

function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-durability-'));
  dirs.push(dir);
  return join(dir, 'store.db');
}

/** Settings of a new store of the engine under test, for the child and for startServers. */
async function storeSettings(): Promise<{ env: Record<string, string>; dbPath: string; databaseUrl?: string }> {
  const dbPath = tempDb();
  if (ENGINE === 'sqlite') return { env: { TAVREL_DB: dbPath }, dbPath };
  const database = await newTestDatabase();
  databases.push(database);
  return { env: { TAVREL_DATABASE_URL: database.url, TAVREL_SECRET: TEST_SECRET }, dbPath, databaseUrl: database.url };
}

/** Opens the store as a new process would, for a look at what is in it. */
async function openForCheck(settings: { dbPath: string; databaseUrl?: string }): Promise<Store> {
  return openStore({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl, poolSize: 1 });
}

async function signUpAndLogIn(apiUrl: string, email: string, password: string): Promise<string> {
  await call(apiUrl, '/api/email/verification', { body: { email } });
  const outbox = await call(apiUrl, `/dev/outbox?email=${email}`);
  const code = codeInMail(outbox.json[0].text)!;
  const signup = await call(apiUrl, '/api/user/signup', { body: { email, password, confirmPassword: password, code } });
  expect(signup.json.code).toBe(1);
  const login = await call(apiUrl, '/api/user/login', { body: { email, password } });
  expect(login.json.code).toBe(1);
  return login.json.data.session;
}

describe(`the server process on ${ENGINE}`, () => {
  it('keeps what it acknowledged when killed with SIGKILL right after replying', async () => {
    const settings = await storeSettings();
    const server = await spawnServer(settings.env);
    const session = await signUpAndLogIn(server.apiUrl, 'durable@example.org', 'survives a crash');
    const before = (await call(server.apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list.find((p: { id: number }) => p.id === 8).votes;
    expect((await call(server.apiUrl, '/api/prompts/download', { body: { id: 8, sessionid: session } })).status).toBe(200);
    expect(
      (await call(server.apiUrl, '/api/user/edit', { body: { name: 'Durable', description: 'still here' }, headers: { 'x-sessionid': session } })).json.code,
    ).toBe(1);
    const liked = await call(server.apiUrl, '/api/prompts/like', { body: { id: 8, sessionid: session } });
    expect(liked.status).toBe(200);
    server.process.kill('SIGKILL');
    expect((await server.exited).signal).toBe('SIGKILL');

    if (ENGINE === 'sqlite') {
      const db = new Database(settings.dbPath);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }
    const store = await openForCheck(settings);
    try {
      expect(await store.get('SELECT nickname, description FROM users WHERE email = ?', ['durable@example.org'])).toEqual({
        nickname: 'Durable',
        description: 'still here',
      });
      expect(await store.get('SELECT votes FROM prompts WHERE id = 8')).toEqual({ votes: before + 1 });
      expect(await store.get('SELECT count(*) AS n FROM likes')).toEqual({ n: 1 });
      expect(await store.get('SELECT count(*) AS n FROM downloads')).toEqual({ n: 1 });
    } finally {
      await store.close();
    }

    // A new server on the same store serves the same session and data.
    const again = await startServers({
      apiPort: 0,
      detailPort: 0,
      dbPath: settings.dbPath,
      databaseUrl: settings.databaseUrl,
      secret: TEST_SECRET,
      logger: false,
    });
    try {
      const mine = await call(again.apiUrl, `/api/prompts/my?sessionid=${session}`);
      expect(mine.json.data_list).toEqual([expect.objectContaining({ id: 8, votes: before + 1, is_votes: 1 })]);
    } finally {
      await again.close();
    }
  });

  it('on SIGTERM finishes the request in flight, closes the store and exits', async () => {
    const settings = await storeSettings();
    const setup = await spawnServer(settings.env);
    await signUpAndLogIn(setup.apiUrl, 'graceful@example.org', 'a calm shutdown');
    setup.process.kill('SIGKILL');
    await setup.exited;

    // At debug level a request is logged as it arrives, not only once it is answered.
    // The grace outlasts a production-cost password check on a loaded machine: the
    // request must end by being answered, not by the grace running out.
    const server = await spawnServer({ ...settings.env, TAVREL_LOG_LEVEL: 'debug', TAVREL_SHUTDOWN_GRACE_MS: '120000' });
    const login = call(server.apiUrl, '/api/user/login', { body: { email: 'graceful@example.org', password: 'a calm shutdown' } });
    // Signal once the request has arrived, while its password hash is still running.
    await expect.poll(() => server.output().includes('"url":"/api/user/login"'), { interval: 5, timeout: 5000 }).toBe(true);
    server.process.kill('SIGTERM');
    const answer = await login;
    expect(answer.status).toBe(200);
    expect(answer.json.code).toBe(1);
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(server.output()).toContain('"servers stopped"');
    if (ENGINE === 'sqlite') {
      // Closed cleanly: the write-ahead log was checkpointed and removed.
      const dbPath = settings.dbPath;
      expect(!existsSync(dbPath + '-wal') || statSync(dbPath + '-wal').size === 0).toBe(true);
      const db = new Database(dbPath, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      db.close();
    }
  });
});
