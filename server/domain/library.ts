// The operator's changes to the prompt library, on either engine: import rows (matched by
// their key, or by title and text when they have none, so that importing a file again
// changes nothing), export them, list them, and remove prompts with their likes and
// their places in every user's My Prompts.
import type { LibraryRow } from './library_file';
import { searchForm } from '../store/schema';
import type { Store, Tx } from '../store/store';

export interface ImportCounts {
  added: number;
  updated: number;
  unchanged: number;
}

export interface ListedPrompt {
  id: number;
  key: string | null;
  title: string;
  votes: number;
  downloads: number;
}

interface StoredPrompt {
  id: number;
  title: string;
  prompt: string;
  import_key: string | null;
}

const STORED_COLUMNS = 'id, title, prompt, import_key';

async function importRow(tx: Tx, row: LibraryRow, now: number): Promise<keyof ImportCounts> {
  const byKey = row.key === undefined ? undefined : await tx.get<StoredPrompt>(`SELECT ${STORED_COLUMNS} FROM prompts WHERE import_key = ?`, [row.key]);
  if (byKey) {
    if (byKey.title === row.title && byKey.prompt === row.prompt) return 'unchanged';
    await tx.run('UPDATE prompts SET title = ?, prompt = ?, search_text = ? WHERE id = ?', [row.title, row.prompt, searchForm(row.title + '\n' + row.prompt), byKey.id]);
    return 'updated';
  }
  // A keyless prompt with the same title and text is this row: a keyed row adopts it.
  const same = await tx.get<StoredPrompt>(
    `SELECT ${STORED_COLUMNS} FROM prompts WHERE title = ? AND prompt = ? AND import_key IS NULL ORDER BY id LIMIT 1`,
    [row.title, row.prompt],
  );
  if (same) {
    if (row.key !== undefined) await tx.run('UPDATE prompts SET import_key = ? WHERE id = ?', [row.key, same.id]);
    return 'unchanged';
  }
  await tx.run('INSERT INTO prompts (title, prompt, search_text, votes, created_at, import_key) VALUES (?, ?, ?, 0, ?, ?)', [
    row.title,
    row.prompt,
    searchForm(row.title + '\n' + row.prompt),
    now,
    row.key ?? null,
  ]);
  return 'added';
}

export class Library {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** Imports checked rows in one transaction. */
  importRows(rows: readonly LibraryRow[]): Promise<ImportCounts> {
    return this.store.transaction(async (tx) => {
      // One import at a time, so two runs of the same file cannot both add a row.
      await tx.lock('library');
      const counts: ImportCounts = { added: 0, updated: 0, unchanged: 0 };
      const now = this.now();
      for (const row of rows) counts[await importRow(tx, row, now)]++;
      return counts;
    });
  }

  async exportRows(): Promise<LibraryRow[]> {
    const rows = await this.store.all<StoredPrompt>(`SELECT ${STORED_COLUMNS} FROM prompts ORDER BY id`);
    return rows.map((row) => ({ ...(row.import_key !== null ? { key: row.import_key } : {}), title: row.title, prompt: row.prompt }));
  }

  list(): Promise<ListedPrompt[]> {
    return this.store.all<ListedPrompt>(
      `SELECT p.id, p.import_key AS key, p.title, p.votes, (SELECT count(*) FROM downloads d WHERE d.prompt_id = p.id) AS downloads
       FROM prompts p ORDER BY p.id`,
    );
  }

  /**
   * Removes the prompts, their likes and their downloads (My Prompts entries) in one
   * transaction; gives the ids that no prompt has, and then removes nothing.
   */
  remove(ids: readonly number[]): Promise<{ ok: true } | { ok: false; unknown: number[] }> {
    return this.store.transaction(async (tx) => {
      await tx.lock('library');
      const unknown: number[] = [];
      for (const id of ids) if (!(await tx.get('SELECT id FROM prompts WHERE id = ?', [id]))) unknown.push(id);
      if (unknown.length > 0) return { ok: false, unknown } as const;
      for (const id of ids) {
        await tx.run('DELETE FROM likes WHERE prompt_id = ?', [id]);
        await tx.run('DELETE FROM downloads WHERE prompt_id = ?', [id]);
        await tx.run('DELETE FROM prompts WHERE id = ?', [id]);
      }
      return { ok: true } as const;
    });
  }
}
