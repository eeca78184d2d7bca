// The store's schema: made and seeded on first start, left alone on later starts, and a
// file from a newer server refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, openDatabase } from './db';
import { SEED_PROMPTS } from './seed_prompts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freshPath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-db-test-'));
  dirs.push(dir);
  return join(dir, 'nested', 'folder', 'store.db');
}

describe('the store', () => {
  it('is made in WAL mode with its schema and seeds on first start, and only then', () => {
    const path = freshPath();
    const first = openDatabase(path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(first.prepare('SELECT count(*) AS n FROM prompts').get()).toEqual({ n: SEED_PROMPTS.length });
    first.prepare('DELETE FROM prompts WHERE id = 1').run();
    first.close();
    const again = openDatabase(path);
    expect(again.prepare('SELECT count(*) AS n FROM prompts').get()).toEqual({ n: SEED_PROMPTS.length - 1 });
    again.close();
  });

  it('refuses a file whose schema is newer than this server knows', () => {
    const path = freshPath();
    const db = openDatabase(path);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(path)).toThrow(/newer/);
  });
});
