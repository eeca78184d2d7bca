// Toggles one user's like of one prompt and moves the prompt's count with it, so that the
// count always equals the number of likes and every toggle counts once, also when the
// same user's toggles race each other through several processes.
import type { Store } from '../store/store';

export interface ToggleResult {
  votes: number;
  /** 1 when the toggle left the prompt liked, 0 when it took the like back. */
  is_votes: number;
}

// PostgreSQL: one statement, so a toggle costs one round trip and holds its row locks for
// no longer than that statement. The like is removed if there is one, else added; the
// count moves by the difference in the same statement. A toggle racing another of the
// same user can find neither: its snapshot predates the other's new like, which its own
// insert then meets as a conflict (after waiting for the other to commit). It changed
// nothing then, and runs again on a snapshot that shows that like.
const TOGGLE_ONCE = `
WITH removed AS (
  DELETE FROM likes WHERE user_id = ? AND prompt_id = ? RETURNING 1
), added AS (
  INSERT INTO likes (user_id, prompt_id, created_at)
  SELECT ?::bigint, ?::bigint, ?::bigint
  WHERE NOT EXISTS (SELECT 1 FROM removed) AND EXISTS (SELECT 1 FROM prompts WHERE id = ? AND owner_id IS NULL)
  ON CONFLICT (user_id, prompt_id) DO NOTHING
  RETURNING 1
)
UPDATE prompts SET votes = votes + (SELECT count(*) FROM added) - (SELECT count(*) FROM removed)
WHERE id = ? AND owner_id IS NULL
RETURNING votes, (SELECT count(*) FROM added) AS added, (SELECT count(*) FROM removed) AS removed`;

/** Each lost race means another toggle went through, so a few rounds always suffice in practice. */
const MAX_ROUNDS = 100;

async function togglePostgres(store: Store, user: number, id: number, at: number): Promise<ToggleResult | null> {
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const row = await store.get<{ votes: number; added: number; removed: number }>(TOGGLE_ONCE, [user, id, user, id, at, id, id]);
    if (!row) return null;
    if (row.added + row.removed > 0) return { votes: row.votes, is_votes: row.added };
  }
  throw new Error(`like toggle of prompt ${id} lost ${MAX_ROUNDS} races in a row`);
}

// SQLite: a transaction holds the file's one write lock, so toggles run one after another.
async function toggleInTransaction(store: Store, user: number, id: number, at: number): Promise<ToggleResult | null> {
  return store.transaction(async (tx) => {
    if (!(await tx.get('SELECT id FROM prompts WHERE id = ? AND owner_id IS NULL', [id]))) return null;
    const liked = (await tx.run('DELETE FROM likes WHERE user_id = ? AND prompt_id = ?', [user, id])) === 0;
    if (liked) await tx.run('INSERT INTO likes (user_id, prompt_id, created_at) VALUES (?, ?, ?)', [user, id, at]);
    const row = await tx.get<{ votes: number }>('UPDATE prompts SET votes = votes + ? WHERE id = ? RETURNING votes', [liked ? 1 : -1, id]);
    return { votes: row!.votes, is_votes: liked ? 1 : 0 };
  });
}

/**
 * Likes the prompt, or takes the like back when the user had liked it; null for an
 * unknown prompt, which a prompt a user wrote is here: only the library's are liked.
 */
export function toggleLike(store: Store, user: number, id: number, at: number): Promise<ToggleResult | null> {
  return store.engine === 'postgres' ? togglePostgres(store, user, id, at) : toggleInTransaction(store, user, id, at);
}
