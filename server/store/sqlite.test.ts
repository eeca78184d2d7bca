// The SQLite store's in-process serialisation: transactions that overlap in time run one
// after the other, and a statement outside them waits instead of joining one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from './sqlite';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the SQLite store', () => {
  it('runs overlapping transactions one at a time, and rolls back the one that fails alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrel-sqlite-store-'));
    dirs.push(dir);
    const store = new SqliteStore(join(dir, 'store.db'));
    await store.run('CREATE TABLE counter (n INTEGER NOT NULL)');
    await store.run('INSERT INTO counter (n) VALUES (0)');
    const bump = (fail: boolean) =>
      store.transaction(async (tx) => {
        const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter'))!;
        await Promise.resolve();
        await tx.run('UPDATE counter SET n = ?', [n + 1]);
        if (fail) throw new Error('taken back');
      });
    const outside = async () => store.run('UPDATE counter SET n = n + 100');
    const results = await Promise.allSettled([...Array.from({ length: 20 }, (_, i) => bump(i === 7)), outside()]);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
    expect(await store.get('SELECT n FROM counter')).toEqual({ n: 119 });
    await store.close();
  });
});
