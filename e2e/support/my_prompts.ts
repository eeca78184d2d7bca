// My Prompts' rows in the browser tests: a row's title button (every button of a row but
// its "Remove"), the row of a title, and prompts of one's own made on the API server.
import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { API } from './api';
import type { ServerAccount } from './accounts';

/** The name of every button of a row but its "Remove: TITLE". */
export const NOT_REMOVE = /^(?!Remove: )/;

type Scope = Page | FrameLocator | Locator;

/** The row of My Prompts whose title is this (titles of a test's rows differ). */
export const myPromptRow = (scope: Scope, title: string) => scope.getByRole('listitem').filter({ hasText: title });

export const removeButton = (scope: Scope, title: string) => scope.getByRole('button', { name: `Remove: ${title}`, exact: true });

export interface OwnPrompt {
  id: number;
  title: string;
  prompt: string;
}

/** Saves a prompt of the account's own straight on the server (the run's, unless `api` names a test's own). */
export async function createOwnOnServer(request: APIRequestContext, account: ServerAccount, title: string, prompt: string, api = API): Promise<OwnPrompt> {
  const answer = await request.post(`${api}/api/prompts/own`, { data: { title, prompt, sessionid: account.session } });
  expect(answer.status(), await answer.text()).toBe(200);
  return ((await answer.json()) as { data: OwnPrompt }).data;
}

/** The titles of the account's My Prompts as the server lists them. */
export async function myPromptsOnServer(request: APIRequestContext, account: ServerAccount, api = API): Promise<string[]> {
  const answer = await request.get(`${api}/api/prompts/my`, { params: { sessionid: account.session } });
  return ((await answer.json()) as { data_list: { title: string }[] }).data_list.map((p) => p.title);
}

/** The titles of the account's own prompts as the server lists them. */
export async function ownPromptsOnServer(request: APIRequestContext, account: ServerAccount, api = API): Promise<OwnPrompt[]> {
  const answer = await request.get(`${api}/api/prompts/own`, { params: { sessionid: account.session } });
  return ((await answer.json()) as { data_list: OwnPrompt[] }).data_list;
}
