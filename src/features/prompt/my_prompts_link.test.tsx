// @vitest-environment jsdom
// The empty list's link goes back to the home page and only then asks it for the
// Prompt tab: when the host opened my prompts in a container of its own, the broadcast
// waits for the host to have closed that container.
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { User } from '../../shared/model/user';
import { devLog } from '../../platform/dev_log';
import { NavigationContainer, createPageRoute } from '../../platform/navigation';
import type { NavigationHost } from '../../platform/navigation/navigation_container';
import { NavigationContext } from '../../platform/navigation/navigator';
import { EMPTY_LIST_TEXT, MyPromptsPage } from './my_prompts_page';
import { mountWithApp } from './prompt_harness_testing';
import { startLoopbackServer, until, type LoopbackServer } from '../../shared/api/loopback_server_testing';

devLog.setConsole(false);
let server: LoopbackServer;
const dana = new User({ user_id: 4n, account: 'dana@example.com', session: 'sess-D' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer(() => ({ status: 200, body: '{"data_list":[]}' }));
});
afterAll(() => server.close());
afterEach(() => cleanup());

function stackedContainers() {
  const closes: { id: string; answer: (refusal?: Error) => void }[] = [];
  const host: NavigationHost = {
    openNativePage: async () => {},
    closeContainer: (id) => new Promise<void>((resolve, reject) => closes.push({ id, answer: (refusal) => (refusal ? reject(refusal) : resolve()) })),
  };
  const navigation = new NavigationContainer();
  navigation.setRouteFactory((settings) => (settings.name?.startsWith('tavrel/') ? createPageRoute(settings, () => null) : null));
  navigation.setHost(host);
  navigation.openContainer('tavrel/home', null);
  const mine = navigation.openContainer('tavrel/myprompts', null);
  return { navigation, closes, mine };
}

const homeTab = { uri: 'tavrel/home/selectHomePageIndex', data: { index: 1 } };
const tabBroadcasts = (harness: { broadcasts: { uri: string }[] }) => harness.broadcasts.filter((b) => b.uri === homeTab.uri);

describe('the empty-list link', () => {
  it('broadcasts for the Prompt tab only once the host has closed the container above the home page', async () => {
    const { navigation, closes, mine } = stackedContainers();
    const harness = await mountWithApp(
      server.base,
      dana,
      <NavigationContext.Provider value={navigation}>
        <MyPromptsPage />
      </NavigationContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: EMPTY_LIST_TEXT }));
    await until(() => closes.length === 1, 'the close of the container');
    expect(closes[0]!.id).toBe(mine);
    // Several turns later, still no broadcast while the host has not answered.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(tabBroadcasts(harness)).toEqual([]);
    closes[0]!.answer();
    await until(() => tabBroadcasts(harness).length > 0, 'the broadcast');
    expect(tabBroadcasts(harness)).toEqual([homeTab]);
    expect(navigation.topRouteName()).toBe('tavrel/home');
  });

  it('sends no broadcast when the host refuses to close the container', async () => {
    const { navigation, closes } = stackedContainers();
    const harness = await mountWithApp(
      server.base,
      dana,
      <NavigationContext.Provider value={navigation}>
        <MyPromptsPage />
      </NavigationContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: EMPTY_LIST_TEXT }));
    await until(() => closes.length === 1, 'the close of the container');
    closes[0]!.answer(new Error('the host keeps it'));
    await until(() => devLog.entries().some((entry) => entry.message.includes('the host keeps it')), 'the refusal in the log');
    expect(tabBroadcasts(harness)).toEqual([]);
  });
});
