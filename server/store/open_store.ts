// Opens the store that the settings select, with its schema brought up to date:
// PostgreSQL when a database URL is given, otherwise the embedded SQLite file.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import pg from 'pg';
import { migrate, type Migrated } from './schema';
import type { Store } from './store';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';

export interface StoreSettings {
  databaseUrl?: string;
  dbPath: string;
  /** Most connections one process opens to PostgreSQL. */
  poolSize?: number;
  now?: () => number;
  onError?: (error: Error) => void;
  /** Told what the schema migrations did. */
  onMigrated?: (migrated: Migrated) => void;
}

export const DEFAULT_POOL_SIZE = 10;

/** The store, without touching its schema (a new SQLite file is made). */
export function connectStore(settings: StoreSettings): Store {
  return settings.databaseUrl
    ? new PostgresStore({ url: settings.databaseUrl, poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE, onError: settings.onError })
    : new SqliteStore(settings.dbPath);
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = connectStore(settings);
  try {
    const migrated = await migrate(store, settings.now);
    settings.onMigrated?.(migrated);
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
  return store;
}

/**
 * Where the store of these settings is missing, in words for the operator; null when it
 * exists (a SQLite file, or a PostgreSQL database with the servers' schema).
 */
export async function missingStore(settings: StoreSettings): Promise<string | null> {
  if (!settings.databaseUrl) {
    if (settings.dbPath === ':memory:' || existsSync(settings.dbPath)) return null;
    return `there is no store at ${resolve(settings.dbPath)} (TAVREL_DB)`;
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    const { rows } = await client.query<{ found: boolean }>("SELECT to_regclass('schema_version') IS NOT NULL AS found");
    return rows[0].found ? null : 'the database of TAVREL_DATABASE_URL holds no store of the servers yet';
  } finally {
    await client.end();
  }
}
