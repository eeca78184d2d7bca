// Reads the servers' settings from the environment. Every value is checked before
// anything starts; a refused setting is named with what is wrong and the forms it takes,
// and never with the value of a secret. All problems are gathered, so that one start
// shows them all.
import { isIP } from 'node:net';
import type { ServerOptions } from './server_options';
import type { TrustProxy } from './http/server';
import type { SmtpSettings } from './ops/mail';

type Env = Record<string, string | undefined>;

export interface SettingProblem {
  /** The environment variable at fault. */
  variable: string;
  /** What is wrong and what the variable takes, in one sentence. */
  message: string;
}

/** The settings that were refused, each with its reason. */
export class SettingsError extends Error {
  constructor(readonly problems: SettingProblem[]) {
    super(problems.map((problem) => problem.message).join('\n'));
    this.name = 'SettingsError';
  }
}

/** Exit status of a start refused for its settings (EX_CONFIG; the unit does not restart on it). */
export const SETTINGS_EXIT_CODE = 78;

export const MIN_SECRET_BYTES = 32;
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const ON = ['1', 'true', 'yes', 'on'];
const OFF = ['0', 'false', 'no', 'off'];
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

export const SECRET_REQUIRED =
  'TAVREL_SECRET is required when TAVREL_DATABASE_URL is set or TAVREL_WORKERS is above 1: ' + 'every process must check the codes that another one sent';

/** A value as given, quoted, for messages about settings that are not secret. */
function shown(value: string): string {
  return JSON.stringify(value.length > 80 ? value.slice(0, 80) + '…' : value);
}

function isHostName(value: string): boolean {
  return isIP(value) !== 0 || /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/.test(value);
}

function isAddressRange(entry: string): boolean {
  if (isIP(entry) !== 0 || PROXY_NAMES.includes(entry)) return true;
  const slash = entry.lastIndexOf('/');
  if (slash < 0) return false;
  const family = isIP(entry.slice(0, slash));
  const bits = entry.slice(slash + 1);
  return family !== 0 && /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/** Reads settings one by one, noting each problem instead of stopping at the first. */
class SettingsReader {
  readonly problems: SettingProblem[] = [];

  constructor(private readonly env: Env) {}

  refuse(variable: string, message: string): undefined {
    this.problems.push({ variable, message });
    return undefined;
  }

  /** The value as given (passwords keep their spaces), or undefined when unset or empty. */
  raw(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value === '' ? undefined : value;
  }

  /** The value, or undefined when unset or blank. */
  text(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  }

  port(name: string): number | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    const n = Number(value);
    if (/^[0-9]+$/.test(value) && n <= 65535) return n;
    return this.refuse(name, `${name} is ${shown(value)}, not a port: use a whole number from 0 to 65535 (0: any free port)`);
  }

  wholeNumber(name: string, least: number, meaning: string): number | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    if (/^[0-9]+$/.test(value) && Number(value) >= least && Number.isSafeInteger(Number(value))) return Number(value);
    return this.refuse(name, `${name} is ${shown(value)}: use a whole number of at least ${least} (${meaning})`);
  }

  flag(name: string): boolean | undefined {
    const value = this.text(name)?.toLowerCase();
    if (value === undefined) return undefined;
    if (ON.includes(value)) return true;
    if (OFF.includes(value)) return false;
    return this.refuse(name, `${name} is ${shown(value)}: use 1, true, yes or on to turn it on, or 0, false, no or off (or leave it unset) for off`);
  }

  host(name: string): string | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    if (isHostName(value)) return value;
    return this.refuse(name, `${name} is ${shown(value)}, not an address to listen on: use an IP address (127.0.0.1, 0.0.0.0, ::1, ::) or a host name`);
  }
}

function appOrigins(reader: SettingsReader, value: string): string[] {
  const name = 'TAVREL_APP_ORIGINS';
  const form = 'write each origin as scheme://host[:port], comma-separated, e.g. https://app.example.org,http://localhost:8789';
  const origins: string[] = [];
  for (const entry of value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)) {
    if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(entry)) {
      reader.refuse(name, `${name} entry ${shown(entry)} has no scheme: ${form}`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      reader.refuse(name, `${name} entry ${shown(entry)} is not an origin: ${form}`);
      continue;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      reader.refuse(name, `${name} entry ${shown(entry)} is not an http:// or https:// origin: ${form}`);
    else if (url.username || url.password || url.pathname !== '/' || url.search || url.hash)
      reader.refuse(name, `${name} entry ${shown(entry)} has more than an origin (a path, query or user): ${form}`);
    else origins.push(url.origin);
  }
  return origins;
}

