// The prompt library: search and sort, likes (toggled, with an exact count) and each
// user's downloads.
import type { Db } from './db';
import { searchForm } from './db';

export interface PromptRow {
  id: number;
  title: string;
  prompt: string;
  votes: number;
  is_votes: number;
}

export const MAX_PAGE = 40;
export const MAX_KEYWORD = 200;

/** Sort codes: "1" most liked first, "3" latest first; anything else the default order. */
const ORDERS: Record<string, string> = {
  '1': 'p.votes DESC, p.id ASC',
  '3': 'p.created_at DESC, p.id DESC',
  '': 'p.id ASC',
};

/** Escapes LIKE's wildcards so that the keyword matches only itself. */
export function likePattern(keyword: string): string {
  return '%' + searchForm(keyword).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

type ListStatement = ReturnType<Db['prepare']>;

export class Prompts {
  private readonly lists = new Map<string, { all: ListStatement; matching: ListStatement }>();
  private readonly exists;
  private readonly mine;
  private readonly toggleTx;
  private readonly insertDownload;
  /** Bumped by every change of a vote count, so that cached answers can tell they are stale. */
  private revision = 0;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    const columns = 'p.id, p.title, p.prompt, p.votes, (l.user_id IS NOT NULL) AS is_votes';
    const join = 'FROM prompts p LEFT JOIN likes l ON l.prompt_id = p.id AND l.user_id = @user';
    for (const [code, order] of Object.entries(ORDERS)) {
      this.lists.set(code, {
        all: db.prepare(`SELECT ${columns} ${join} ORDER BY ${order} LIMIT @limit`),
        matching: db.prepare(
          `SELECT ${columns} ${join} WHERE p.search_text LIKE @pattern ESCAPE '\\' ORDER BY ${order} LIMIT @limit`,
        ),
      });
    }
    this.exists = db.prepare<[number], { id: number }>('SELECT id FROM prompts WHERE id = ?');
    this.mine = db.prepare<[number], PromptRow>(
      `SELECT p.id, p.title, p.prompt, p.votes,
              EXISTS (SELECT 1 FROM likes l WHERE l.user_id = d.user_id AND l.prompt_id = p.id) AS is_votes
       FROM downloads d JOIN prompts p ON p.id = d.prompt_id
       WHERE d.user_id = ? ORDER BY d.created_at DESC, d.id DESC`,
    );
    this.insertDownload = db.prepare(
      'INSERT INTO downloads (user_id, prompt_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, prompt_id) DO NOTHING',
    );
    const removeLike = db.prepare('DELETE FROM likes WHERE user_id = ? AND prompt_id = ?');
    const addLike = db.prepare('INSERT INTO likes (user_id, prompt_id, created_at) VALUES (?, ?, ?)');
    const addVote = db.prepare('UPDATE prompts SET votes = votes + ? WHERE id = ? RETURNING votes');
    this.toggleTx = db.transaction((user: number, id: number) => {
      if (!this.exists.get(id)) return null;
      const liked = removeLike.run(user, id).changes === 0;
      if (liked) addLike.run(user, id, this.now());
      const { votes } = addVote.get(liked ? 1 : -1, id) as { votes: number };
      this.revision++;
      return { id, votes, is_votes: liked ? 1 : 0 };
    });
  }

  get changeCount(): number {
    return this.revision;
  }

  /** Marks cached lists stale after a change made elsewhere (an account deletion). */
  invalidate(): void {
    this.revision++;
  }

  list(keyword: string, order: string, size: number, user: number | null): PromptRow[] {
    const statements = this.lists.get(order) ?? this.lists.get('')!;
    const limit = Math.max(1, Math.min(MAX_PAGE, size));
    const params = { user: user ?? 0, limit, pattern: likePattern(keyword) };
    const statement = keyword === '' ? statements.all : statements.matching;
    return statement.all(params) as PromptRow[];
  }

  /** Likes the prompt, or takes the like back when the user had liked it; null for an unknown prompt. */
  toggleLike(user: number, id: number): { id: number; votes: number; is_votes: number } | null {
    return this.toggleTx.immediate(user, id);
  }

  /** Adds the prompt to the user's downloads; a repeated download changes nothing. */
  download(user: number, id: number): boolean {
    if (!this.exists.get(id)) return false;
    this.insertDownload.run(user, id, this.now());
    return true;
  }

  downloads(user: number): PromptRow[] {
    return this.mine.all(user);
  }
}
