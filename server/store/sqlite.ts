// The embedded engine: one SQLite file in WAL mode through better-sqlite3. Its calls are
// synchronous, so transactions are serialised in-process: while one is open, statements
// from other requests wait for it instead of running inside it.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { StoreUnavailable, type Params, type Store, type Tx } from './store';

type Statement = Database.Statement<unknown[], unknown>;

/** Codes that mean the file cannot be written now (locked, read-only, disk full or failing). */
const UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|READONLY|IOERR|FULL|CANTOPEN|PROTOCOL)/;

function translate(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE.test(code) ? new StoreUnavailable(error) : error;
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly db: Database.Database;
  private readonly statements = new Map<string, Statement>();
  private held: Promise<void> | null = null;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path, { timeout: 5000 });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private direct = {
    all: <T>(sql: string, params: Params = []): T[] => {
      try {
        return this.statement(sql).all(...params) as T[];
      } catch (error) {
        throw translate(error);
      }
    },
    get: <T>(sql: string, params: Params = []): T | undefined => {
      try {
        return this.statement(sql).get(...params) as T | undefined;
      } catch (error) {
        throw translate(error);
      }
    },
    run: (sql: string, params: Params = []): number => {
      try {
        return this.statement(sql).run(...params).changes;
      } catch (error) {
        throw translate(error);
      }
    },
  };

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    while (this.held) await this.held;
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    while (this.held) await this.held;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: Params): Promise<number> {
    while (this.held) await this.held;
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    // Checked and taken in one step: between an awaited helper's return and the next line,
    // another transaction could find the store free too.
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((done) => (release = done));
    const tx: Tx = {
      all: async (sql, params) => this.direct.all(sql, params),
      get: async (sql, params) => this.direct.get(sql, params),
      run: async (sql, params) => this.direct.run(sql, params),
      // BEGIN IMMEDIATE already holds the file's one write lock.
      lock: async () => undefined,
      exec: async (script) => {
        this.db.exec(script);
      },
    };
    try {
      try {
        this.db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        throw translate(error);
      }
      const result = await work(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw translate(error);
    } finally {
      this.held = null;
      release();
    }
  }

  othersChangeMark(): number {
    // SQLite's data_version moves when another connection commits, never for this one's own.
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  async checkWritable(): Promise<void> {
    await this.transaction((tx) => tx.run('UPDATE health_probe SET checked_at = ? WHERE id = 1', [Date.now()]));
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.db.close();
  }
}
