// A test's own reference servers, for the tests that read the prompt library.
//
// The library is one list for every user: its like counts, its most-liked order and its
// newest prompts change whenever another test likes or adds a prompt, and the browser
// tests run four at a time against one stack. So a test file that reads the library (its
// pages, orders, searches, counts or likes, or "the first prompt") takes `test` from here
// instead of from Playwright: each of its tests gets a pair of reference servers of its
// own, started in the test's worker on free ports over a new SQLite file that holds the
// seeded library and nothing else, and stopped when the test ends. `servers` offers them
// to the test, to make accounts, read the library, download and add prompts.
//
// The app under test was built against the run's stack (e2e/support/ports.ts), so every
// request of the test's browser context to that stack's API and account-detail origins
// goes on to the test's own servers instead: the page still sees the stack's addresses,
// and nothing of the test reaches the shared stack. The forwarding is a route of the
// context, the last one asked: a page route that fulfils, aborts or holds a request still
// wins, and one that lets a request through must do so with `route.fallback()`
// (`route.continue()` would send it to the shared stack).
//
//   import { expect, test } from './support/own_servers';
//   test('…', async ({ page, servers }) => {
//     const account = await servers.createAccount('liker');
//     const [first] = await servers.library('keyword&order&size=40&sessionid');
//   });
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type BrowserContext } from '@playwright/test';
import { startServers, type RunningServers } from '../../server/app';
import { readServerOptions } from '../../server/config';
import { Library } from '../../server/domain/library';
import { openStore } from '../../server/store/open_store';
import { createServerAccount, type ServerAccount } from './accounts';
import { API } from './api';
import { DETAIL } from './journey_steps';
import { stackEnv } from './ports';
import { STACK_SERVER_SETTINGS } from './stack_server';

export interface LibraryPrompt {
  id: string;
  title: string;
  prompt: string;
  votes: string;
  is_votes: string;
}

export interface NewPrompt {
  title: string;
  prompt: string;
}

export interface OwnServers {
  /** This test's API server and account-detail server (the page reaches them at the stack's addresses). */
  api: string;
  detail: string;
  /** Signs up a new account on these servers with the mailed code, then logs it in. */
  createAccount(tag?: string, password?: string): Promise<ServerAccount>;
  /** The library as these servers answer the query ("keyword=…&order=…&size=40&sessionid=…"). */
  library(query: string): Promise<LibraryPrompt[]>;
  /** Downloads the prompt for the account. */
  download(account: ServerAccount, id: string): Promise<void>;
  /** Adds prompts to this library, as the operator's import does; answers them as listed, with their ids. */
  addPrompts(prompts: readonly NewPrompt[]): Promise<LibraryPrompt[]>;
}

const DEFAULT_PASSWORD = 'prompt lover 7';

/** The same settings as the run's stack, on free ports over a SQLite file of the test's own. */
async function start(dbPath: string): Promise<RunningServers> {
  const settings = readServerOptions({ ...stackEnv(), ...STACK_SERVER_SETTINGS });
  return startServers({ ...settings, apiPort: 0, detailPort: 0, dbPath, logger: false });
}

/** Sends the context's requests for the stack's two servers to the test's own. */
async function forward(context: BrowserContext, servers: RunningServers): Promise<void> {
  const targets = new Map([
    [new URL(API).origin, servers.apiUrl],
    [new URL(DETAIL).origin, servers.detailUrl],
  ]);
  await context.route(
    (url) => targets.has(url.origin),
    (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: targets.get(url.origin)! + url.pathname + url.search });
    },
  );
}

function ownServers(request: APIRequestContext, servers: RunningServers, dbPath: string): OwnServers {
  const api = servers.apiUrl;
  const library = async (query: string): Promise<LibraryPrompt[]> => {
    const answer = await request.get(`${api}/api/prompts?${query}`);
    expect(answer.status()).toBe(200);
    const list = ((await answer.json()) as { data_list: { id: number; title: string; prompt: string; votes: number; is_votes: number }[] }).data_list;
    return list.map((p) => ({ id: String(p.id), title: p.title, prompt: p.prompt, votes: String(p.votes), is_votes: String(p.is_votes) }));
  };
  return {
    api,
    detail: servers.detailUrl,
    createAccount: (tag = 'own', password = DEFAULT_PASSWORD) => createServerAccount(request, { api, tag, password }),
    library,
    async download(account, id) {
      const answer = await request.post(`${api}/api/prompts/download`, {
        headers: { 'Content-Type': 'application/json' },
        data: `{"id":${id},"sessionid":${JSON.stringify(account.session)}}`,
      });
      expect(answer.status()).toBe(200);
    },
    async addPrompts(prompts) {
      // Through a connection of its own, as the operator's import command does: the
      // servers see the change as one made elsewhere and drop their cached lists.
      const store = await openStore({ dbPath });
      try {
        const counts = await new Library(store).importRows(prompts.map((p) => ({ title: p.title, prompt: p.prompt })));
        expect(counts.added, 'every prompt is new to the library').toBe(prompts.length);
        const rows = await store.all<{ id: number; title: string; prompt: string; votes: number }>(
          `SELECT id, title, prompt, votes FROM prompts ORDER BY id DESC LIMIT ?`,
          [prompts.length],
        );
        return rows.reverse().map((p) => ({ id: String(p.id), title: p.title, prompt: p.prompt, votes: String(p.votes), is_votes: '0' }));
      } finally {
        await store.close();
      }
    },
  };
}

/** Playwright's `test`, every test of it on reference servers of its own. */
export const test = base.extend<{ servers: OwnServers }>({
  servers: [
    async ({ context, request }, provide) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tavrel-e2e-own-'));
      const dbPath = path.join(dir, 'own.db');
      const running = await start(dbPath);
      try {
        await forward(context, running);
        await provide(ownServers(request, running, dbPath));
      } finally {
        await running.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    // Also for the tests that reach the servers only through their page.
    { auto: true },
  ],
});

export { expect };
