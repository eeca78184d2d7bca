// The prompts a user writes: saved, listed, edited and deleted by their owner alone.
// They share the library's table and ids, marked with their owner, and never show in
// the library, its search, the operator's command or to anyone else. Each has its
// place in the owner's My Prompts as a download row, so that it lists there like a
// download, newest first. Removing a prompt from My Prompts deletes one of the user's
// own; a download only leaves the list. Refusals are values, not throws.
import { charCount } from './accounts';
import { MAX_PROMPT_TEXT, MAX_TITLE } from './library_file';
import type { PromptRow } from './prompts';
import type { Store } from '../store/store';

export type OwnPromptRefusal = { ok: false; status: 400 | 404; msg: string };
export type OwnPromptResult = { ok: true; prompt: PromptRow } | OwnPromptRefusal;

export const OWN_PROMPT_MESSAGES = {
  emptyTitle: 'The title is empty',
  longTitle: `The title is over ${MAX_TITLE} characters`,
  emptyText: 'The prompt is empty',
  longText: `The prompt is over ${MAX_PROMPT_TEXT.toLocaleString('en')} characters`,
  nul: 'The title and the prompt must not contain NUL characters',
  notFound: 'No such prompt',
} as const;

/** The library's limits: a title of 1 to 200 characters, a text of 1 to 20,000, neither blank nor with a NUL. */
export function ownPromptRefusal(title: string, prompt: string): OwnPromptRefusal | null {
  const refuse = (msg: string): OwnPromptRefusal => ({ ok: false, status: 400, msg });
  if (title.includes('\u0000') || prompt.includes('\u0000')) return refuse(OWN_PROMPT_MESSAGES.nul);
  if (title.trim() === '') return refuse(OWN_PROMPT_MESSAGES.emptyTitle);
  if (charCount(title) > MAX_TITLE) return refuse(OWN_PROMPT_MESSAGES.longTitle);
  if (prompt.trim() === '') return refuse(OWN_PROMPT_MESSAGES.emptyText);
  if (charCount(prompt) > MAX_PROMPT_TEXT) return refuse(OWN_PROMPT_MESSAGES.longText);
  return null;
}

const NOT_FOUND: OwnPromptRefusal = { ok: false, status: 404, msg: OWN_PROMPT_MESSAGES.notFound };

/** A prompt of one's own is nobody's to like: its count is 0 and so is "is_votes". */
const OWN_COLUMNS = 'id, title, prompt, votes, 0 AS is_votes';

export class OwnPrompts {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  /** Saves a new prompt of the user's own, first in the user's My Prompts. */
  async create(user: number, title: string, prompt: string): Promise<OwnPromptResult> {
    const refusal = ownPromptRefusal(title, prompt);
    if (refusal) return refusal;
    const at = this.now();
    const row = await this.store.transaction(async (tx) => {
      // Not searched: the library's search never reads it.
      const saved = await tx.get<PromptRow>(
        `INSERT INTO prompts (title, prompt, search_text, votes, created_at, owner_id) VALUES (?, ?, '', 0, ?, ?) RETURNING ${OWN_COLUMNS}`,
        [title, prompt, at, user],
      );
      await tx.run('INSERT INTO downloads (user_id, prompt_id, created_at) VALUES (?, ?, ?)', [user, saved!.id, at]);
      return saved!;
    });
    return { ok: true, prompt: row };
  }

  /** The user's own prompts, newest first. */
  list(user: number): Promise<PromptRow[]> {
    return this.store.all<PromptRow>(`SELECT ${OWN_COLUMNS} FROM prompts WHERE owner_id = ? ORDER BY created_at DESC, id DESC`, [user]);
  }

  /** Replaces the title and text of one of the user's own prompts; another's, or an unknown id, is not found. */
  async edit(user: number, id: number, title: string, prompt: string): Promise<OwnPromptResult> {
    const refusal = ownPromptRefusal(title, prompt);
    if (refusal) return refusal;
    const row = await this.store.get<PromptRow>(`UPDATE prompts SET title = ?, prompt = ? WHERE id = ? AND owner_id = ? RETURNING ${OWN_COLUMNS}`, [
      title,
      prompt,
      id,
      user,
    ]);
    return row ? { ok: true, prompt: row } : NOT_FOUND;
  }

  /**
   * Takes the prompt out of the user's My Prompts: one of the user's own is deleted, a
   * download is undone (it can be downloaded again). False when it is in neither.
   */
  async removeFromMine(user: number, id: number): Promise<boolean> {
    if ((await this.store.run('DELETE FROM prompts WHERE id = ? AND owner_id = ?', [id, user])) > 0) return true;
    return (await this.store.run('DELETE FROM downloads WHERE user_id = ? AND prompt_id = ?', [user, id])) > 0;
  }
}
