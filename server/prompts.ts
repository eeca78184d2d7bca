// The prompt library: search and sort, likes (toggled, with an exact count) and each
// user's downloads.
import type { Statement } from 'better-sqlite3';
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
/** Most distinct searches whose answers are kept between two changes of the library. */
const CACHE_ENTRIES = 500;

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

interface CachedList {
  rows: PromptRow[];
  /** The whole answer for nobody in particular. */
  json: Buffer;
  rowHeads: Buffer[];
}

const ANSWER_HEAD = Buffer.from('{"code":1,"msg":"ok","data_list":[');
const ANSWER_TAIL = Buffer.from(']}');
const COMMA = Buffer.from(',');
const LIKED_TAIL = Buffer.from('1}');
const UNLIKED_TAIL = Buffer.from('0}');

interface ListStatements {
  all: Statement<[number], PromptRow>;
  matching: Statement<[string, number], PromptRow>;
}

export class Prompts {
  private readonly lists = new Map<string, ListStatements>();
  private readonly exists;
  private readonly mine;
  private readonly toggleTx;
  private readonly insertDownload;
  private readonly likedBy;
  /** Answers for nobody in particular, by search; emptied by every change of a vote count. */
  private readonly cache = new Map<string, CachedList>();

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // Lists are read for nobody in particular ("is_votes" 0); withLikes marks a user's likes.
    const select = 'SELECT p.id, p.title, p.prompt, p.votes, 0 AS is_votes FROM prompts p';
    for (const [code, order] of Object.entries(ORDERS)) {
      this.lists.set(code, {
        all: db.prepare<[number], PromptRow>(`${select} ORDER BY ${order} LIMIT ?`),
        matching: db.prepare<[string, number], PromptRow>(`${select} WHERE p.search_text LIKE ? ESCAPE '\\' ORDER BY ${order} LIMIT ?`),
      });
    }
    this.likedBy = db.prepare<[number], { prompt_id: number }>('SELECT prompt_id FROM likes WHERE user_id = ?');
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
      this.cache.clear();
      return { id, votes, is_votes: liked ? 1 : 0 };
    });
  }

  /** Drops cached answers after a change made elsewhere (an account deletion takes likes back). */
  invalidate(): void {
    this.cache.clear();
  }

  /** The list call's whole answer as UTF-8 JSON bytes, "is_votes" marked for the user. */
  listAnswer(keyword: string, order: string, size: number, user: number | null): Buffer {
    const entry = this.anonymous(keyword, order, size);
    if (user === null) return entry.json;
    // Only "is_votes" differs from the shared answer: splice each row's bytes with 0 or 1.
    const liked = new Set(this.likedBy.all(user).map((like) => like.prompt_id));
    const parts: Buffer[] = [ANSWER_HEAD];
    entry.rows.forEach((row, index) => {
      if (index > 0) parts.push(COMMA);
      parts.push(entry.rowHeads[index], liked.has(row.id) ? LIKED_TAIL : UNLIKED_TAIL);
    });
    parts.push(ANSWER_TAIL);
    return Buffer.concat(parts);
  }

  private anonymous(keyword: string, order: string, size: number): CachedList {
    const sort = this.lists.has(order) ? order : '';
    const limit = Math.max(1, Math.min(MAX_PAGE, size));
    const key = `${sort}\u0000${limit}\u0000${keyword}`;
    let entry = this.cache.get(key);
    if (!entry) {
      const statements = this.lists.get(sort)!;
      const rows = keyword === '' ? statements.all.all(limit) : statements.matching.all(likePattern(keyword), limit);
      entry = {
        rows,
        json: Buffer.from(JSON.stringify({ code: 1, msg: 'ok', data_list: rows })),
        // Each row's JSON without its closing '0}': "is_votes" is its last key.
        rowHeads: rows.map((row) => Buffer.from(JSON.stringify(row).slice(0, -UNLIKED_TAIL.length))),
      };
      if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, entry);
    }
    return entry;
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
