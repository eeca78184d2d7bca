// @vitest-environment jsdom
// The Basic tab's account actions start their work in the tap's own turn: the
// "login_click_count" report before the login page is pushed, and the logout while
// the confirmation dialog still shows. (The login prompt it shares with the prompt
// pages is tested in test/shell/login_prompt.test.tsx.)
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { User } from '../../shared/model/user';
import { devLog } from '../../platform/dev_log';
import { NavigationContainer } from '../../platform/navigation';
import { NavigationContext } from '../../platform/navigation/navigator';
import { mountWithApp } from '../../shared/page_harness_testing';
import { startLoopbackServer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { BasicView, LOGIN_CLICK_EVENT } from './basic_view';

devLog.setConsole(false);
let server: LoopbackServer;
const dana = new User({ user_id: 4n, account: 'dana@example.com', session: 'sess-D' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
});
afterAll(() => server.close());
afterEach(() => cleanup());

/** A navigation container that only records what is pushed onto it. */
function recordingNavigation(order: string[]) {
  const navigation = new NavigationContainer();
  vi.spyOn(navigation, 'push').mockImplementation(() => {
    order.push('push');
    return Promise.resolve(undefined);
  });
  vi.spyOn(navigation, 'pushNamed').mockImplementation((_id, name) => {
    order.push(`pushNamed ${name}`);
    return Promise.resolve(undefined);
  });
  return navigation;
}

async function mountBasic(user: User | null, order: string[]) {
  const navigation = recordingNavigation(order);
  const harness = await mountWithApp(
    server.base,
    user,
    <NavigationContext.Provider value={navigation}>
      <BasicView />
    </NavigationContext.Provider>,
  );
  harness.services.report = async (name: string) => {
    order.push(`report ${name}`);
  };
  harness.rerenderPage(
    <NavigationContext.Provider value={navigation}>
      <BasicView />
    </NavigationContext.Provider>,
  );
  return harness;
}

describe('Basic tab account actions', () => {
  it('starts the login click report before pushing the login page, in the same turn', async () => {
    const order: string[] = [];
    await mountBasic(null, order);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Nothing awaited: both already happened, the report first.
    expect(order).toEqual([`report ${LOGIN_CLICK_EVENT}`, 'push']);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(order).toEqual([`report ${LOGIN_CLICK_EVENT}`, 'push', `report ${LOGIN_CLICK_EVENT}`, 'push']);
  });

  it('starts the logout while the confirmation dialog is still open, then closes it', async () => {
    const order: string[] = [];
    const harness = await mountBasic(dana, order);
    const dialogOpenAtLogout: boolean[] = [];
    vi.spyOn(harness.login, 'logout').mockImplementation(async () => {
      dialogOpenAtLogout.push(screen.queryByRole('dialog') !== null);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(dialogOpenAtLogout).toEqual([true]);
    await vi.waitFor(() => expect(dialog.isConnected).toBe(false));
  });
});
