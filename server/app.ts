// Starts the two reference servers in one process: the API server and the account-detail
// server, each on its own port, over one store (the SQLite file, or PostgreSQL).
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Accounts } from './domain/accounts';
import { BackgroundTasks } from './ops/background';
import { Codes, DEFAULT_CODE_POLICY } from './domain/codes';
import { MailedCodes } from './domain/mailed_codes';
import { SECRET_REQUIRED } from './config';
import type { ServerContext } from './http/context';
import { refuse } from './http/refusal';
import { UNAVAILABLE_MESSAGE, createHttpServer, type HttpOptions } from './http/server';
import { DEFAULT_LOGIN_POLICY, LoginThrottle } from './domain/login_throttle';
import { ServerMetrics } from './ops/metrics';
import { DEFAULT_METRICS_HOST, startMetricsListener, type MetricsListener } from './ops/metrics_listener';
import { openStore } from './store/open_store';
import type { Migrated } from './store/schema';
import { serveOpenApi } from './http/openapi';
import { DEFAULT_GATE_LIMITS, PasswordGate } from './domain/password_gate';
import { DevOutbox, createSmtpMailer, smtpConfigured, type Mailer } from './ops/mail';
import { DEFAULT_PASSWORD_COST } from './domain/passwords';
import { Prompts } from './domain/prompts';
import { OwnPrompts } from './domain/own_prompts';
import { registerAccountRoutes, registerDetailRoutes } from './routes/account';
import { registerPromptRoutes } from './routes/prompts';
import { DEFAULT_SESSION_POLICY, Sessions } from './domain/sessions';
import type { Store } from './store/store';
import { timedStore } from './ops/timed_store';
import { CodeHasher } from './domain/tokens';
import { ROUTES } from './http/wire_schemas';
import { errorMessage } from '../src/platform/error_message';
import type { ServerOptions } from './server_options';

export type { ServerOptions };

