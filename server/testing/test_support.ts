// Helpers for the server tests: a server pair on loopback ports with a temporary store
// (a SQLite file, or a new database of the test cluster when the suite runs on
// PostgreSQL), an injected clock and captured log lines, and a small HTTP client.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterEach, inject } from 'vitest';
import { startServers, type ServerOptions } from '../app';
import { codeInMail } from '../domain/mail_code';
import type { Params, Store } from '../store/store';

/** The engine this run of the suite tests: TAVREL_TEST_ENGINE=postgres, else SQLite. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TAVREL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const TEST_SECRET = 'test secret of the server suite, 32 bytes and more';

export interface TestDatabase {
  url: string;
  /** Runs one statement as the cluster's superuser, on this database. */
  admin(sql: string, params?: unknown[]): Promise<pg.QueryResult>;
  drop(): Promise<void>;
}

let databaseCount = 0;

/** A new, empty database of the test cluster (PostgreSQL runs only). */
export async function newTestDatabase(): Promise<TestDatabase> {
  const adminUrl = inject('pgAdminUrl');
  const name = `tavrel_${process.pid}_${++databaseCount}`;
  const run = async (url: string, sql: string, params?: unknown[]) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await client.query(sql, params);
    } finally {
      await client.end();
    }
  };
  await run(adminUrl, `CREATE DATABASE ${name}`);
  const url = adminUrl.replace(/\/postgres$/, `/${name}`);
  return {
    url,
    admin: (sql, params) => run(url, sql, params),
    drop: async () => {
      await run(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);
/** A cheap hash cost for tests; the production cost has its own tests. */
export const TEST_COST = { logN: 10, r: 8, p: 1 };

export interface TestServer {
  apiUrl: string;
  detailUrl: string;
  /** The metrics listener, when the options asked for one. */
  metricsUrl?: string;
  dbPath: string;
  /** The PostgreSQL database's URL (PostgreSQL runs only). */
  databaseUrl?: string;
  /** Moves the injected clock forward. */
  advance(ms: number): void;
  now(): number;
  /** Everything logged so far. */
  logs(): string;
  /** The store the servers run on. */
  store: Store;
  /** Resolves once the mail that answered requests started has been sent. */
  settled(): Promise<void>;
  /** Rows of a query of the store ("?" placeholders), for checks the API does not show. */
  rows<T = any>(sql: string, params?: Params): Promise<T[]>;
  /** The first row of a query, or undefined. */
  row<T = any>(sql: string, params?: Params): Promise<T | undefined>;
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
  const database = ENGINE === 'postgres' && options.databaseUrl === undefined ? await newTestDatabase() : null;
  const servers = await startServers({
    apiPort: 0,
    detailPort: 0,
    dbPath,
    ...(database ? { databaseUrl: database.url, secret: TEST_SECRET } : {}),
    devOutbox: true,
    logger: true,
    logStream,
    now: () => time,
    passwordCost: TEST_COST,
    codePolicy: { clientLimit: 1000 },
    // Tests log in many users at once from one address.
    passwordGate: { perClient: 1000, queued: 1000 },
    ...options,
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  return {
    apiUrl: servers.apiUrl,
    detailUrl: servers.detailUrl,
    metricsUrl: servers.metricsUrl,
    dbPath,
    databaseUrl: database?.url ?? options.databaseUrl,
    advance: (ms) => {
      time += ms;
    },
    now: () => time,
    logs: () => logText,
    store: servers.store,
    settled: () => servers.settled(),
    rows: (sql, params) => servers.store.all(sql, params),
    row: (sql, params) => servers.store.get(sql, params),
    close: async () => {
      await servers.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A prompt as the list calls answer it. */
export interface WirePrompt {
  id: number;
  title: string;
  prompt: string;
  votes: number;
  is_votes: number;
}

/** A `startTestServer` for a file whose tests each start their own: every one is closed after its test. */
export function serversPerTest(): (options?: Partial<ServerOptions>) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
  });
  return async (options = {}) => {
    const server = await startTestServer(options);
    servers.push(server);
    return server;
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
  const code = codeInMail(outbox.json[0]?.text ?? '');
  if (code === null) throw new Error(`no code mailed to ${email}`);
  return code;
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
