// The servers' Prometheus figures, in a registry of each process's own: requests by route
// pattern and status, their latency, the store's query time and pool use, the password checks under way, the mails, codes,
// throttled logins and password resets, and Node's default process metrics. Labels hold only fixed words and route patterns: never a URL,
// a session, an address or any text a client sent.
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Mailer } from './mail';
import type { Store } from '../store/store';

export type Listener = 'api' | 'detail';

/** Requests that no route matched share one label, whatever their URL. */
export const UNMATCHED_ROUTE = '(unmatched)';

/** What the routes report beyond their answers, for the operator's counters. */
export interface ServerEvents {
  /** A verification or reset code went out by mail. */
  codeSent(kind: CodeKindLabel): void;
  /** A login was refused because of earlier failures, before its password was looked at. */
  loginThrottled(): void;
  /** A password was set with a reset code. */
  passwordReset(): void;
}

export type CodeKindLabel = 'signup' | 'reset';

export class ServerMetrics implements ServerEvents {
  readonly registry = new Registry();
  private readonly requests = new Counter({
    name: 'tavrel_http_requests_total',
    help: 'Requests answered, by listener, method, route pattern and status',
    labelNames: ['listener', 'method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  private readonly latency = new Histogram({
    name: 'tavrel_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by listener, method and route pattern',
    labelNames: ['listener', 'method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly queries = new Histogram({
    name: 'tavrel_db_query_duration_seconds',
    help: 'Time of store calls, by engine, operation (all, get, run, transaction) and outcome',
    labelNames: ['engine', 'operation', 'outcome'] as const,
    buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [this.registry],
  });

  private readonly mailsSent = new Counter({
    name: 'tavrel_mails_sent_total',
    help: 'Mails handed to the mail transport (or the dev outbox) without an error',
    registers: [this.registry],
  });
  private readonly mailsFailed = new Counter({
    name: 'tavrel_mails_failed_total',
    help: 'Mails the mail transport refused or could not take',
    registers: [this.registry],
  });
  private readonly codes = new Counter({
    name: 'tavrel_codes_sent_total',
    help: 'Verification codes mailed, by kind (signup, reset)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  private readonly throttled = new Counter({
    name: 'tavrel_logins_throttled_total',
    help: 'Logins refused by the login throttle',
    registers: [this.registry],
  });
  private readonly resets = new Counter({
    name: 'tavrel_password_resets_total',
    help: 'Passwords set with a reset code',
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
    // Every series from the start, so that a rate over a fresh process starts at zero.
    for (const kind of ['signup', 'reset'] as const) this.codes.inc({ kind }, 0);
  }

  codeSent(kind: CodeKindLabel): void {
    this.codes.inc({ kind });
  }

  loginThrottled(): void {
    this.throttled.inc();
  }

  passwordReset(): void {
    this.resets.inc();
  }

  /** The mail transport with each of its sends counted, sent or failed. */
  countMails(mailer: Mailer): Mailer {
    return {
      send: async (mail) => {
        try {
          await mailer.send(mail);
        } catch (error) {
          this.mailsFailed.inc();
          throw error;
        }
        this.mailsSent.inc();
      },
      close: () => mailer.close?.(),
    };
  }

  /** Reports the pool of a pooled store at each scrape. */
  watchPool(store: Store): void {
    const poolUse = store.poolUse?.bind(store);
    if (!poolUse) return;
    new Gauge({
      name: 'tavrel_db_pool_connections',
      help: 'Store connections of this process: open, idle, waiting requests, and the most the pool opens',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'open' }, use.open);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
        this.set({ state: 'max' }, use.max);
      },
    });
  }

  /** Reports the password checks running and waiting at each scrape. */
  watchPasswordGate(gate: { readonly use: { running: number; waiting: number } }): void {
    new Gauge({
      name: 'tavrel_password_checks',
      help: 'Password hashes of this process: running in the thread pool, and waiting for their turn',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const { running, waiting } = gate.use;
        this.set({ state: 'running' }, running);
        this.set({ state: 'waiting' }, waiting);
      },
    });
  }

  /** Counts and times every answer of the listener by the pattern of the route it took. */
  instrument(app: FastifyInstance, listener: Listener): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      const method = request.method;
      this.requests.inc({ listener, method, route, status: String(reply.statusCode) });
      this.latency.observe({ listener, method, route }, reply.elapsedTime / 1000);
      done();
    });
  }
}
