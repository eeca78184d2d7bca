// @vitest-environment jsdom
// After a confirmed deletion the profile page opens the home page, unless the page
// (and so its dialog) has gone by the time the server answers: then nothing opens.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { User } from '../../shared/model/user';
import { devLog } from '../../platform/dev_log';
import { NavigationContainer } from '../../platform/navigation';
import { NavigationContext } from '../../platform/navigation/navigator';
import { mountWithApp } from '../../shared/page_harness_testing';
import { startLoopbackServer, until, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { ProfilePage } from './profile_page';

devLog.setConsole(false);
let server: LoopbackServer;
let releaseDelete: () => void = () => {};
const dana = new User({ user_id: 4n, account: 'dana@example.com', session: 'sess-D' });

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer(async (request) => {
    if (request.url.includes('api/user/delete')) {
      await new Promise<void>((resolve) => (releaseDelete = resolve));
      return { status: 200, body: '{"code":1}' };
    }
    return { status: 200, body: '{"code":1,"data":{"nickname":"Dana","description":""}}' };
  });
});
afterAll(() => server.close());
afterEach(() => {
  cleanup();
  server.requests.length = 0;
  vi.useRealTimers();
});

describe('ProfilePage deletion', () => {
  it.each([
    ['opens the home page when the dialog still shows', false, ['tavrel/home']],
    ['opens nothing when the page has gone meanwhile', true, []],
  ])('%s', async (_, leaveFirst, opened) => {
    const navigation = new NavigationContainer();
    const pushed: string[] = [];
    vi.spyOn(navigation, 'pushNamed').mockImplementation((_id, name) => {
      pushed.push(name);
      return Promise.resolve(undefined);
    });
    const inNavigation = (content: ReactNode) => <NavigationContext.Provider value={navigation}>{content}</NavigationContext.Provider>;
    const harness = await mountWithApp(server.base, dana, inNavigation(<ProfilePage />));
    await screen.findByRole('button', { name: 'Save' });
    let deleted = false;
    const deleteUser = harness.login.deleteUser.bind(harness.login);
    vi.spyOn(harness.login, 'deleteUser').mockImplementation(async () => {
      await deleteUser();
      deleted = true;
    });

    // Only the countdown's interval is faked; the HTTP calls run on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    await screen.findByRole('dialog');
    await act(() => {
      vi.advanceTimersByTime(6000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await until(() => server.requests.some((r) => r.url.includes('api/user/delete')), 'the delete request');

    if (leaveFirst) harness.rerenderPage(inNavigation(<p>Another page</p>));
    releaseDelete();
    await until(() => deleted, 'the deletion to end');
    await until(() => harness.broadcasts.length > 0, 'the user change broadcast');
    expect(harness.login.state.user).toBeNull();
    expect(pushed).toEqual(opened);
  });
});
