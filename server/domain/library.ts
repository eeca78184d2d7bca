// The operator's changes to the prompt library, on either engine: import rows (matched by
// their key, or by title and text when they have none, so that importing a file again
// changes nothing), export them, list them, and remove prompts with their likes and
// their places in every user's My Prompts. The library is the prompts without an owner:
// the prompts users write are never matched, exported, listed or removed here.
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

/**
 * Rows per statement of an import's reads and writes: few round trips to PostgreSQL, and
 * far under either engine's limit on parameters (6 a row at most).
 */
const BATCH = 500;

/** A prompt as the import leaves it: one already stored (with its id), or one to add. */
interface Entry {
  id?: number;
  title: string;
  prompt: string;
  key: string | null;
  /** A stored prompt whose title, text or key the import changes. */
  changed?: boolean;
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(items.slice(i, i + BATCH));
  return out;
}

const placeholders = (count: number, row: string) => Array.from({ length: count }, () => row).join(', ');
const sameText = (title: string, prompt: string) => `${title}\u0000${prompt}`;

/**
 * What the import finds in the store: the prompts with the rows' keys (by the unique key
 * index, a batch of keys at a time), and the keyless prompts with the title and text of a
 * row whose key is not stored (or that has none), in id order. Those are found from one
 * read of the keyless prompts' titles and then by id, so that no plan the engine may
 * choose from stale statistics turns a batch into a scan of the whole table.
 */
async function storedMatches(tx: Tx, rows: readonly LibraryRow[]): Promise<{ byKey: Map<string, Entry>; keyless: Map<string, Entry[]> }> {
  const byKey = new Map<string, Entry>();
  const keyless = new Map<string, Entry[]>();
  const keys = [...new Set(rows.flatMap((row) => (row.key === undefined ? [] : [row.key])))];
  for (const batch of chunks(keys)) {
    const found = await tx.all<StoredPrompt>(
      `SELECT ${STORED_COLUMNS} FROM prompts WHERE import_key IN (${placeholders(batch.length, '?')}) AND owner_id IS NULL`,
      batch,
    );
    for (const p of found) byKey.set(p.import_key!, { id: p.id, title: p.title, prompt: p.prompt, key: p.import_key });
  }
  const unmatched = rows.filter((row) => row.key === undefined || !byKey.has(row.key));
  if (unmatched.length === 0) return { byKey, keyless };
  const titles = new Set(unmatched.map((row) => row.title));
  const wanted = new Set(unmatched.map((row) => sameText(row.title, row.prompt)));
  const candidates = (await tx.all<{ id: number; title: string }>('SELECT id, title FROM prompts WHERE import_key IS NULL AND owner_id IS NULL'))
    .filter((p) => titles.has(p.title))
    .map((p) => p.id);
  for (const batch of chunks(candidates)) {
    const found = await tx.all<StoredPrompt>(`SELECT ${STORED_COLUMNS} FROM prompts WHERE id IN (${placeholders(batch.length, '?')})`, batch);
    for (const p of found) {
      const text = sameText(p.title, p.prompt);
      if (!wanted.has(text)) continue;
      const list = keyless.get(text) ?? [];
      list.push({ id: p.id, title: p.title, prompt: p.prompt, key: null });
      keyless.set(text, list);
    }
  }
  for (const list of keyless.values()) list.sort((a, b) => a.id! - b.id!);
  return { byKey, keyless };
}

/**
 * Decides each row in file order as if the rows before it were in the store: a keyed row
 * updates the prompt with its key; a row without one (or with a new key) is the first
 * keyless prompt with its title and text, which a keyed row adopts; anything else is
 * added, after the stored prompts and in file order.
 */
