// @vitest-environment jsdom
// The built page's static copy of the first screen gives way to the live app in the
// step that draws the app's first container, whichever page the host opens first.
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import type { ServerApi } from '../../src/shared/api/server_api';
import type { AppServices } from '../../src/shared/services';
import { App, FIRST_SCREEN_ID } from '../../src/app/app';
import type { CommonBridge } from '../../src/shared/bridge/common_bridge';
import { setHostLinkForTests } from '../../src/platform/host_link';
import { createFakeHost } from '../../src/platform/host_link_testing';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { firstScreenElement } from '../../scripts/prerender';
import { renderFirstScreen } from '../../scripts/prerender_first_screen';

function services(): AppServices {
  return {
    api: {} as ServerApi,
    preferences: async () => new MemoryPreferenceStore(),
    bridge: { sendBroadcast: async () => {}, listenBroadcast: () => ({ cancel() {} }) } as unknown as CommonBridge,
    report: async () => {},
    launchUrl: async () => true,
    openAppSettings: async () => {},
  };
}

afterEach(() => {
  cleanup();
  setHostLinkForTests(null);
  document.body.innerHTML = '';
});

it('keeps the copy until the host opens a page, then shows only the live page, never both or neither', async () => {
  const host = createFakeHost();
  host.on('tavrel/navigation', 'ready', () => null);
  setHostLinkForTests(host.link);
  document.body.innerHTML = `<div id="root"></div>${firstScreenElement(renderFirstScreen())}`;
  const root = document.getElementById('root')!;
  const copyShown = () => document.getElementById(FIRST_SCREEN_ID) !== null;
  const livePages = () => [...root.querySelectorAll('[data-route]')].map((page) => page.getAttribute('data-route'));
  const seen: string[] = [];
  const observer = new MutationObserver(() => seen.push(`copy ${copyShown()}, live ${livePages().length > 0}`));
  observer.observe(document.body, { childList: true, subtree: true });

  render(<App services={services()} languages={['en']} />, { container: root });
  await waitFor(() => expect(host.callsOf('tavrel/navigation', 'ready')).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The app is running, but nothing of its own is drawn yet: the copy stays.
  expect(copyShown()).toBe(true);
  expect(livePages()).toEqual([]);

  const reply = await host.callApp('tavrel/navigation', 'openPage', { name: 'tavrel/guide', arguments: null });
  expect(reply.result).toMatchObject({ containerId: expect.any(String) });
  await waitFor(() => expect(livePages()).toEqual(['tavrel/guide']));
  await Promise.resolve();
  observer.disconnect();

  expect(copyShown()).toBe(false);
  expect(seen).toContain('copy true, live false');
  expect(seen.at(-1)).toBe('copy false, live true');
  for (const state of seen) expect(['copy true, live false', 'copy false, live true']).toContain(state);
});
