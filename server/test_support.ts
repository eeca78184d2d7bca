// Helpers for the server tests: a server pair on loopback ports with a temporary store,
// an injected clock and captured log lines, and a small HTTP client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { startServers, type ServerOptions } from './app';

export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);
/** A cheap hash cost for tests; the production cost has its own tests. */
export const TEST_COST = { logN: 10, r: 8, p: 1 };

export interface TestServer {
  apiUrl: string;
  detailUrl: string;
  dbPath: string;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  now(): number;
  /** Everything logged so far. */
  logs(): string;
  /** A read-only view of the store, for checks the API does not show. */
  inspect<T>(read: (db: Database.Database) => T): T;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-server-test-'));
  const dbPath = join(dir, 'test.db');
  let time = START_TIME;
  let logText = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logText += chunk.toString();
      done();
    },
  });
  const servers = await startServers({
    apiPort: 0,
    detailPort: 0,
    dbPath,
    devOutbox: true,
    logger: true,
    logStream,
    now: () => time,
    passwordCost: TEST_COST,
    codePolicy: { clientLimit: 1000 },
    ...options,
  });
  return {
    apiUrl: servers.apiUrl,
    detailUrl: servers.detailUrl,
    dbPath,
    advance: (ms) => {
      time += ms;
    },
    now: () => time,
    logs: () => logText,
    inspect: (read) => {
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        return read(db);
      } finally {
        db.close();
      }
    },
    close: async () => {
      await servers.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  method?: string;
  /** A value sent as JSON, or a string sent as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const method = options.method ?? (options.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.body !== undefined) {
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function latestCode(server: TestServer, email: string): Promise<string> {
  const outbox = await call(server.apiUrl, `/dev/outbox?email=${encodeURIComponent(email)}`);
  const match = /\b(\d{6})\b/.exec(outbox.json[0]?.text ?? '');
  if (!match) throw new Error(`no code mailed to ${email}`);
  return match[1];
}

export async function requestCode(server: TestServer, email: string): Promise<string> {
  const sent = await call(server.apiUrl, '/api/email/verification', { body: { email } });
  if (sent.json?.code !== 1) throw new Error(`code refused: ${sent.text}`);
  return latestCode(server, email);
}

export async function signUp(server: TestServer, email: string, password = 'correct horse battery'): Promise<void> {
  const code = await requestCode(server, email);
  const answer = await call(server.apiUrl, '/api/user/signup', {
    body: { email, password, confirmPassword: password, code },
  });
  if (answer.json?.code !== 1) throw new Error(`sign-up refused: ${answer.text}`);
}

export interface LoggedIn {
  email: string;
  password: string;
  userId: number;
  session: string;
}

export async function logIn(server: TestServer, email: string, password: string): Promise<LoggedIn> {
  const answer = await call(server.apiUrl, '/api/user/login', { body: { email, password } });
  if (answer.json?.code !== 1) throw new Error(`login refused: ${answer.text}`);
  return { email, password, userId: answer.json.data.user_id, session: answer.json.data.session };
}

let userCount = 0;

/** Signs up a new account and logs it in. */
export async function newUser(server: TestServer, name = 'user'): Promise<LoggedIn> {
  const email = `${name}.${++userCount}@example.org`;
  const password = `password of ${name} ${userCount}`;
  await signUp(server, email, password);
  return logIn(server, email, password);
}
