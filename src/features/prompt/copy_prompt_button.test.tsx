// @vitest-environment jsdom
// The prompt page's "Copy" control: the whole text goes to the clipboard, a snack bar
// says how it went, and nothing is sent anywhere.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { devLog } from '../../platform/dev_log';
import type { CopyOutcome, TextClipboard } from '../../platform/clipboard';
import { startLoopbackServer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { LocalizationsProvider } from '../../shared/l10n/localizations_provider';
import type { SupportedLocale } from '../../shared/l10n/app_localizations';
import { Prompt } from '../../shared/model/prompt';
import { User } from '../../shared/model/user';
import { ServicesProvider, type AppServices } from '../../shared/services';
import { mountWithApp } from './prompt_harness_testing';
import { PromptPage } from './prompt_page';

devLog.setConsole(false);
let server: LoopbackServer;
const erin = new User({ user_id: 5n, account: 'erin@example.com', session: 'sess-E' });
const TEXT = 'Act as a travel guide.\n\n  Keep answers short — ✍🏽 and "quoted" <b>not markup</b>\tend ';
const prompt = new Prompt({ id: 7n, title: 'Travel guide', prompt: TEXT, votes: 3n, is_votes: 0n });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.reset({ status: 404 });
});

/** A clipboard that answers each copy with the next outcome, and keeps the texts it was given. */
function fakeClipboard(...outcomes: (CopyOutcome | Promise<CopyOutcome>)[]): TextClipboard & { texts: string[] } {
  const texts: string[] = [];
  return {
    texts,
    copyText: async (text) => {
      texts.push(text);
      return outcomes.shift() ?? 'clipboard';
    },
  };
}

async function openPage(clipboard: TextClipboard, locale: SupportedLocale = 'en') {
  const wrap = (content: ReactNode, services: AppServices) => (
    <ServicesProvider services={{ ...services, clipboard }}>
      <LocalizationsProvider locale={locale}>{content}</LocalizationsProvider>
    </ServicesProvider>
  );
  return mountWithApp(server.base, erin, <PromptPage prompt={prompt} />, { wrap });
}

const snackBars = () => ({
  status: document.querySelector('[role="status"] .tk-snack-bar')?.textContent ?? null,
  alert: document.querySelector('[role="alert"] .tk-snack-bar')?.textContent ?? null,
});

describe('the Copy control', () => {
  it.each<[string, CopyOutcome, { status: string | null; alert: string | null }]>([
    ['the clipboard takes the text', 'clipboard', { status: 'Prompt copied', alert: null }],
    ['only the selection copy works', 'selection', { status: 'Prompt copied', alert: null }],
    ['neither way works', 'failed', { status: null, alert: 'Could not copy the prompt' }],
  ])('copies the whole text when %s, and says how it went', async (_, outcome, shown) => {
    const clipboard = fakeClipboard(outcome);
    const harness = await openPage(clipboard);
    const button = screen.getByRole('button', { name: 'Copy' });
    expect(button.textContent).toBe('Copy');
    // What the page sent while it opened (the restored user's broadcast) is left out.
    const before = { events: harness.events.length, broadcasts: harness.broadcasts.length, requests: server.requests.length };
    await act(async () => {
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(snackBars()).toEqual(shown));
    expect(clipboard.texts).toEqual([TEXT]);
    // No event, broadcast or server call comes of a copy.
    expect(harness.events.slice(before.events)).toEqual([]);
    expect(harness.broadcasts.slice(before.broadcasts)).toEqual([]);
    expect(server.requests.slice(before.requests)).toEqual([]);
  });

  it('confirms each copy anew, and a failure after a success replaces its confirmation', async () => {
    let finish!: (outcome: CopyOutcome) => void;
    const held = new Promise<CopyOutcome>((resolve) => (finish = resolve));
    const clipboard = fakeClipboard('clipboard', held);
    await openPage(clipboard);
    const button = screen.getByRole('button', { name: 'Copy' });
    await act(async () => {
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(snackBars().status).toBe('Prompt copied'));
    const first = document.querySelector('.tk-snack-bar');
    await act(async () => {
      fireEvent.click(button);
    });
    // Nothing is said until the clipboard has answered.
    expect(document.querySelector('.tk-snack-bar')).toBe(first);
    await act(async () => finish('failed'));
    await vi.waitFor(() => expect(snackBars()).toEqual({ status: null, alert: 'Could not copy the prompt' }));
    expect(clipboard.texts).toEqual([TEXT, TEXT]);
  });

  it("speaks the locale's language", async () => {
    await openPage(fakeClipboard('failed'), 'es');
    const button = screen.getByRole('button', { name: 'Copiar' });
    expect(button.closest('[lang]')!.getAttribute('lang')).toBe('es');
    await act(async () => {
      fireEvent.click(button);
    });
    await vi.waitFor(() => expect(snackBars().alert).toBe('No se pudo copiar el prompt'));
  });
});
