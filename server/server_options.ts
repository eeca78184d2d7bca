// The options the two reference servers start with (startServers in app.ts): where they
// listen, the store, mail, secrets, limits and policies. config.ts reads them from the
// environment; tests and benchmarks give them directly.
import type { Writable } from 'node:stream';
import type { Mailer, SmtpSettings } from './ops/mail';
import type { PasswordCost } from './domain/passwords';
import type { SessionPolicy } from './domain/sessions';
import type { CodePolicy } from './domain/codes';
import type { LoginPolicy } from './domain/login_throttle';
import type { GateLimits } from './domain/password_gate';
import type { TrustProxy } from './http/server';

export interface ServerOptions {
  apiPort: number;
  detailPort: number;
  host: string;
  dbPath: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file. */
  databaseUrl: string;
  /** Most connections this process opens to PostgreSQL. */
  poolSize: number;
  /** Other processes serve the same store (several workers or machines). */
  shared: boolean;
  devOutbox: boolean;
  appOrigins: string[];
  now: () => number;
  logger: boolean;
  logStream: Writable;
  logLevel: string;
  smtp: SmtpSettings;
  /** Replaces the mail transport (tests). */
  mailer: Mailer;
  /**
   * Key material for the verification codes' HMAC; a random key per process when absent,
   * which only a lone process over the SQLite file may have.
   */
  secret: string;
  passwordCost: PasswordCost;
  sessionPolicy: Partial<SessionPolicy>;
  codePolicy: Partial<CodePolicy>;
  loginPolicy: Partial<LoginPolicy>;
  passwordGate: Partial<GateLimits>;
  bodyLimit: number;
  bodyTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  trustProxy: TrustProxy;
  /** Longest time a cached list answer is served (1 s when the store is shared). */
  listCacheMaxAgeMs: number;
  /** How long a stop waits for the requests in flight before it cuts their connections. */
  shutdownGraceMs: number;
  /** Port of the metrics listener; no listener when absent (0: any free port). */
  metricsPort: number;
  metricsHost: string;
}
