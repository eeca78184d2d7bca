// Opens the store that the settings select, with its schema brought up to date:
// PostgreSQL when a database URL is given, otherwise the embedded SQLite file.
import { migrate } from './schema';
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
}

export const DEFAULT_POOL_SIZE = 10;

export async function openStore(settings: StoreSettings): Promise<Store> {
  const store: Store = settings.databaseUrl
    ? new PostgresStore({ url: settings.databaseUrl, poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE, onError: settings.onError })
    : new SqliteStore(settings.dbPath);
  try {
    await migrate(store, settings.now);
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
  return store;
}
