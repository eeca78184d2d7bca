// Prompts of a WebKit test's own in the run's library. The WebKit journeys run three at a
// time against one stack, and WebDriver cannot send a page's requests elsewhere, so a test
// that searches, orders or likes adds prompts that only it can find: each title carries a
// word made for the test, and the test searches for that word. Their likes are the test's
// alone, and so is the order of its search's answer.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Library } from '../../../server/domain/library';
import { openStore } from '../../../server/store/open_store';

/** The WebKit run's store (playwright.webkit.config.ts makes it anew for each run). */
export const WEBKIT_DB = path.resolve(import.meta.dirname, '../../../.reports/e2e-webkit.db');

export interface OwnPrompt {
  id: number;
  title: string;
  prompt: string;
  votes: number;
}

export interface OwnPrompts {
  /** The word only these prompts hold. */
  keyword: string;
  /** As added, each with the likes it was given. */
  prompts: OwnPrompt[];
}

/**
 * Adds one prompt per entry of `votes` (the like count it starts with, so that "most
 * liked" has an order to show), through a connection of its own, as the operator's
 * import does: the servers see the change as one made elsewhere and drop their cached lists.
 */
export async function addOwnPrompts(tag: string, votes: readonly number[] = [2, 5, 1]): Promise<OwnPrompts> {
  // Letters only, so the word is one word to the search whatever the engine.
  const keyword = `${tag}${Array.from(randomBytes(6), (byte) => String.fromCharCode(97 + (byte % 26))).join('')}`;
  const rows = votes.map((_, i) => ({
    title: `Message take ${i + 1}, ${keyword}`,
    prompt: `Write a short message that uses the word ${keyword}, take ${i + 1}.`,
  }));
  const store = await openStore({ dbPath: WEBKIT_DB });
  try {
    const counts = await new Library(store).importRows(rows);
    if (counts.added !== rows.length) throw new Error(`${counts.added} of ${rows.length} prompts added`);
    // By the word, not as the newest rows: another test may add its own at the same moment.
    const added = await store.all<{ id: number; title: string; prompt: string }>('SELECT id, title, prompt FROM prompts WHERE title LIKE ? ORDER BY id', [
      `%${keyword}%`,
    ]);
    const prompts = added.map((row, i) => ({ ...row, votes: votes[i]! }));
    for (const prompt of prompts) await store.run('UPDATE prompts SET votes = ? WHERE id = ?', [prompt.votes, prompt.id]);
    return { keyword, prompts };
  } finally {
    await store.close();
  }
}
