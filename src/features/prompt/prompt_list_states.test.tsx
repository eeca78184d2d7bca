// @vitest-environment jsdom
// What the library and my prompts show for an empty list: nothing for an empty
// library, the search text for a search that found nothing, the failed state with
// "Try again" for a load that read no list, and the kept list under its notice.
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { devLog } from '../../platform/dev_log';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { User } from '../../shared/model/user';
import { drop, startLoopbackServer, until, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { MyPromptsPage, EMPTY_LIST_TEXT } from './my_prompts_page';
import { PromptsPage } from './prompts_page';
import { fakeLayout, mountWithApp } from './prompt_harness_testing';
import { listBody, promptJson } from './prompt_json_testing';

devLog.setConsole(false);
let server: LoopbackServer;
let restoreLayout: () => void;
const erin = new User({ user_id: 5n, account: 'erin@example.com', session: 'sess-E' });
const KEPT_NOTICE = "Can't reach the server. This list is from the last time you were online.";

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  restoreLayout = fakeLayout();
});
afterAll(async () => {
  restoreLayout();
  await server.close();
});
afterEach(() => {
  cleanup();
  server.reset({ status: 404 });
});

const list = (...titles: string[]): Answer => ({ status: 200, body: listBody(...titles.map((t, i) => promptJson(i + 1, t))) });
const searchFor = (text: string) => {
  const field = screen.getByRole('searchbox', { name: 'Search' });
  fireEvent.input(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
};
const settled = () => until(() => screen.queryByText('LOADING...') === null, 'the load to end');

describe('the library', () => {
  it('names the search text when a search finds nothing, and shows no text for an empty library', async () => {
    server.answer(list());
    await mountWithApp(server.base, null, <PromptsPage />);
    await settled();
    expect(document.querySelector('.prompts-library')!.textContent).toBe('');
    searchFor('  tea “time” ');
    await screen.findByText('No prompts match "  tea “time” "', { normalizer: (s) => s });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each([
    ['no answer', drop],
    ['status 500', { status: 500, body: '{}' }],
    ['an answer that is not a list', { status: 200, body: '{"code":1}' }],
  ])('after %s says the library could not be loaded; "Try again" sends the same query once', async (_, failure) => {
    server.answer(failure);
    await mountWithApp(server.base, erin, <PromptsPage />);
    await settled();
    searchFor('grammar');
    expect((await screen.findByText('The library could not be loaded.')).getAttribute('role')).toBe('alert');
    server.reset(list('Fix my grammar'));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('article', { name: 'Fix my grammar' });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/prompts?keyword=grammar&order&size=40&sessionid=sess-E']);
    expect(screen.queryByText('The library could not be loaded.')).toBeNull();
  });

  it('shows the kept list under its notice when the next page gets no answer', async () => {
    const keptStore = new MemoryPreferenceStore();
    server.answer(list('Kept one', 'Kept two'));
    await mountWithApp(server.base, null, <PromptsPage />, { keptStore });
    await screen.findByRole('article', { name: 'Kept one' });
    await until(() => Object.keys(keptStore.entries()).length === 2, 'the list to be kept');
    cleanup();
    server.answer(drop);
    await mountWithApp(server.base, null, <PromptsPage />, { keptStore });
    await screen.findByText(KEPT_NOTICE);
    expect(screen.getAllByRole('article')).toHaveLength(2);
    screen.getByRole('article', { name: 'Kept one' });
    screen.getByRole('article', { name: 'Kept two' });
    screen.getByRole('button', { name: 'Try again' });
    expect(screen.queryByText('The library could not be loaded.')).toBeNull();
  });
});

describe('my prompts', () => {
  it.each([
    ['no answer', drop],
    ['status 401', { status: 401, body: '{"code":0}' }],
  ])('after %s says the prompts could not be loaded; "Try again" reads the empty list, shown with its link', async (_, failure) => {
    server.answer(failure);
    await mountWithApp(server.base, erin, <MyPromptsPage />);
    expect((await screen.findByText('Your prompts could not be loaded.')).getAttribute('role')).toBe('alert');
    expect(screen.queryByRole('button', { name: EMPTY_LIST_TEXT })).toBeNull();
    server.answer({ status: 200, body: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: EMPTY_LIST_TEXT });
    expect(server.requests.filter((r) => r.url.startsWith('/api/prompts/my')).length).toBe(2);
  });
});
