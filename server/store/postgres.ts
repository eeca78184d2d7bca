// PostgreSQL through a bounded pg pool. Statements are written once with "?" placeholders
// and numbered here; 64-bit integers come back as numbers (times in milliseconds and
// counts stay far below 2^53). A lost connection surfaces as StoreUnavailable, and the
// pool opens a new one for the next request, so the process recovers by itself.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { StoreUnavailable, type Params, type PoolUse, type Store, type Tx } from './store';

pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** How long a request waits for a free connection before it is answered 503. */
  connectTimeoutMs?: number;
  onError?: (error: Error) => void;
}

/** SQLSTATE classes that mean the server is unreachable, shutting down or refusing writes. */
function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true; // a socket error, not a SQL error
  return /^(08|53|57P|58)/.test(code) || code === '25006';
}

function translate(error: unknown): unknown {
  return error instanceof StoreUnavailable || !isUnavailable(error) ? error : new StoreUnavailable(error);
}

const numbered = new Map<string, { text: string; name: string }>();

/** "?" placeholders as $1, $2, …, and a name under which each connection prepares it once. */
function prepared(sql: string): { text: string; name: string } {
  let entry = numbered.get(sql);
  if (!entry) {
    let n = 0;
    entry = { text: sql.replace(/\?/g, () => `$${++n}`), name: `q${numbered.size + 1}` };
    numbered.set(sql, entry);
  }
  return entry;
}

/** A 64-bit advisory-lock key for a text, as PostgreSQL's bigint. */
export function lockKey(key: string): string {
  return createHash('sha256').update(key).digest().readBigInt64BE(0).toString();
}

type Client = pg.Pool | pg.PoolClient;

async function query<T>(client: Client, sql: string, params: Params = []): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
  const { text, name } = prepared(sql);
  try {
    return await client.query<T & pg.QueryResultRow>({ text, name, values: params as unknown[] });
  } catch (error) {
    throw translate(error);
  }
}

function queryable(client: Client) {
  return {
    all: async <T>(sql: string, params?: Params) => (await query<T>(client, sql, params)).rows as T[],
    get: async <T>(sql: string, params?: Params) => (await query<T>(client, sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params) => (await query(client, sql, params)).rowCount ?? 0,
  };
}

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly direct;
  private readonly poolSize: number;

  constructor(options: PostgresOptions) {
    this.poolSize = options.poolSize;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      application_name: 'tavrel',
    });
    // An idle connection that breaks (server restart, network) is dropped from the pool;
    // without a listener the error would end the process.
    this.pool.on('error', (error) => options.onError?.(error));
    this.direct = queryable(this.pool);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.direct.run(sql, params);
  }

  poolUse(): PoolUse {
    return { open: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount, max: this.poolSize };
  }

  /** A connection of the pool, or StoreUnavailable. */
  async connect(): Promise<pg.PoolClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw new StoreUnavailable(error);
    }
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.connect();
    const tx: Tx = {
      ...queryable(client),
      lock: async (key) => {
        await query(client, 'SELECT pg_advisory_xact_lock(?::bigint)', [lockKey(key)]);
      },
      exec: async (script) => {
        try {
          await client.query(script);
        } catch (error) {
          throw translate(error);
        }
      },
    };
    let broken: unknown;
    try {
      await query(client, 'BEGIN');
      const result = await work(tx);
      await query(client, 'COMMIT');
      return result;
    } catch (error) {
      broken = error instanceof StoreUnavailable ? error : undefined;
      if (!broken) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError;
        }
      }
      throw error;
    } finally {
      // A connection that failed is closed rather than handed to the next request.
      client.release(broken ? (broken as Error) : undefined);
    }
  }

  async checkWritable(): Promise<void> {
    await this.transaction((tx) => tx.run('UPDATE health_probe SET checked_at = ? WHERE id = 1', [Date.now()]));
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
