// Starts the two reference servers in one process: the API server and the account-detail
// server, each on its own port, over one SQLite store.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { Codes, DEFAULT_CODE_POLICY, type CodePolicy } from './codes';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { createHttpServer, type HttpOptions } from './http_common';
import { DevOutbox, createSmtpMailer, smtpConfigured, type Mailer, type SmtpSettings } from './mail';
import { DEFAULT_PASSWORD_COST, type PasswordCost } from './passwords';
import { Prompts } from './prompts';
import { registerAccountRoutes, registerDetailRoutes } from './routes_account';
import { registerPromptRoutes } from './routes_prompts';
import { DEFAULT_SESSION_POLICY, Sessions, type SessionPolicy } from './sessions';
import { CodeHasher } from './tokens';

export interface ServerOptions {
  apiPort: number;
  detailPort: number;
  host: string;
  dbPath: string;
  devOutbox: boolean;
  appOrigins: string[];
  now: () => number;
  logger: boolean;
  logStream: Writable;
  logLevel: string;
  smtp: SmtpSettings;
  /** Replaces the mail transport (tests). */
  mailer: Mailer;
  /** Key material for the verification codes' HMAC; a random key per process when absent. */
  secret: string;
  passwordCost: PasswordCost;
  sessionPolicy: Partial<SessionPolicy>;
  codePolicy: Partial<CodePolicy>;
  bodyLimit: number;
  trustProxy: boolean;
}

export interface RunningServers {
  apiUrl: string;
  detailUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_OPTIONS = {
  apiPort: 8787,
  detailPort: 8788,
  host: '127.0.0.1',
  dbPath: './data/tavrel.db',
  appOrigins: ['http://127.0.0.1:8789', 'http://localhost:8789'],
  bodyLimit: 32 * 1024,
} as const;

const PURGE_INTERVAL_MS = 10 * 60_000;
const SHUTDOWN_GRACE_MS = 10_000;

function urlOf(server: FastifyInstance, host: string): string {
  const { port } = server.server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function pickMailer(options: Partial<ServerOptions>, outbox: DevOutbox | null): Mailer | null {
  const transport = options.mailer ?? (smtpConfigured(options.smtp) ? createSmtpMailer(options.smtp) : null);
  if (!transport) return outbox;
  if (!outbox) return transport;
  // With both, mail goes out and the outbox keeps a copy.
  return {
    async send(mail) {
      await transport.send(mail);
      await outbox.send(mail);
    },
    close: () => transport.close?.(),
  };
}

export async function startServers(options: Partial<ServerOptions> = {}): Promise<RunningServers> {
  const now = options.now ?? Date.now;
  const host = options.host ?? DEFAULT_OPTIONS.host;
  const db = openDatabase(options.dbPath ?? DEFAULT_OPTIONS.dbPath, now);
  const sessions = new Sessions(db, now, { ...DEFAULT_SESSION_POLICY, ...options.sessionPolicy });
  const hasher = new CodeHasher(options.secret || randomBytes(32));
  const codes = new Codes(db, now, hasher, { ...DEFAULT_CODE_POLICY, ...options.codePolicy });
  const outbox = options.devOutbox ? new DevOutbox(now) : null;
  const context: ServerContext = {
    db,
    now,
    sessions,
    codes,
    accounts: new Accounts(db, now, sessions, codes, options.passwordCost ?? DEFAULT_PASSWORD_COST),
    prompts: new Prompts(db, now),
    mailer: pickMailer(options, outbox),
    outbox,
  };

  let stopping = false;
  const http: HttpOptions = {
    isClosing: () => stopping,
    logger: options.logger ?? true,
    logStream: options.logStream,
    logLevel: options.logLevel,
    bodyLimit: options.bodyLimit ?? DEFAULT_OPTIONS.bodyLimit,
    appOrigins: options.appOrigins ?? [...DEFAULT_OPTIONS.appOrigins],
    trustProxy: options.trustProxy ?? false,
  };
  const api = createHttpServer(http);
  const detail = createHttpServer(http);
  const probe = db.prepare('SELECT 1');
  const health = async () => {
    probe.get();
    return { code: 1, msg: 'ok' };
  };
  api.get('/health', health);
  detail.get('/health', health);
  registerAccountRoutes(api, context);
  registerPromptRoutes(api, context);
  registerDetailRoutes(detail, context);

  const purge = () => {
    try {
      sessions.purgeExpired();
      codes.purgeExpired();
    } catch (error) {
      api.log.error({ err: error }, 'purging expired rows failed');
    }
  };
  purge();
  const timer = setInterval(purge, PURGE_INTERVAL_MS);
  timer.unref();

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      stopping = true;
      clearInterval(timer);
      // Each listener stops accepting and finishes the requests it has; then the store
      // closes. Connections still open after the grace time are cut.
      const grace = setTimeout(() => {
        for (const server of [api, detail]) server.server.closeAllConnections();
      }, SHUTDOWN_GRACE_MS);
      await Promise.allSettled([api.close(), detail.close()]);
      clearTimeout(grace);
      context.mailer?.close?.();
      db.close();
    })());

  try {
    await api.listen({ port: options.apiPort ?? DEFAULT_OPTIONS.apiPort, host });
    await detail.listen({ port: options.detailPort ?? DEFAULT_OPTIONS.detailPort, host });
  } catch (error) {
    await close();
    throw error;
  }
  if (!context.mailer) api.log.warn('no mail transport: set SMTP settings or TAVREL_DEV_OUTBOX=1 to send codes');
  if (outbox) api.log.warn('dev outbox on: mailed codes are readable at /dev/outbox; not for production');
  if (!options.secret) api.log.info('no TAVREL_SECRET set: verification codes do not outlive this process');
  return { apiUrl: urlOf(api, host), detailUrl: urlOf(detail, host), close };
}
