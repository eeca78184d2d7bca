// Helpers of the prompt pages' browser tests: accounts on the reference API server,
// the simulator opened with a user already stored, and a record of the app's calls to
// the API server.
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { createServerAccount, storeUserBeforeStart, type ServerAccount } from './accounts';

import { API } from './api';

export { API };
const PASSWORD = 'prompt lover 7';

export type Account = ServerAccount;
export { storeUserBeforeStart };

/** Signs up a new account with the code from the dev outbox, then logs it in. */
export const createAccount = (request: APIRequestContext, tag = 'prompts'): Promise<Account> =>
  createServerAccount(request, { api: API, tag, password: PASSWORD });

/** Every request the page (app frame included) sends to the API server from now on. */
export function recordApiCalls(page: Page) {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(API) && request.method() !== 'OPTIONS') seen.push(request);
  });
  return {
    /** "METHOD path?query" of each call, oldest first. */
    list: () => seen.map((r) => `${r.method()} ${r.url().slice(API.length)}`),
    of: (path: string) => seen.filter((r) => new URL(r.url()).pathname === path),
  };
}

export interface LibraryPrompt {
  id: string;
  title: string;
  votes: string;
  is_votes: string;
}

/** The library as the server answers it for a query; the seeded ids and counts are small. */
export async function libraryAnswer(request: APIRequestContext, query: string): Promise<LibraryPrompt[]> {
  const answer = (await (await request.get(`${API}/api/prompts?${query}`)).json()) as {
    data_list: { id: number; title: string; votes: number; is_votes: number }[];
  };
  return answer.data_list.map((p) => ({ id: String(p.id), title: p.title, votes: String(p.votes), is_votes: String(p.is_votes) }));
}

/** Downloads a prompt for the account directly on the server. */
export async function downloadOnServer(request: APIRequestContext, account: Account, id: string): Promise<void> {
  const answer = await request.post(`${API}/api/prompts/download`, {
    headers: { 'Content-Type': 'application/json' },
    data: `{"id":${id},"sessionid":${JSON.stringify(account.session)}}`,
  });
  expect(answer.status()).toBe(200);
}

/** Counts, in the app's frame, every snack bar that appears from now on, by its text. */
export async function watchSnackBars(frame: import('@playwright/test').Frame): Promise<() => Promise<string[]>> {
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { promptSnackBars: string[] }).promptSnackBars = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('tk-snack-bar')) seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => frame.evaluate(() => (window as unknown as { promptSnackBars: string[] }).promptSnackBars.slice());
}

/**
 * Holds every request to the API server's `path` (or whose URL passes the test) until
 * released; then lets it go on to the next route (a test's own servers, or the network).
 */
export async function holdRequests(page: Page, path: string | ((url: URL) => boolean)): Promise<{ release: () => void; held: () => number }> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let count = 0;
  const matches = typeof path === 'string' ? (url: URL) => url.origin === API && url.pathname === path : path;
  await page.route(matches, async (route) => {
    count += 1;
    await gate;
    await route.fallback();
  });
  return { release: () => open(), held: () => count };
}
