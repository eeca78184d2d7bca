// @vitest-environment jsdom
// What a like and a download's result redraw on the library page: only the control
// tapped, and only the overlay and the snack bar.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../shared/model/user';
import { devLog } from '../../platform/dev_log';
import { PromptsPage } from './prompts_page';
import { fakeLayout, mountWithApp } from './prompt_harness_testing';
import { countRenders } from '../../platform/render_count_testing';
import { startLoopbackServer, until, watchedFetch, type LoopbackServer, type WatchedFetch } from '../../shared/api/loopback_server_testing';
import { listBody, promptJson } from './prompt_json_testing';

devLog.setConsole(false);
let server: LoopbackServer;
let restoreLayout: () => void;
const dana = new User({ user_id: 4n, account: 'dana@example.com', session: 'sess-D' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer((r) => {
    if (r.url.startsWith('/api/prompts?')) {
      return { status: 200, body: listBody(...[1, 2, 3, 4, 5, 6].map((id) => promptJson(id, `Card ${id}`, 5, 0))) };
    }
    return { status: 200, delayMs: 20 };
  });
  restoreLayout = fakeLayout();
});
afterAll(async () => {
  restoreLayout();
  await server.close();
});
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

const components = ['PromptsGridView', 'PromptCardView', 'LikePromptControl', 'Library', 'SortButtons', 'SearchBar', 'DownloadOverlay', 'Bar'];

async function openLibrary(watched: WatchedFetch = watchedFetch()) {
  const harness = await mountWithApp(server.base, dana, <PromptsPage />, { fetch: watched.fetch });
  await screen.findByRole('article', { name: 'Card 1' });
  return harness;
}

describe('PromptsPage redraws', () => {
  it('redraws only the like control that was tapped', async () => {
    const watched = watchedFetch();
    await openLibrary(watched);
    const counter = countRenders(...components);
    const card = screen.getByRole('article', { name: 'Card 2' });
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: 'Like, 5' }));
    });
    expect(within(card).getByRole('button', { name: 'Like, 6' }).getAttribute('aria-pressed')).toBe('true');
    await until(() => server.requests.some((r) => r.url === '/api/prompts/like'), 'the like request');
    // Its answer, read and acted on, redraws nothing more.
    await act(() => watched.answered());
    counter.stop();
    expect(counter.counts()).toEqual({ ...zero(), LikePromptControl: 1 });
  });

  it('redraws only the overlay and the snack bar for a download and its result', async () => {
    await openLibrary();
    const counter = countRenders(...components);
    const card = screen.getByRole('article', { name: 'Card 3' });
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: 'Download' }));
    });
    await screen.findByText('Prompt downloaded');
    await until(() => document.querySelector('.tk-barrier[data-active="false"]') !== null, 'the overlay to go');
    counter.stop();
    const counts = counter.counts();
    expect(counts.DownloadOverlay).toBe(2);
    expect(counts.Bar).toBeGreaterThanOrEqual(1);
    expect({ ...counts, DownloadOverlay: 0, Bar: 0 }).toEqual(zero());
  });
});

function zero() {
  return Object.fromEntries(components.map((name) => [name, 0]));
}
