// The prompt library: search and sort, likes (toggled, with an exact count) and each
// user's downloads.
import { toggleLike } from './like_toggle';
import { searchForm } from '../store/schema';
import type { Sessions } from './sessions';
import type { Store } from '../store/store';

export interface PromptRow {
  id: number;
  title: string;
  prompt: string;
  votes: number;
  is_votes: number;
}

export const MAX_PAGE = 40;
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
  /** When the rows were read. */
  readAt: number;
}

const ANSWER_HEAD = Buffer.from('{"code":1,"msg":"ok","data_list":[');
const ANSWER_TAIL = Buffer.from(']}');
const COMMA = Buffer.from(',');
const LIKED_TAIL = Buffer.from('1}');
const UNLIKED_TAIL = Buffer.from('0}');

// Lists are read for nobody in particular ("is_votes" 0); listAnswer marks a user's likes.
// The library is the prompts without an owner: those users write stay theirs.
const SELECT_LIST = 'SELECT p.id, p.title, p.prompt, p.votes, 0 AS is_votes FROM prompts p WHERE p.owner_id IS NULL';

/**
 * The prompts that the session's user likes, read with the session in one query; null
 * without a live session (the list then marks nothing).
 */
export async function likesOfSession(sessions: Sessions, token: unknown): Promise<Set<number> | null> {
  const found = await sessions.resolveJoined<{ liked: number | null }>(token, 'l.prompt_id AS liked', 'LEFT JOIN likes l ON l.user_id = s.user_id');
  if (!found) return null;
  const liked = new Set<number>();
  for (const row of found.rows) if (row.liked !== null) liked.add(row.liked);
  return liked;
}

export interface PromptsOptions {
  /**
   * Longest time a cached list answer is served. Changes made through this process empty
   * the cache at once; changes made through another process (or machine) show once the
   * entry is this old. Infinity when no other process writes the store.
   */
  cacheMaxAgeMs: number;
}

export class Prompts {
  /** Answers for nobody in particular, by search; emptied by every change of a vote count. */
  private readonly cache = new Map<string, CachedList>();
  /** Bumped by each change, so that a list read before it is not cached after it. */
  private generation = 0;
  /** The store's mark of other processes' changes when the cache was last checked against it. */
  private othersMark: number | undefined;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly options: PromptsOptions,
  ) {}

  /** Drops cached answers after a change made elsewhere (an account deletion takes likes back). */
  invalidate(): void {
    this.generation++;
    this.cache.clear();
  }

  /** The list call's whole answer as UTF-8 JSON bytes, "is_votes" marked for the viewer's likes. */
  async listAnswer(keyword: string, order: string, size: number, liked: ReadonlySet<number> | null): Promise<Buffer> {
    const entry = await this.anonymous(keyword, order, size);
    if (liked === null) return entry.json;
    // Only "is_votes" differs from the shared answer: splice each row's bytes with 0 or 1.
    const parts: Buffer[] = [ANSWER_HEAD];
    entry.rows.forEach((row, index) => {
      if (index > 0) parts.push(COMMA);
      parts.push(entry.rowHeads[index], liked.has(row.id) ? LIKED_TAIL : UNLIKED_TAIL);
    });
    parts.push(ANSWER_TAIL);
    return Buffer.concat(parts);
  }

  private async anonymous(keyword: string, order: string, size: number): Promise<CachedList> {
    const sort = order in ORDERS ? order : '';
    const limit = Math.max(1, Math.min(MAX_PAGE, size));
    const key = `${sort}\u0000${limit}\u0000${keyword}`;
    // No stored text holds a NUL character (PostgreSQL cannot even compare with one).
    if (keyword.includes('\u0000')) return { rows: [], json: Buffer.from(JSON.stringify({ code: 1, msg: 'ok', data_list: [] })), rowHeads: [], readAt: 0 };
    this.dropIfChangedElsewhere();
    const cached = this.cache.get(key);
    if (cached && this.now() - cached.readAt < this.options.cacheMaxAgeMs) return cached;
    const readAt = this.now();
    const generation = this.generation;
    const orderBy = ORDERS[sort];
    const rows =
      keyword === ''
        ? await this.store.all<PromptRow>(`${SELECT_LIST} ORDER BY ${orderBy} LIMIT ?`, [limit])
        : await this.store.all<PromptRow>(`${SELECT_LIST} AND p.search_text LIKE ? ESCAPE '\\' ORDER BY ${orderBy} LIMIT ?`, [likePattern(keyword), limit]);
    const entry: CachedList = {
      rows,
      json: Buffer.from(JSON.stringify({ code: 1, msg: 'ok', data_list: rows })),
      // Each row's JSON without its closing '0}': "is_votes" is its last key.
      rowHeads: rows.map((row) => Buffer.from(JSON.stringify(row).slice(0, -UNLIKED_TAIL.length))),
      readAt,
    };
    if (generation === this.generation) {
      if (this.cache.size >= CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(key, entry);
    }
    return entry;
  }

  /**
   * A cache kept without a time limit (a lone process) still follows changes that an
   * operator's command made to the store from another process.
   */
  private dropIfChangedElsewhere(): void {
    if (this.options.cacheMaxAgeMs !== Infinity || !this.store.othersChangeMark) return;
    const mark = this.store.othersChangeMark();
    if (mark !== this.othersMark) {
      this.othersMark = mark;
      this.invalidate();
    }
  }

  /** Likes the prompt, or takes the like back when the user had liked it; null for an unknown prompt. */
  async toggleLike(user: number, id: number): Promise<{ id: number; votes: number; is_votes: number } | null> {
    const result = await toggleLike(this.store, user, id, this.now());
    this.invalidate();
    return result && { id, votes: result.votes, is_votes: result.is_votes };
  }

  /** Adds a library prompt to the user's downloads; a repeated download changes nothing. */
  async download(user: number, id: number): Promise<boolean> {
    if (!(await this.store.get('SELECT id FROM prompts WHERE id = ? AND owner_id IS NULL', [id]))) return false;
    await this.store.run('INSERT INTO downloads (user_id, prompt_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, prompt_id) DO NOTHING', [
      user,
      id,
      this.now(),
    ]);
    return true;
  }

  /** The user's My Prompts: downloads and the user's own prompts, the latest first. */
  downloads(user: number): Promise<PromptRow[]> {
    return this.store.all<PromptRow>(
      `SELECT p.id, p.title, p.prompt, p.votes,
              CASE WHEN EXISTS (SELECT 1 FROM likes l WHERE l.user_id = d.user_id AND l.prompt_id = p.id) THEN 1 ELSE 0 END AS is_votes
       FROM downloads d JOIN prompts p ON p.id = d.prompt_id
       WHERE d.user_id = ? ORDER BY d.created_at DESC, d.id DESC`,
      [user],
    );
  }
}
