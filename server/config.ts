// Reads the servers' settings from the environment.
import type { ServerOptions } from './app';
import type { TrustProxy } from './http/server';
import type { SmtpSettings } from './ops/mail';

type Env = Record<string, string | undefined>;

function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function smtpSettings(env: Env): SmtpSettings | undefined {
  if (!env.TAVREL_SMTP_URL && !env.TAVREL_SMTP_HOST) return undefined;
  return {
    url: env.TAVREL_SMTP_URL || undefined,
    host: env.TAVREL_SMTP_HOST || undefined,
    port: port(env.TAVREL_SMTP_PORT, 'TAVREL_SMTP_PORT'),
    secure: env.TAVREL_SMTP_SECURE === undefined ? undefined : flag(env.TAVREL_SMTP_SECURE),
    user: env.TAVREL_SMTP_USER || undefined,
    pass: env.TAVREL_SMTP_PASS || undefined,
    from: env.TAVREL_MAIL_FROM || undefined,
  };
}

function wholeNumber(value: string | undefined, name: string, least: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`);
  return n;
}

/**
 * TAVREL_TRUST_PROXY: "1" (or yes/true/on) believes one proxy hop, the nearest entry of
 * X-Forwarded-For; a larger number that many hops; otherwise a comma-separated list of
 * the proxies' addresses or CIDR ranges, whose entries alone are believed.
 */
export function trustProxySetting(value: string | undefined): TrustProxy {
  if (value === undefined || value.trim() === '' || ['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())) return false;
  if (flag(value)) return 1;
  if (/^[0-9]+$/.test(value.trim())) return Number(value.trim());
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/** Processes to run (TAVREL_WORKERS, default 1). */
export function workerCount(env: Env): number {
  return wholeNumber(env.TAVREL_WORKERS, 'TAVREL_WORKERS', 1) ?? 1;
}

/** The settings that the environment gives; the rest keep startServers' defaults. */
export function readServerOptions(env: Env): Partial<ServerOptions> {
  const options: Partial<ServerOptions> = {};
  const apiPort = port(env.TAVREL_API_PORT, 'TAVREL_API_PORT');
  const detailPort = port(env.TAVREL_DETAIL_PORT, 'TAVREL_DETAIL_PORT');
  if (apiPort !== undefined) options.apiPort = apiPort;
  if (detailPort !== undefined) options.detailPort = detailPort;
  if (env.TAVREL_HOST) options.host = env.TAVREL_HOST;
  const metricsPort = port(env.TAVREL_METRICS_PORT, 'TAVREL_METRICS_PORT');
  if (metricsPort !== undefined) options.metricsPort = metricsPort;
  if (env.TAVREL_METRICS_HOST) options.metricsHost = env.TAVREL_METRICS_HOST;
  if (env.TAVREL_DB) options.dbPath = env.TAVREL_DB;
  if (env.TAVREL_DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.TAVREL_DATABASE_URL)) throw new Error('TAVREL_DATABASE_URL must be a postgres:// URL');
    options.databaseUrl = env.TAVREL_DATABASE_URL;
  }
  const poolSize = wholeNumber(env.TAVREL_DB_POOL_SIZE, 'TAVREL_DB_POOL_SIZE', 1);
  if (poolSize !== undefined) options.poolSize = poolSize;
  if (workerCount(env) > 1) options.shared = true;
  if (env.TAVREL_APP_ORIGINS !== undefined) {
    options.appOrigins = env.TAVREL_APP_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
  }
  options.devOutbox = flag(env.TAVREL_DEV_OUTBOX);
  const smtp = smtpSettings(env);
  if (smtp) options.smtp = smtp;
  if (env.TAVREL_SECRET) options.secret = env.TAVREL_SECRET;
  if (env.TAVREL_LOG_LEVEL) options.logLevel = env.TAVREL_LOG_LEVEL;
  options.trustProxy = trustProxySetting(env.TAVREL_TRUST_PROXY);
  const grace = wholeNumber(env.TAVREL_SHUTDOWN_GRACE_MS, 'TAVREL_SHUTDOWN_GRACE_MS', 0);
  if (grace !== undefined) options.shutdownGraceMs = grace;
  const clientLimit = env.TAVREL_CODE_CLIENT_LIMIT;
  if (clientLimit !== undefined && clientLimit !== '') {
    const n = Number(clientLimit);
    if (!Number.isInteger(n) || n < 1) throw new Error(`TAVREL_CODE_CLIENT_LIMIT must be a whole number, not "${clientLimit}"`);
    options.codePolicy = { clientLimit: n };
  }
  return options;
}
