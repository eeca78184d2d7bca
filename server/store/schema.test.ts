// The store's schema on the engine under test: made and seeded on first start, left
// alone on later starts, migrated once when processes start together, upgraded from the
// first version with its data kept, and a store from a newer server refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './open_store';
import { SCHEMA_VERSION, migrate } from './schema';
import { SEED_PROMPTS } from './seed_prompts';
import type { Store } from './store';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import { ENGINE, newTestDatabase } from '../testing/test_support';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Settings of a new, empty store of the engine under test. */
async function freshSettings(): Promise<{ databaseUrl?: string; dbPath: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-schema-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const dbPath = join(dir, 'nested', 'folder', 'store.db');
  if (ENGINE === 'sqlite') return { dbPath };
  const database = await newTestDatabase();
  cleanups.push(() => database.drop());
  return { databaseUrl: database.url, dbPath };
}

function bareStore(settings: { databaseUrl?: string; dbPath: string }): Store {
  const store = settings.databaseUrl ? new PostgresStore({ url: settings.databaseUrl, poolSize: 2 }) : new SqliteStore(settings.dbPath);
  cleanups.push(() => store.close().catch(() => undefined));
  return store;
}

async function opened(settings: { databaseUrl?: string; dbPath: string }): Promise<Store> {
  const store = await openStore(settings);
  cleanups.push(() => store.close().catch(() => undefined));
  return store;
}

async function version(store: Store): Promise<number> {
  if (store.engine === 'sqlite') return (await store.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  return (await store.get<{ version: number }>('SELECT version FROM schema_version'))!.version;
}

describe(`the schema on ${ENGINE}`, () => {
  it('is made with its seeds on first start, and only then', async () => {
    const settings = await freshSettings();
    const first = await opened(settings);
    if (first.engine === 'sqlite') expect(await first.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await version(first)).toBe(SCHEMA_VERSION);
    expect(await first.get('SELECT count(*) AS n FROM prompts')).toEqual({ n: SEED_PROMPTS.length });
    await first.run('DELETE FROM prompts WHERE id = 1');
    await first.close();
    const again = await opened(settings);
    expect(await again.get('SELECT count(*) AS n FROM prompts')).toEqual({ n: SEED_PROMPTS.length - 1 });
  });

  // SQLite takes the same path through BEGIN IMMEDIATE, but its stores in one process would
  // wait for each other synchronously: that case needs separate processes.
  it.runIf(ENGINE === 'postgres')('runs each migration once when several processes start together', async () => {
    const settings = await freshSettings();
    const stores = await Promise.all(Array.from({ length: 4 }, () => opened(settings)));
    expect(await stores[0].get('SELECT count(*) AS n FROM prompts')).toEqual({ n: SEED_PROMPTS.length });
    expect(await version(stores[3])).toBe(SCHEMA_VERSION);
  });

  it('upgrades a first-version store, keeping its accounts and never reusing their ids', async () => {
    const settings = await freshSettings();
    const old = bareStore(settings);
    await migrate(old, Date.now, 1);
    const decomposed = 'jose\u0301@example.org';
    await old.run("INSERT INTO users (email, password_hash, nickname, created_at) VALUES (?, 'h', 'n', 0)", ['kept@example.org']);
    await old.run("INSERT INTO users (email, password_hash, nickname, created_at) VALUES (?, 'h', 'n', 0)", [decomposed]);
    await old.close();
    const store = await opened(settings);
    expect(await store.all('SELECT id, email FROM users ORDER BY id')).toEqual([
      { id: 1, email: 'kept@example.org' },
      { id: 2, email: 'jos\u00e9@example.org' },
    ]);
    expect(await store.get("SELECT last_id FROM id_counters WHERE name = 'users'")).toEqual({ last_id: 2 });
  });

  it("upgrades a store from before prompts of one's own: every prompt stays in the library, with its likes and downloads", async () => {
    const settings = await freshSettings();
    const old = bareStore(settings);
    await migrate(old, Date.now, 4);
    await old.run("INSERT INTO users (email, password_hash, nickname, created_at) VALUES ('liker@example.org', 'h', 'n', 0)");
    await old.run('INSERT INTO likes (user_id, prompt_id, created_at) VALUES (1, 2, 0)');
    await old.run('INSERT INTO downloads (user_id, prompt_id, created_at) VALUES (1, 3, 0)');
    await old.close();
    const store = await opened(settings);
    expect(await store.get('SELECT count(*) AS n FROM prompts WHERE owner_id IS NULL')).toEqual({ n: SEED_PROMPTS.length });
    expect(await store.all('SELECT prompt_id FROM likes UNION ALL SELECT prompt_id FROM downloads')).toEqual([{ prompt_id: 2 }, { prompt_id: 3 }]);
    // A prompt a user wrote goes with the user's account.
    await store.run("INSERT INTO prompts (title, prompt, search_text, created_at, owner_id) VALUES ('t', 'p', '', 0, 1)");
    await store.run('DELETE FROM users WHERE id = 1');
    expect(await store.get('SELECT count(*) AS n FROM prompts')).toEqual({ n: SEED_PROMPTS.length });
  });

  it('upgrades version-5 codes to several per address, keeping the live ones and the wrong tries', async () => {
    const settings = await freshSettings();
    const old = bareStore(settings);
    await migrate(old, Date.now, 5);
    const hash = Buffer.from('a code digest');
    for (const table of ['codes', 'reset_codes']) {
      await old.run(`INSERT INTO ${table} (email, code_hash, created_at, expires_at, attempts) VALUES (?, ?, 10, 600010, 2)`, ['kept@example.org', hash]);
    }
    await old.run('INSERT INTO code_failures (email, failed_at) VALUES (?, 5)', ['kept@example.org']);
    await old.close();
    const store = await opened(settings);
    for (const table of ['codes', 'reset_codes']) {
      const rows = await store.all<{ email: string; code_hash: Buffer; created_at: number; expires_at: number }>(
        `SELECT email, code_hash, created_at, expires_at FROM ${table}`,
      );
      expect(
        rows.map((row) => ({ ...row, code_hash: Buffer.from(row.code_hash).toString() })),
        table,
      ).toEqual([{ email: 'kept@example.org', code_hash: 'a code digest', created_at: 10, expires_at: 600010 }]);
      // A second code for the same address now sits beside the first.
      await store.run(`INSERT INTO ${table} (email, code_hash, created_at, expires_at) VALUES (?, ?, 20, 600020)`, ['kept@example.org', hash]);
      expect(await store.all(`SELECT created_at FROM ${table} ORDER BY id`)).toEqual([{ created_at: 10 }, { created_at: 20 }]);
    }
    expect(await store.all('SELECT email, client, kind, failed_at FROM code_failures')).toEqual([
      { email: 'kept@example.org', client: '', kind: 'signup', failed_at: 5 },
    ]);
  });

  it('refuses a store whose schema is newer than this server knows', async () => {
    const settings = await freshSettings();
    const store = await opened(settings);
    if (store.engine === 'sqlite') await store.transaction((tx) => tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`));
    else await store.run('UPDATE schema_version SET version = ?', [SCHEMA_VERSION + 1]);
    await store.close();
    await expect(openStore(settings)).rejects.toThrow(/newer/);
  });
});