function databaseUrl(reader: SettingsReader): string | undefined {
  const name = 'TAVREL_DATABASE_URL';
  const value = reader.text(name);
  if (value === undefined) return undefined;
  // The URL holds a password: messages say what is wrong, never what was given.
  const form = 'use postgres://user:password@host:port/database';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return reader.refuse(name, `${name} is not a URL: ${form}`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') return reader.refuse(name, `${name} is not a postgres:// URL: ${form}`);
  if (url.hostname === '' && !url.searchParams.has('host')) return reader.refuse(name, `${name} names no host: ${form}`);
  if (url.pathname.replace(/^\//, '') === '') return reader.refuse(name, `${name} names no database: ${form}`);
  return value;
}

function smtpSettings(reader: SettingsReader): SmtpSettings | undefined {
  const url = reader.text('TAVREL_SMTP_URL');
  const host = reader.host('TAVREL_SMTP_HOST');
  const port = reader.port('TAVREL_SMTP_PORT');
  const secure = reader.flag('TAVREL_SMTP_SECURE');
  const from = reader.text('TAVREL_MAIL_FROM');
  if (from !== undefined && !/(^|<)[^\s<>@]+@[^\s<>@]+\.?[^\s<>@]*(>|$)/.test(from)) {
    reader.refuse(
      'TAVREL_MAIL_FROM',
      `TAVREL_MAIL_FROM is ${shown(from)}, not a sender: use an address, with a name if you like: Tavrel <no-reply@example.org>`,
    );
  }
  if (url !== undefined) {
    // The URL may hold the relay's password: name the problem, not the value.
    const form = 'use smtp://user:password@host:587 (STARTTLS) or smtps://user:password@host:465 (TLS)';
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      reader.refuse('TAVREL_SMTP_URL', `TAVREL_SMTP_URL is not a URL: ${form}`);
    }
    if (parsed && parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
      reader.refuse('TAVREL_SMTP_URL', `TAVREL_SMTP_URL is not an smtp:// or smtps:// URL: ${form}`);
    else if (parsed && parsed.hostname === '') reader.refuse('TAVREL_SMTP_URL', `TAVREL_SMTP_URL names no host: ${form}`);
  }
  if (url === undefined && host === undefined) return undefined;
  return {
    url,
    host,
    port,
    secure,
    user: reader.text('TAVREL_SMTP_USER'),
    pass: reader.raw('TAVREL_SMTP_PASS'),
    from,
  };
}

/**
 * TAVREL_TRUST_PROXY: off (unset, 0, false, no, off); 1 (or yes/true/on) believes one
 * proxy hop, the nearest entry of X-Forwarded-For; a larger number that many hops;
 * otherwise a comma-separated list of the proxies' addresses or CIDR ranges (or
 * loopback, linklocal, uniquelocal), whose entries alone are believed.
 */
function trustProxy(reader: SettingsReader): TrustProxy {
  const name = 'TAVREL_TRUST_PROXY';
  const value = reader.text(name);
  if (value === undefined || OFF.includes(value.toLowerCase())) return false;
  if (ON.includes(value.toLowerCase())) return 1;
  if (/^[0-9]+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isAddressRange(entry));
  if (bad.length > 0) {
    reader.refuse(
      name,
      `${name} holds ${bad.map(shown).join(', ')}, not ${bad.length === 1 ? 'an address or range' : 'addresses or ranges'}: ` +
        "use a number of proxy hops (1 for one proxy), or the proxies' IP addresses or CIDR ranges, comma-separated (10.0.0.5,10.1.0.0/16)",
    );
  }
  return entries;
}

function secret(reader: SettingsReader): string | undefined {
  const value = reader.raw('TAVREL_SECRET');
  if (value === undefined) return undefined;
  const bytes = Buffer.byteLength(value, 'utf8');
  if (bytes >= MIN_SECRET_BYTES) return value;
  // The length only: a secret is never shown, not even in part.
  return reader.refuse(
    'TAVREL_SECRET',
    `TAVREL_SECRET is ${bytes} byte${bytes === 1 ? '' : 's'} long, too short to key the codes: use at least ${MIN_SECRET_BYTES} random bytes, e.g. the output of "openssl rand -base64 48"`,
  );
}

function logLevel(reader: SettingsReader): string | undefined {
  const value = reader.text('TAVREL_LOG_LEVEL');
  if (value === undefined) return undefined;
  if ((LOG_LEVELS as readonly string[]).includes(value)) return value;
  return reader.refuse('TAVREL_LOG_LEVEL', `TAVREL_LOG_LEVEL is ${shown(value)}, not a log level: use one of ${LOG_LEVELS.join(', ')}`);
}

export interface StoreSettingsFromEnv {
  databaseUrl?: string;
  dbPath?: string;
  poolSize?: number;
}

function storeSettings(reader: SettingsReader): StoreSettingsFromEnv {
  const settings: StoreSettingsFromEnv = {};
  const url = databaseUrl(reader);
  if (url !== undefined) settings.databaseUrl = url;
  const dbPath = reader.text('TAVREL_DB');
  if (dbPath !== undefined) settings.dbPath = dbPath;
  const poolSize = reader.wholeNumber('TAVREL_DB_POOL_SIZE', 1, 'the most PostgreSQL connections one process opens');
  if (poolSize !== undefined) settings.poolSize = poolSize;
  return settings;
}

function finish<T>(reader: SettingsReader, value: T): T {
  if (reader.problems.length > 0) throw new SettingsError(reader.problems);
  return value;
}

/** The store that the settings select (TAVREL_DATABASE_URL, else the SQLite file TAVREL_DB), for the operator's commands. */
export function readStoreSettings(env: Env): StoreSettingsFromEnv {
  const reader = new SettingsReader(env);
  return finish(reader, storeSettings(reader));
}

/** Processes to run (TAVREL_WORKERS, default 1). */
export function workerCount(env: Env): number {
  const reader = new SettingsReader(env);
  return finish(reader, reader.wholeNumber('TAVREL_WORKERS', 1, 'processes sharing the two ports') ?? 1);
}

/** The settings that the environment gives; the rest keep startServers' defaults. Throws SettingsError. */
export function readServerOptions(env: Env): Partial<ServerOptions> {
  const reader = new SettingsReader(env);
  const options: Partial<ServerOptions> = {};
  const set = <K extends keyof ServerOptions>(key: K, value: ServerOptions[K] | undefined) => {
    if (value !== undefined) options[key] = value;
  };
  set('apiPort', reader.port('TAVREL_API_PORT'));
  set('detailPort', reader.port('TAVREL_DETAIL_PORT'));
  set('host', reader.host('TAVREL_HOST'));
  set('metricsPort', reader.port('TAVREL_METRICS_PORT'));
  set('metricsHost', reader.host('TAVREL_METRICS_HOST'));
  const store = storeSettings(reader);
  set('databaseUrl', store.databaseUrl);
  set('dbPath', store.dbPath);
  set('poolSize', store.poolSize);
  const workers = reader.wholeNumber('TAVREL_WORKERS', 1, 'processes sharing the two ports') ?? 1;
  if (workers > 1) options.shared = true;
  const origins = reader.text('TAVREL_APP_ORIGINS');
  if (env.TAVREL_APP_ORIGINS !== undefined) options.appOrigins = origins === undefined ? [] : appOrigins(reader, origins);
  options.devOutbox = reader.flag('TAVREL_DEV_OUTBOX') ?? false;
  set('smtp', smtpSettings(reader));
  const key = secret(reader);
  set('secret', key);
  if (key === undefined && !reader.problems.some((problem) => problem.variable === 'TAVREL_SECRET') && (store.databaseUrl !== undefined || workers > 1)) {
    reader.refuse('TAVREL_SECRET', SECRET_REQUIRED + `; use at least ${MIN_SECRET_BYTES} random bytes, the same on every machine`);
  }
  set('logLevel', logLevel(reader));
  options.trustProxy = trustProxy(reader);
  set('shutdownGraceMs', reader.wholeNumber('TAVREL_SHUTDOWN_GRACE_MS', 0, 'milliseconds that a stop waits for the requests in flight'));
  const clientLimit = reader.wholeNumber('TAVREL_CODE_CLIENT_LIMIT', 1, 'codes one client address may ask for in an hour');
  if (clientLimit !== undefined) options.codePolicy = { clientLimit };
  return finish(reader, options);
}