function planImport(
  rows: readonly LibraryRow[],
  byKey: Map<string, Entry>,
  keyless: Map<string, Entry[]>,
): { counts: ImportCounts; added: Entry[]; changed: Entry[] } {
  const counts: ImportCounts = { added: 0, updated: 0, unchanged: 0 };
  const added: Entry[] = [];
  for (const row of rows) {
    const keyed = row.key === undefined ? undefined : byKey.get(row.key);
    if (keyed) {
      if (keyed.title === row.title && keyed.prompt === row.prompt) {
        counts.unchanged++;
        continue;
      }
      Object.assign(keyed, { title: row.title, prompt: row.prompt, changed: keyed.id !== undefined });
      counts.updated++;
      continue;
    }
    const text = sameText(row.title, row.prompt);
    const same = keyless.get(text)?.[0];
    if (same) {
      if (row.key !== undefined) {
        keyless.get(text)!.shift();
        Object.assign(same, { key: row.key, changed: same.id !== undefined });
        byKey.set(row.key, same);
      }
      counts.unchanged++;
      continue;
    }
    const entry: Entry = { title: row.title, prompt: row.prompt, key: row.key ?? null };
    added.push(entry);
    if (row.key !== undefined) byKey.set(row.key, entry);
    else keyless.set(text, [...(keyless.get(text) ?? []), entry]);
    counts.added++;
  }
  const changed = [...byKey.values()].filter((entry) => entry.changed);
  return { counts, added, changed };
}

async function writeImport(tx: Tx, added: Entry[], changed: Entry[], now: number): Promise<void> {
  for (const batch of chunks(added)) {
    await tx.run(
      `INSERT INTO prompts (title, prompt, search_text, votes, created_at, import_key) VALUES ${placeholders(batch.length, '(?, ?, ?, 0, ?, ?)')}`,
      batch.flatMap((entry) => [entry.title, entry.prompt, searchForm(entry.title + '\n' + entry.prompt), now, entry.key]),
    );
  }
  // Both engines name the columns of a VALUES list column1, column2, …
  for (const batch of chunks(changed)) {
    await tx.run(
      `UPDATE prompts SET title = v.column2, prompt = v.column3, search_text = v.column4, import_key = v.column5
       FROM (VALUES ${placeholders(batch.length, '(CAST(? AS BIGINT), ?, ?, ?, ?)')}) AS v WHERE prompts.id = v.column1`,
      batch.flatMap((entry) => [entry.id, entry.title, entry.prompt, searchForm(entry.title + '\n' + entry.prompt), entry.key]),
    );
  }
}

export class Library {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** Imports checked rows in one transaction, with a few statements per batch of rows. */
  importRows(rows: readonly LibraryRow[]): Promise<ImportCounts> {
    return this.store.transaction(async (tx) => {
      // One import at a time, so two runs of the same file cannot both add a row.
      await tx.lock('library');
      const { byKey, keyless } = await storedMatches(tx, rows);
      const { counts, added, changed } = planImport(rows, byKey, keyless);
      await writeImport(tx, added, changed, this.now());
      // After many new rows, fresh statistics, so that PostgreSQL reads the next import's
      // batches through the indexes: with the old ones (a table of a few rows) it would
      // scan the whole table for every batch. SQLite plans these lookups by the indexes.
      if (this.store.engine === 'postgres' && added.length + changed.length >= BATCH) await tx.run('ANALYZE prompts');
      return counts;
    });
  }

  async exportRows(): Promise<LibraryRow[]> {
    const rows = await this.store.all<StoredPrompt>(`SELECT ${STORED_COLUMNS} FROM prompts WHERE owner_id IS NULL ORDER BY id`);
    return rows.map((row) => ({ ...(row.import_key !== null ? { key: row.import_key } : {}), title: row.title, prompt: row.prompt }));
  }

  list(): Promise<ListedPrompt[]> {
    return this.store.all<ListedPrompt>(
      `SELECT p.id, p.import_key AS key, p.title, p.votes, (SELECT count(*) FROM downloads d WHERE d.prompt_id = p.id) AS downloads
       FROM prompts p WHERE p.owner_id IS NULL ORDER BY p.id`,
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
      for (const id of ids) if (!(await tx.get('SELECT id FROM prompts WHERE id = ? AND owner_id IS NULL', [id]))) unknown.push(id);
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
