// Under a host that answers only "tavrel/messageHandler" and "tavrel/evenHandler", the
// app runs on its browser fallbacks: the in-page navigation container, localStorage
// for the stored user record, and the dev analytics sink.
import { expect, test } from '@playwright/test';
import { openHostSim } from './support/host_sim';

const USER_ID = '9007199254740993';
const storedUser = JSON.stringify({ user_id: 0, account: 'partial@example.com', session: 'partial-session', nickname: 'Partial' }).replace(
  '"user_id":0',
  `"user_id":${USER_ID}`,
);

test('a host without navigation, preferences or analytics still runs the app fully', async ({ page }) => {
  await page.addInitScript(
    ([key, value]) => {
      // Only the app's own page (the simulator lives under /host/).
      if (location.pathname === '/') localStorage.setItem(key, value);
    },
    ['tavrel_user', storedUser] as const,
  );
  const session = await openHostSim(page, { partial: true, keyboard: true });
  const { app, sim } = session;
  const frame = await session.frame();
  const inApp = (script: string) => frame.evaluate(script);

  // The app asked for navigation, was told "not implemented", and opened its first route itself.
  expect((await sim.calls('tavrel/navigation', 'ready')).length).toBe(1);
  await expect(app.locator('.nav-container[data-shown="true"] section[data-route="tavrel/home"]')).toBeVisible();
  expect(await sim.screens()).toEqual([]);

  // The stored user came from localStorage, digit for digit.
  await expect.poll(() => inApp(`window.__tavrelApp.loginCubit.state.user?.user_id.toString() ?? null`)).toBe(USER_ID);

  // Pages open in the page; a page's view is recorded in the dev sink with the defaults.
  await inApp(`void window.__tavrelApp.navigation.pushNamed(null, 'tavrel/login')`);
  await expect(app.locator('section[data-route="tavrel/login"][data-covered="false"]')).toBeVisible();
  await expect
    .poll(() => inApp(`window.__tavrelAnalytics.events().filter((e) => e.name === 'login_exposure').map((e) => [e.defaults, e.delivered])`))
    .toEqual([[{ UserID: USER_ID, appVersion: '1.0.0' }, 'sink']]);
  expect(await sim.analyticsEvents()).toEqual([]);

  // A name outside the table is a placeholder native page with a way back.
  await inApp(`void window.__tavrelApp.navigation.pushNamed(null, 'native/keyboard_setup')`);
  await expect(app.getByRole('heading', { name: 'Native page' })).toBeVisible();
  await expect(app.getByText('native/keyboard_setup')).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.locator('section[data-route="tavrel/login"][data-covered="false"]')).toBeVisible();

  // Each channel the host lacks was asked once, then left to its fallback; nothing failed.
  const calls = await sim.calls();
  for (const channel of ['tavrel/navigation', 'tavrel/preferences', 'tavrel/analytics', 'tavrel/app']) {
    expect(calls.filter((c) => c.channel === channel).length, channel).toBe(1);
  }
  const log = (await inApp(`window.__tavrelDevLog.entries().map((e) => e.message)`)) as string[];
  expect(log.filter((message) => !message.startsWith('onChange('))).toEqual([]);
});

test('under a partial host with the keyboard disabled, the guide is forced in the page', async ({ page }) => {
  const session = await openHostSim(page, { partial: true, keyboard: false });
  await expect(session.app.locator('.nav-container[data-shown="true"] section[data-route="tavrel/guide"]')).toBeVisible();
});
