// The versioned schema, one list of migrations for both engines. Each migration moves the
// schema one version up inside a transaction that holds the schema lock, so two processes
// starting together run it once. SQLite records the version in PRAGMA user_version,
// PostgreSQL in the table schema_version.
import { SEED_PROMPTS } from './seed_prompts';
import { DIALECTS, type Dialect, type Store, type Tx } from './store';

/** Lower-cased, NFC-normalised text that the keyword search runs over. */
export function searchForm(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

const schemaV1 = (d: Dialect) => `
CREATE TABLE users (
  id            ${d.serialKey},
  email         TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname      TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  created_at    ${d.int} NOT NULL
);
CREATE TABLE sessions (
  token_hash   ${d.bytes} PRIMARY KEY,
  user_id      ${d.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   ${d.int} NOT NULL,
  last_seen_at ${d.int} NOT NULL
)${d.keyedTable};
CREATE INDEX sessions_by_user ON sessions(user_id);
CREATE TABLE prompts (
  id          ${d.serialKey},
  title       TEXT NOT NULL,
  prompt      TEXT NOT NULL,
  search_text TEXT NOT NULL,
  votes       ${d.int} NOT NULL DEFAULT 0 CHECK (votes >= 0),
  created_at  ${d.int} NOT NULL
);
CREATE INDEX prompts_by_votes ON prompts(votes DESC, id);
CREATE INDEX prompts_by_date ON prompts(created_at DESC, id DESC);
CREATE TABLE likes (
  user_id    ${d.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prompt_id  ${d.int} NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
  created_at ${d.int} NOT NULL,
  PRIMARY KEY (user_id, prompt_id)
)${d.keyedTable};
CREATE TABLE downloads (
  id         ${d.serialKey},
  user_id    ${d.int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prompt_id  ${d.int} NOT NULL REFERENCES prompts(id) ON DELETE CASCADE,
  created_at ${d.int} NOT NULL,
  UNIQUE (user_id, prompt_id)
);
CREATE TABLE codes (
  email      TEXT PRIMARY KEY,
  code_hash  ${d.bytes} NOT NULL,
  created_at ${d.int} NOT NULL,
  expires_at ${d.int} NOT NULL,
  attempts   ${d.int} NOT NULL DEFAULT 0
);
CREATE TABLE code_sends (
  id      ${d.serialKey},
  email   TEXT NOT NULL,
  client  TEXT NOT NULL,
  sent_at ${d.int} NOT NULL
);
CREATE INDEX code_sends_by_email ON code_sends(email, sent_at);
CREATE INDEX code_sends_by_client ON code_sends(client, sent_at);
`;

// Ids come from a counter that only grows, so a deleted account's id is never given
// again; login and code failures are counted per address in the store, so the limits
// hold across processes and restarts; the dev outbox is a table for the same reason.
const schemaV2 = (d: Dialect) => `
CREATE TABLE id_counters (
  name    TEXT PRIMARY KEY,
  last_id ${d.int} NOT NULL
);
INSERT INTO id_counters (name, last_id) SELECT 'users', coalesce(max(id), 0) FROM users;
ALTER TABLE sessions ADD COLUMN serial ${d.int} NOT NULL DEFAULT 0;
CREATE TABLE login_failures (
  id        ${d.serialKey},
  email     TEXT NOT NULL,
  client    TEXT NOT NULL,
  failed_at ${d.int} NOT NULL
);
CREATE INDEX login_failures_by_email ON login_failures(email, failed_at);
CREATE INDEX login_failures_by_client ON login_failures(email, client, failed_at);
CREATE TABLE code_failures (
  id        ${d.serialKey},
  email     TEXT NOT NULL,
  failed_at ${d.int} NOT NULL
);
CREATE INDEX code_failures_by_email ON code_failures(email, failed_at);
CREATE TABLE outbox (
  id        ${d.serialKey},
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  sent_at   ${d.int} NOT NULL
);
CREATE INDEX outbox_by_recipient ON outbox(recipient, id);
CREATE TABLE health_probe (
  id         ${d.int} PRIMARY KEY,
  checked_at ${d.int} NOT NULL
);
INSERT INTO health_probe (id, checked_at) VALUES (1, 0);
`;

async function seedPrompts(tx: Tx, now: number): Promise<void> {
  for (const [index, seed] of SEED_PROMPTS.entries()) {
    // Spread the seeds over the past weeks in an order unlike their ids, so that
    // "latest first" and "most liked first" each give their own order.
    const hoursAgo = ((index * 37) % SEED_PROMPTS.length) * 7 + 1;
    const votes = (index * 53 + 11) % 97;
    await tx.run('INSERT INTO prompts (title, prompt, search_text, votes, created_at) VALUES (?, ?, ?, ?, ?)', [
      seed.title,
      seed.prompt,
      searchForm(seed.title + '\n' + seed.prompt),
      votes,
      now - hoursAgo * 3_600_000,
    ]);
  }
}

/** Addresses stored before they were NFC-normalised take that form, unless it is taken. */
async function normaliseStoredAddresses(tx: Tx): Promise<void> {
  const users = await tx.all<{ id: number; email: string }>('SELECT id, email FROM users');
  for (const { id, email } of users) {
    const composed = email.normalize('NFC');
    if (composed === email) continue;
    const taken = await tx.get('SELECT id FROM users WHERE email = ?', [composed]);
    if (!taken) await tx.run('UPDATE users SET email = ? WHERE id = ?', [composed, id]);
  }
}

/** Version 3: a stable key that the operator's library imports match prompts by. */
const schemaV3 = `
ALTER TABLE prompts ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX prompts_by_import_key ON prompts(import_key);
`;

/**
 * Version 4: password-reset codes, kept apart from sign-up codes so that a code mailed
 * for one purpose never serves the other. Each send records its kind (the once-a-minute
 * limit holds per kind); wrong tries stay counted per address over both kinds.
 */
const schemaV4 = (d: Dialect) => `
CREATE TABLE reset_codes (
  email      TEXT PRIMARY KEY,
  code_hash  ${d.bytes} NOT NULL,
  created_at ${d.int} NOT NULL,
  expires_at ${d.int} NOT NULL,
  attempts   ${d.int} NOT NULL DEFAULT 0
);
ALTER TABLE code_sends ADD COLUMN kind TEXT NOT NULL DEFAULT 'signup';
`;

/**
 * Version 5: prompts a user writes, kept with the library's prompts under the same ids
 * and marked with their owner (none for the library's). Their place in the owner's My
 * Prompts is a row of downloads, so that they list like downloads; deleting the owner's
 * account deletes them with it. The library's indexes leave them out.
 */
const schemaV5 = (d: Dialect) => `
ALTER TABLE prompts ADD COLUMN owner_id ${d.int} REFERENCES users(id) ON DELETE CASCADE;
CREATE INDEX prompts_by_owner ON prompts(owner_id, created_at DESC, id DESC) WHERE owner_id IS NOT NULL;
DROP INDEX prompts_by_votes;
DROP INDEX prompts_by_date;
CREATE INDEX prompts_by_votes ON prompts(votes DESC, id) WHERE owner_id IS NULL;
CREATE INDEX prompts_by_date ON prompts(created_at DESC, id DESC) WHERE owner_id IS NULL;
`;

/**
 * Version 6: an address may hold several valid codes of a kind (a new one no longer
 * replaces the earlier ones), and wrong tries record the client network and the kind, so
 * that they count per network, and per code against the codes of their kind. The tries a
 * code has had are the wrong tries of its kind made since it was created.
 */
const codeTableV6 = (d: Dialect, table: string) => `
CREATE TABLE ${table}_v6 (
  id         ${d.serialKey},
  email      TEXT NOT NULL,
  code_hash  ${d.bytes} NOT NULL,
  created_at ${d.int} NOT NULL,
  expires_at ${d.int} NOT NULL
);
INSERT INTO ${table}_v6 (email, code_hash, created_at, expires_at) SELECT email, code_hash, created_at, expires_at FROM ${table};
DROP TABLE ${table};
ALTER TABLE ${table}_v6 RENAME TO ${table};
CREATE INDEX ${table}_by_email ON ${table}(email, expires_at);
`;
const schemaV6 = (d: Dialect) => `
${codeTableV6(d, 'codes')}
${codeTableV6(d, 'reset_codes')}
ALTER TABLE code_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE code_failures ADD COLUMN kind TEXT NOT NULL DEFAULT 'signup';
CREATE INDEX code_failures_by_client ON code_failures(email, client, failed_at);
`;

type Migration = (tx: Tx, d: Dialect, now: number) => Promise<void>;

const MIGRATIONS: Migration[] = [
  async (tx, d, now) => {
    await tx.exec(schemaV1(d));
    await seedPrompts(tx, now);
  },
  async (tx, d) => {
    await tx.exec(schemaV2(d));
    await normaliseStoredAddresses(tx);
  },
  async (tx) => {
    await tx.exec(schemaV3);
  },
  async (tx, d) => {
    await tx.exec(schemaV4(d));
  },
  async (tx, d) => {
    await tx.exec(schemaV5(d));
  },
  async (tx, d) => {
    await tx.exec(schemaV6(d));
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

async function readVersion(tx: Tx, store: Store): Promise<number> {
  if (store.engine === 'sqlite') return (await tx.get<{ user_version: number }>('PRAGMA user_version'))!.user_version;
  await tx.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
  if (row) return row.version;
  await tx.run('INSERT INTO schema_version (version) VALUES (0)');
  return 0;
}

async function writeVersion(tx: Tx, store: Store, version: number): Promise<void> {
  if (store.engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${version}`);
  else await tx.run('UPDATE schema_version SET version = ?', [version]);
}

/** The schema versions before and after a migration run (the same when there was nothing to do). */
export interface Migrated {
  from: number;
  to: number;
}

/**
 * Brings the schema up to this server's version (or to an earlier target, for tests of an
 * upgrade); refuses a store from a newer server.
 */
export async function migrate(store: Store, now: () => number = Date.now, target = SCHEMA_VERSION): Promise<Migrated> {
  const dialect = DIALECTS[store.engine];
  let from: number | undefined;
  for (;;) {
    const reached = await store.transaction(async (tx) => {
      await tx.lock('schema');
      const version = await readVersion(tx, store);
      from ??= version;
      if (version > SCHEMA_VERSION) {
        throw new Error(`database schema version ${version} is newer than this server's ${SCHEMA_VERSION}`);
      }
      if (version >= target) return version;
      await MIGRATIONS[version](tx, dialect, now());
      await writeVersion(tx, store, version + 1);
      return null;
    });
    if (reached !== null) return { from: from!, to: reached };
  }
}
