// The server process itself (tsx server/main.ts): data acknowledged before a SIGKILL is
// still there, with an intact store; SIGTERM finishes the request in flight and exits.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServers } from './app';
import { call } from './test_support';

interface Child {
  process: ChildProcess;
  apiUrl: string;
  detailUrl: string;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-durability-'));
  dirs.push(dir);
  return join(dir, 'store.db');
}

/** Runs the server entry in a child process; the TypeScript loader runs inside it. */
function spawnServer(dbPath: string, logLevel = 'warn'): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, TAVREL_API_PORT: '0', TAVREL_DETAIL_PORT: '0', TAVREL_DB: dbPath, TAVREL_DEV_OUTBOX: '1', TAVREL_LOG_LEVEL: logLevel },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return new Promise((done, fail) => {
    const timer = setInterval(() => {
      const started = text.split('\n').find((line) => line.includes('"servers started"'));
      if (started) {
        clearInterval(timer);
        const { apiUrl, detailUrl } = JSON.parse(started);
        done({ process: child, apiUrl, detailUrl, output: () => text, exited });
      }
    }, 20);
    exited.then(() => {
      clearInterval(timer);
      fail(new Error(`server exited early:\n${text}`));
    });
  });
}

async function signUpAndLogIn(apiUrl: string, email: string, password: string): Promise<string> {
  await call(apiUrl, '/api/email/verification', { body: { email } });
  const outbox = await call(apiUrl, `/dev/outbox?email=${email}`);
  const code = /\b(\d{6})\b/.exec(outbox.json[0].text)![1];
  const signup = await call(apiUrl, '/api/user/signup', { body: { email, password, confirmPassword: password, code } });
  expect(signup.json.code).toBe(1);
  const login = await call(apiUrl, '/api/user/login', { body: { email, password } });
  expect(login.json.code).toBe(1);
  return login.json.data.session;
}

describe('the server process', () => {
  it('keeps what it acknowledged when killed with SIGKILL right after replying', async () => {
    const dbPath = tempDb();
    const server = await spawnServer(dbPath);
    const session = await signUpAndLogIn(server.apiUrl, 'durable@example.org', 'survives a crash');
    const before = (await call(server.apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list.find((p: { id: number }) => p.id === 8).votes;
    expect((await call(server.apiUrl, '/api/prompts/download', { body: { id: 8, sessionid: session } })).status).toBe(200);
    expect((await call(server.apiUrl, '/api/user/edit', { body: { name: 'Durable', description: 'still here' }, headers: { 'x-sessionid': session } })).json.code).toBe(1);
    const liked = await call(server.apiUrl, '/api/prompts/like', { body: { id: 8, sessionid: session } });
    expect(liked.status).toBe(200);
    server.process.kill('SIGKILL');
    expect((await server.exited).signal).toBe('SIGKILL');

    const db = new Database(dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT nickname, description FROM users WHERE email = ?').get('durable@example.org')).toEqual({ nickname: 'Durable', description: 'still here' });
      expect(db.prepare('SELECT votes FROM prompts WHERE id = 8').get()).toEqual({ votes: before + 1 });
      expect(db.prepare('SELECT count(*) AS n FROM likes').get()).toEqual({ n: 1 });
      expect(db.prepare('SELECT count(*) AS n FROM downloads').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }

    // A new server on the same store serves the same session and data.
    const again = await startServers({ apiPort: 0, detailPort: 0, dbPath, logger: false });
    try {
      const mine = await call(again.apiUrl, `/api/prompts/my?sessionid=${session}`);
      expect(mine.json.data_list).toEqual([expect.objectContaining({ id: 8, votes: before + 1, is_votes: 1 })]);
    } finally {
      await again.close();
    }
  });

  it('on SIGTERM finishes the request in flight, closes the store and exits', async () => {
    const dbPath = tempDb();
    const setup = await spawnServer(dbPath);
    await signUpAndLogIn(setup.apiUrl, 'graceful@example.org', 'a calm shutdown');
    setup.process.kill('SIGKILL');
    await setup.exited;

    const server = await spawnServer(dbPath, 'info');
    const login = call(server.apiUrl, '/api/user/login', { body: { email: 'graceful@example.org', password: 'a calm shutdown' } });
    // Signal once the request has arrived, while its password hash is still running.
    await expect.poll(() => server.output().includes('"url":"/api/user/login"'), { interval: 5, timeout: 5000 }).toBe(true);
    server.process.kill('SIGTERM');
    const answer = await login;
    expect(answer.status).toBe(200);
    expect(answer.json.code).toBe(1);
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(server.output()).toContain('"servers stopped"');
    // Closed cleanly: the write-ahead log was checkpointed and removed.
    expect(!existsSync(dbPath + '-wal') || statSync(dbPath + '-wal').size === 0).toBe(true);
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });
});
