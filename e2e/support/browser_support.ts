// Helpers of the prompt pages' browser tests: accounts on the reference API server,
// the simulator opened with a user already stored, and a record of the app's calls to
// the API server. The library itself is read, and prompts downloaded, on a test's own
// servers (own_servers.ts): the run's shared stack changes as other tests like prompts.
import type { APIRequestContext, Page, Request } from '@playwright/test';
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
