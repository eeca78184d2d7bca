// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Prompt } from '../../shared/model/prompt';
import { User } from '../../shared/model/user';
import { devLog } from '../../platform/dev_log';
import { LikePrompt } from './like_prompt';
import { mountWithApp } from './prompt_harness_testing';
import { startLoopbackServer, until, watchedFetch, type LoopbackServer } from '../../shared/api/loopback_server_testing';

devLog.setConsole(false);
let server: LoopbackServer;
const erin = new User({ user_id: 5n, account: 'erin@example.com', session: 'sess-E' });
const prompt = (votes: bigint, is_votes: bigint) => new Prompt({ id: 11n, title: 'T', prompt: 'P', votes, is_votes });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer(() => ({ status: 500 }));
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
});

const control = () => screen.getByRole('button', { name: /^Like, / });
const shown = () => [control().textContent, control().getAttribute('aria-pressed'), control().querySelector('[data-asset]')!.getAttribute('data-asset')];

describe('LikePrompt', () => {
  it('flips the mark and the count at each tap and sends one identical request per tap, whatever the answer', async () => {
    const watched = watchedFetch();
    await mountWithApp(server.base, erin, <LikePrompt prompt={prompt(5n, 0n)} onNeedLogin={() => {}} />, { fetch: watched.fetch });
    expect(shown()).toEqual(['5', 'false', 'assets/images/like.svg']);
    await act(async () => {
      fireEvent.click(control());
    });
    expect(shown()).toEqual(['6', 'true', 'assets/images/liked.svg']);
    await act(async () => {
      fireEvent.click(control());
    });
    expect(shown()).toEqual(['5', 'false', 'assets/images/like.svg']);
    await until(() => server.requests.length === 2, 'two like requests');
    expect(server.requests.map((r) => `${r.url} ${r.body}`)).toEqual([
      '/api/prompts/like {"id":11,"sessionid":"sess-E"}',
      '/api/prompts/like {"id":11,"sessionid":"sess-E"}',
    ]);
    // The refused answers, read and acted on, do not roll the control back.
    await act(() => watched.answered());
    expect(shown()[0]).toBe('5');
  });

  it.each([
    [0n, '12', 'false'],
    [1n, '12', 'true'],
    [2n, '12', 'true'],
    [-1n, '12', 'true'],
  ])('starts liked exactly when is_votes is not 0 (is_votes %s)', async (isVotes, count, pressed) => {
    await mountWithApp(server.base, erin, <LikePrompt prompt={prompt(12n, isVotes)} onNeedLogin={() => {}} />);
    expect(shown().slice(0, 2)).toEqual([count, pressed]);
  });

  it('runs onNeedLogin for a logged-out user and changes nothing else', async () => {
    let asked = 0;
    const watched = watchedFetch();
    await mountWithApp(server.base, null, <LikePrompt prompt={prompt(5n, 0n)} onNeedLogin={() => (asked += 1)} />, { fetch: watched.fetch });
    await act(async () => {
      fireEvent.click(control());
    });
    await act(async () => {
      fireEvent.click(control());
    });
    expect(asked).toBe(2);
    expect(shown()).toEqual(['5', 'false', 'assets/images/like.svg']);
    await act(() => watched.answered());
    expect(watched.requested).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('keeps its own count when the host redraws it with the prompt it started from', async () => {
    const first = prompt(5n, 0n);
    const onNeedLogin = () => {};
    const view = await mountWithApp(server.base, erin, <LikePrompt prompt={first} onNeedLogin={onNeedLogin} />);
    await act(async () => {
      fireEvent.click(control());
    });
    view.rerenderPage(<LikePrompt prompt={prompt(5n, 0n)} onNeedLogin={onNeedLogin} />);
    expect(shown()[0]).toBe('6');
  });
});