export interface RunningServers {
  apiUrl: string;
  detailUrl: string;
  /** The store the servers run on (tests look into it). */
  store: Store;
  /** This process's figures (a cluster worker hands them to its primary). */
  metrics: ServerMetrics;
  /** Where the metrics listener answers, when one was asked for. */
  metricsUrl?: string;
  /** Resolves once the work that answered requests started (mail) has ended. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export { SECRET_REQUIRED };

/** Staleness allowed to a process's list cache when other processes change the store. */
export const SHARED_LIST_CACHE_MS = 1000;

export const DEFAULT_OPTIONS = {
  apiPort: 8787,
  detailPort: 8788,
  host: '127.0.0.1',
  dbPath: './data/tavrel.db',
  appOrigins: ['http://127.0.0.1:8789', 'http://localhost:8789'],
  bodyLimit: 32 * 1024,
} as const;

const PURGE_INTERVAL_MS = 10 * 60_000;
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;

function urlOf(server: FastifyInstance, host: string): string {
  const { port } = server.server.address() as AddressInfo;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function pickMailer(options: Partial<ServerOptions>, outbox: DevOutbox | null, metrics: ServerMetrics): Mailer | null {
  const smtp = options.mailer ?? (smtpConfigured(options.smtp) ? createSmtpMailer(options.smtp) : null);
  const transport = smtp ? metrics.countMails(smtp) : null;
  if (!transport) return outbox ? metrics.countMails(outbox) : null;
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
  const shared = !!options.databaseUrl || !!options.shared;
  if (shared && !options.secret) throw new Error(SECRET_REQUIRED);
  let logStoreError: (error: Error) => void = () => undefined;
  let migrated: Migrated = { from: 0, to: 0 };
  const metrics = new ServerMetrics();
  const rawStore = await openStore({
    databaseUrl: options.databaseUrl || undefined,
    dbPath: options.dbPath ?? DEFAULT_OPTIONS.dbPath,
    poolSize: options.poolSize,
    now,
    onError: (error) => logStoreError(error),
    onMigrated: (done) => (migrated = done),
  });
  metrics.watchPool(rawStore);
  const store = timedStore(rawStore, metrics.queries);
  const sessions = new Sessions(store, now, { ...DEFAULT_SESSION_POLICY, ...options.sessionPolicy });
  const hasher = new CodeHasher(options.secret || randomBytes(32));
  const codes = new Codes(store, now, hasher, { ...DEFAULT_CODE_POLICY, ...options.codePolicy });
  const throttle = new LoginThrottle(store, now, { ...DEFAULT_LOGIN_POLICY, ...options.loginPolicy });
  const gate = new PasswordGate({ ...DEFAULT_GATE_LIMITS, ...options.passwordGate });
  metrics.watchPasswordGate(gate);
  const outbox = options.devOutbox ? new DevOutbox(store, now) : null;
  const accounts = new Accounts({ store, now, sessions, codes, throttle, gate, cost: options.passwordCost ?? DEFAULT_PASSWORD_COST });
  const mailer = pickMailer(options, outbox, metrics);
  const background = new BackgroundTasks();
  const context: ServerContext = {
    store,
    now,
    sessions,
    codes,
    accounts,
    mailedCodes: new MailedCodes({ accounts, codes, mailer, later: (task) => background.run(task) }),
    prompts: new Prompts(store, now, { cacheMaxAgeMs: options.listCacheMaxAgeMs ?? (shared ? SHARED_LIST_CACHE_MS : Infinity) }),
    ownPrompts: new OwnPrompts(store, now),
    events: metrics,
    outbox,
  };

  let stopping = false;
  const http: HttpOptions = {
    isClosing: () => stopping,
    logger: options.logger ?? true,
    logStream: options.logStream,
    logLevel: options.logLevel,
    bodyLimit: options.bodyLimit ?? DEFAULT_OPTIONS.bodyLimit,
    bodyTimeoutMs: options.bodyTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs,
    appOrigins: options.appOrigins ?? [...DEFAULT_OPTIONS.appOrigins],
    trustProxy: options.trustProxy ?? false,
  };
  const api = createHttpServer(http);
  const detail = createHttpServer(http);
  metrics.instrument(api, 'api');
  metrics.instrument(detail, 'detail');
  logStoreError = (error) => api.log.warn({ storeError: error.message }, 'store connection failed');
  // Healthy only while the store takes a write (on PostgreSQL that needs a live connection).
  const health = async () => {
    try {
      await store.checkWritable();
    } catch (error) {
      api.log.warn({ storeError: errorMessage(error) }, 'health check failed');
      refuse({ status: 503, msg: UNAVAILABLE_MESSAGE });
    }
    return { code: 1, msg: 'ok' };
  };
  // Ready is the health above (a stopping process stops accepting at once, which a
  // balancer sees). Live: the process answers at all, without any store work, so that a
  // store outage never gets the process restarted.
  const live = async () => ({ code: 1, msg: 'ok' });
  serveOpenApi(api, {
    title: 'Tavrel API server',
    description:
      "Log-in, verification codes, sign-up, password reset, profile edits, account deletion, the prompt library and each user's prompts of their own.",
  });
  serveOpenApi(detail, { title: 'Tavrel account-detail server', description: 'The account details of a session.' });
  for (const server of [api, detail]) {
    server.get('/health', { schema: ROUTES.health }, health);
    server.get('/health/live', { schema: ROUTES.healthLive }, live);
    server.get('/health/ready', { schema: ROUTES.healthReady }, health);
  }
  registerAccountRoutes(api, context);
  registerPromptRoutes(api, context);
  registerDetailRoutes(detail, context);

  const purge = async () => {
    try {
      await sessions.purgeExpired();
      await codes.purgeExpired();
      await throttle.purgeExpired();
    } catch (error) {
      api.log.error({ err: error }, 'purging expired rows failed');
    }
  };
  await purge();
  const timer = setInterval(purge, PURGE_INTERVAL_MS);
  timer.unref();

  let metricsListener: MetricsListener | undefined;
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      stopping = true;
      clearInterval(timer);
      // Each listener stops accepting and finishes the requests it has; then the store
      // closes. Connections still open after the grace time are cut.
      const grace = setTimeout(() => {
        for (const server of [api, detail]) server.server.closeAllConnections();
      }, options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS);
      await Promise.allSettled([api.close(), detail.close(), metricsListener?.close()]);
      clearTimeout(grace);
      await background.settled();
      mailer?.close?.();
      await store.close();
    })());

  try {
    await api.listen({ port: options.apiPort ?? DEFAULT_OPTIONS.apiPort, host });
    await detail.listen({ port: options.detailPort ?? DEFAULT_OPTIONS.detailPort, host });
    if (options.metricsPort !== undefined) {
      metricsListener = await startMetricsListener(options.metricsPort, options.metricsHost ?? DEFAULT_METRICS_HOST, {
        contentType: metrics.registry.contentType,
        text: () => metrics.registry.metrics(),
      });
    }
  } catch (error) {
    await close();
    throw error;
  }
  if (migrated.from !== migrated.to) api.log.info({ from: migrated.from, to: migrated.to }, 'schema migrated');
  if (!mailer) api.log.warn('no mail transport: set SMTP settings or TAVREL_DEV_OUTBOX=1 to send codes');
  if (outbox) api.log.warn('dev outbox on: mailed codes are readable at /dev/outbox; not for production');
  if (!options.secret) api.log.info('no TAVREL_SECRET set: verification codes do not outlive this process');
  return {
    apiUrl: urlOf(api, host),
    detailUrl: urlOf(detail, host),
    store: rawStore,
    metrics,
    metricsUrl: metricsListener?.url,
    settled: () => background.settled(),
    close,
  };
}
