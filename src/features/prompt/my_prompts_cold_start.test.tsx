// @vitest-environment jsdom
// Opened at a cold start, before the stored user has been read, the my-prompts page
// waits for it: a stored user never sees "You are not logged in" on the way.
import { cleanup, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../shared/model/user';
import { devLog } from '../../platform/dev_log';
import { EMPTY_LIST_TEXT, MyPromptsPage } from './my_prompts_page';
import { mountWithApp } from './prompt_harness_testing';
import { startLoopbackServer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { listBody, promptJson } from './prompt_json_testing';

devLog.setConsole(false);
let server: LoopbackServer;
const dana = new User({ user_id: 4n, account: 'dana@example.com', session: 'sess-D' });
const LOGGED_OUT = 'You are not logged in';

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer(() => ({ status: 200, body: listBody(promptJson(1, 'Mine')) }));
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

/** Every text the page showed, from its first frame on. */
function watchTexts(): { seen: string[]; stop: () => void } {
  const seen: string[] = [];
  const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return { seen, stop: () => observer.disconnect() };
}

describe('my prompts at a cold start', () => {
  it('with a stored user: a loading panel until the user is read, then the list, never the logged-out text', async () => {
    const texts = watchTexts();
    let release: () => void = () => {};
    const storeReady = new Promise<void>((resolve) => (release = resolve));
    await mountWithApp(server.base, dana, <MyPromptsPage />, { storeReady });
    texts.seen.push(document.body.textContent ?? '');
    expect(screen.getByText('LOADING...')).toBeTruthy();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(screen.queryByText(LOGGED_OUT)).toBeNull();
    release();
    await screen.findByRole('button', { name: 'Mine' });
    texts.stop();
    expect(texts.seen.some((text) => text.includes(LOGGED_OUT))).toBe(false);
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/api/prompts/my?sessionid=sess-D', '/api/prompts/own?sessionid=sess-D']);
  });

  it('with no stored user: a loading panel until the store is read, then the logged-out text and no request', async () => {
    let release: () => void = () => {};
    const storeReady = new Promise<void>((resolve) => (release = resolve));
    await mountWithApp(server.base, null, <MyPromptsPage />, { storeReady });
    expect(screen.getByText('LOADING...')).toBeTruthy();
    expect(screen.queryByText(LOGGED_OUT)).toBeNull();
    release();
    await screen.findByText(LOGGED_OUT);
    expect(screen.queryByText(EMPTY_LIST_TEXT)).toBeNull();
    expect(server.requests).toEqual([]);
  });
});
