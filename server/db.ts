// The embedded store: one SQLite file in WAL mode with a versioned schema. Each entry of
// MIGRATIONS moves the schema one version up; PRAGMA user_version records where it is.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SEED_PROMPTS } from './seed_prompts';

export type Db = Database.Database;

/** Lower-cased, NFC-normalised text that the keyword search runs over. */
export function searchForm(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

const SCHEMA_V1 = `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash   BLOB PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_by_user ON sessions(user_id);
CREATE TABLE prompts (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  prompt      TEXT NOT NULL,
  search_text TEXT NOT NULL,
  votes       INTEGER NOT NULL DEFAULT 0 CHECK (votes >= 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX prompts_by_votes ON prompts(votes DESC, id);
CREATE INDEX prompts_by_date ON prompts(created_at DESC, id DESC);
CREATE TABLE likes (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prompt_id  INTEGER NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, prompt_id)
) WITHOUT ROWID;
CREATE TABLE downloads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prompt_id  INTEGER NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, prompt_id)
);
CREATE TABLE codes (
  email      TEXT PRIMARY KEY,
  code_hash  BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE code_sends (
  id      INTEGER PRIMARY KEY,
  email   TEXT NOT NULL,
  client  TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_by_email ON code_sends(email, sent_at);
CREATE INDEX code_sends_by_client ON code_sends(client, sent_at);
`;

function seedPrompts(db: Db, now: number): void {
  const insert = db.prepare(
    'INSERT INTO prompts (title, prompt, search_text, votes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  SEED_PROMPTS.forEach((seed, index) => {
    // Spread the seeds over the past weeks in an order unlike their ids, so that
    // "latest first" and "most liked first" each give their own order.
    const hoursAgo = ((index * 37) % SEED_PROMPTS.length) * 7 + 1;
    const votes = (index * 53 + 11) % 97;
    insert.run(seed.title, seed.prompt, searchForm(seed.title + '\n' + seed.prompt), votes, now - hoursAgo * 3_600_000);
  });
}

const MIGRATIONS: Array<(db: Db, now: number) => void> = [
  (db, now) => {
    db.exec(SCHEMA_V1);
    seedPrompts(db, now);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function openDatabase(path: string, now: () => number = Date.now): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: 5000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const readVersion = () => db.pragma('user_version', { simple: true }) as number;
  if (readVersion() > SCHEMA_VERSION) {
    const found = readVersion();
    db.close();
    throw new Error(`database schema version ${found} is newer than this server's ${SCHEMA_VERSION}`);
  }
  // Each step reads the version inside its write transaction, so that two processes
  // starting on one new file do not both run it.
  while (readVersion() < SCHEMA_VERSION) {
    db.transaction(() => {
      const next = readVersion();
      if (next >= SCHEMA_VERSION) return;
      MIGRATIONS[next](db, now());
      db.pragma(`user_version = ${next + 1}`);
    }).immediate();
  }
  return db;
}
