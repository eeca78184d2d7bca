// @vitest-environment jsdom
// The keyboard settings page's "Try it here" field keeps what is typed to itself.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { devLog } from '../../platform/dev_log';
import { createFakeHost, type FakeHost } from '../../platform/host_link_testing';
import { EventChannel, MethodChannel } from '../../platform/method_channel';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { startLoopbackServer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { CommonBridge } from '../../shared/bridge/common_bridge';
import { LocalizationsProvider } from '../../shared/l10n/localizations_provider';
import type { SupportedLocale } from '../../shared/l10n/app_localizations';
import { mountWithApp } from '../../shared/page_harness_testing';
import { ServicesProvider, type AppServices } from '../../shared/services';
import { KeyboardPage } from './keyboard_page';

devLog.setConsole(false);
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.reset({ status: 404 });
  localStorage.clear();
  sessionStorage.clear();
});

/** A store that counts every write made to it. */
class WatchedStore extends MemoryPreferenceStore {
  writes: string[] = [];
  override async setString(key: string, value: string) {
    this.writes.push(`set ${key}`);
    await super.setString(key, value);
  }
  override async remove(key: string) {
    this.writes.push(`remove ${key}`);
    await super.remove(key);
  }
}

interface Watched {
  host: FakeHost;
  store: WatchedStore;
  events: string[];
}

/** The keyboard page with a fake host behind its bridge, and every way out watched. */
async function openPage(locale: SupportedLocale = 'en'): Promise<Watched> {
  const host = createFakeHost();
  host.on('tavrel/messageHandler', 'getKeyBoardSettingWithType', () => true);
  host.on('tavrel/messageHandler', 'setKeyBoardSettingWithType', () => true);
  const bridge = new CommonBridge(new MethodChannel('tavrel/messageHandler', host.link), new EventChannel('tavrel/evenHandler', host.link), { debug: false });
  const store = new WatchedStore();
  const events: string[] = [];
  const wrap = (content: ReactNode, services: AppServices) => (
    <ServicesProvider
      services={{
        ...services,
        bridge,
        preferences: async () => store,
        report: async (name) => {
          events.push(name);
        },
      }}
    >
      <LocalizationsProvider locale={locale}>{content}</LocalizationsProvider>
    </ServicesProvider>
  );
  await mountWithApp(server.base, null, <KeyboardPage />, { wrap });
  // The page has read both settings and drawn them.
  await vi.waitFor(() => expect((screen.getByRole('switch', { name: 'Separate numeric row' }) as HTMLInputElement).checked).toBe(true));
  return { host, store, events };
}

const field = (name = 'Try it here') => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;

/** Types as a keyboard does: one input event per change of the text. */
async function type(element: HTMLTextAreaElement, text: string) {
  for (const character of text) {
    await act(async () => {
      fireEvent.input(element, { target: { value: element.value + character } });
    });
  }
}

describe('Try it here', () => {
  it('shows what is typed, and stores, reports and sends nothing', async () => {
    const { host, store, events } = await openPage();
    const seenBefore = host.received.length;
    const textarea = field();
    expect(textarea.tagName).toBe('TEXTAREA');
    expect(textarea.getAttribute('placeholder')).toBe('Type with the keyboard to see the settings at work');
    expect(screen.getByText('What you type here is not saved or sent.').id).toBe(textarea.getAttribute('aria-describedby'));

    await type(textarea, 'Hello  there.\n2026 was a year');
    await act(async () => {
      fireEvent.input(textarea, { target: { value: 'Replaced by a paste ✍🏽' } });
      fireEvent.keyDown(textarea, { key: 'Enter' });
    });
    expect(textarea.value).toBe('Replaced by a paste ✍🏽');

    // A toggle after the typing: its write is the first message the host may see, so
    // anything the typing had sent would stand before it.
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'double space insert dot' }));
    });
    await vi.waitFor(() => expect(host.callsOf('tavrel/messageHandler', 'setKeyBoardSettingWithType')).toHaveLength(1));
    expect(host.received.slice(seenBefore)).toEqual([
      expect.objectContaining({ type: 'call', method: 'setKeyBoardSettingWithType', args: { type: 0, isOpen: false } }),
    ]);
    expect(store.writes).toEqual([]);
    expect(events).toEqual([]);
    expect(server.requests).toEqual([]);
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
  });

  it('starts empty at each opening of the page', async () => {
    await openPage();
    await type(field(), 'draft');
    cleanup();
    await openPage();
    expect(field().value).toBe('');
  });

  it('follows the locale, marked with its language', async () => {
    await openPage('es');
    const textarea = field('Pruébalo aquí');
    expect(textarea.closest('[lang]')!.getAttribute('lang')).toBe('es');
    expect(screen.getByText('Lo que escribas aquí no se guarda ni se envía.')).toBeTruthy();
    // The rest of the page keeps its English texts.
    expect(screen.getByRole('switch', { name: 'double space insert dot' })).toBeTruthy();
  });
});
