// The application shell under the host simulator: pages opened by the host in native
// containers, the guide forced and released by the keyboard's state and the app's
// lifecycle, and exposure events reported once per page made.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openHostSim, waitForAnalyticsEvent, waitForCall, type HostSimSession } from './support/host_sim';

interface AppWindow {
  __tavrelApp: {
    navigation: {
      topRouteName(): string | null;
      replace(name: string): Promise<unknown>;
      pushNamed(containerId: string | null, name: string): Promise<unknown>;
      pop(containerId: string | null): void;
      getSnapshot(): { containers: { id: string; pages: { settings: { name: string | null } }[] }[]; shownId: string | null };
    };
  };
  __tavrelDevLog: { entries(): { message: string }[] };
}
type W = AppWindow;

const ROUTES = ['tavrel/home', 'tavrel/myprompts', 'tavrel/login', 'tavrel/guide'];

const shownPage = (app: FrameLocator, route: string) => app.locator(`.nav-container[data-shown="true"] section[data-route="${route}"][data-covered="false"]`);

async function topRoute(session: HostSimSession): Promise<string | null> {
  return (await session.frame()).evaluate(() => (window as unknown as W).__tavrelApp.navigation.topRouteName());
}

/**
 * Waits until the forced guide has been shown: its own keyboard check (the second one,
 * after the home page's) has been made. Only a guide that was shown can be hidden.
 */
async function guideShown(page: Page, app: FrameLocator): Promise<void> {
  await expect(shownPage(app, 'tavrel/guide')).toBeVisible();
  await waitForCall(page, 'tavrel/messageHandler', 'isKeyboardEnabled', { count: 2 });
}

/** Runs `script` (a function of the app's window, as text) in the app's frame. */
async function runInApp(session: HostSimSession, script: string): Promise<unknown> {
  return (await session.frame()).evaluate(`(${script})(window)`);
}

test.describe('guide forced by the keyboard state', () => {
  test('over the home page while the keyboard is disabled; replaced by home on the return after enabling it', async ({ page }) => {
    const session = await openHostSim(page, { keyboard: false });
    const { app, sim } = session;
    await expect(shownPage(app, 'tavrel/guide')).toBeVisible();
    await expect.poll(() => topRoute(session)).toBe('tavrel/guide');
    // The replaced home page is gone from the container.
    await expect(app.locator('section[data-route="tavrel/home"]')).toHaveCount(0);

    await sim.openPhoneSettings();
    expect(await sim.lifecycle()).toBe('background');
    await sim.setKeyboardEnabled(true);
    await sim.closeScreen();
    await expect(shownPage(app, 'tavrel/home')).toBeVisible();
    await expect.poll(() => topRoute(session)).toBe('tavrel/home');
    await expect(app.locator('section[data-route="tavrel/guide"]')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shell-host-home.png' });

    // Each page made reports its view once: the first home page, the guide, the new home page.
    await waitForAnalyticsEvent(page, 'home_exposure', { count: 2 });
    const names = (await sim.analyticsEvents()).map((e) => e.name);
    expect(names.filter((n) => n === 'home_exposure')).toHaveLength(2);
    expect(names.filter((n) => n === 'tutoarial_exposure')).toHaveLength(1);
  });

  test('not forced again once the guide was hidden, even after the background and the foreground', async ({ page }) => {
    const session = await openHostSim(page, { keyboard: false });
    const { app, sim } = session;
    await guideShown(page, app);
    await shownPage(app, 'tavrel/guide').getByRole('button', { name: 'Skip' }).click();
    await expect(shownPage(app, 'tavrel/home')).toBeVisible();
    await sim.background();
    await sim.foreground();
    await sim.openPage('tavrel/login');
    await sim.back();
    await expect(shownPage(app, 'tavrel/home')).toBeVisible();
    // The keyboard checks of the foreground and of the home page shown again have been answered and acted on.
    await sim.roundTrip();
    expect(await topRoute(session)).toBe('tavrel/home');
  });

  test('a host with no "isKeyboardEnabled" handler gets the guide forced once, until it was first hidden', async ({ page }) => {
    const session = await openHostSim(page, { keyboard: true, disable: ['isKeyboardEnabled'] });
    const { app, sim } = session;
    await guideShown(page, app);
    await shownPage(app, 'tavrel/guide').getByRole('button', { name: 'Skip' }).click();
    await expect(shownPage(app, 'tavrel/home')).toBeVisible();
    await sim.background();
    await sim.foreground();
    await sim.roundTrip();
    expect(await topRoute(session)).toBe('tavrel/home');
  });

  test('with the keyboard enabled, showing pages changes nothing', async ({ page }) => {
    const session = await openHostSim(page, { keyboard: true });
    const { app, sim } = session;
    await expect(shownPage(app, 'tavrel/home')).toBeVisible();
    await sim.openPage('tavrel/myprompts');
    await sim.back();
    await sim.background();
    await sim.foreground();
    await sim.roundTrip();
    expect(await topRoute(session)).toBe('tavrel/home');
    expect((await sim.calls('tavrel/messageHandler', 'isKeyboardEnabled')).length).toBeGreaterThanOrEqual(3);
  });
});

test('the host opens each route in a new native container, whatever the shape of its arguments', async ({ page }) => {
  // With the keyboard disabled the guide is forced over the first home page, and once
  // it has been covered it is left alone, so every route keeps the page it opened.
  const session = await openHostSim(page, { keyboard: false });
  const { app, sim } = session;
  await guideShown(page, app);
  const shapes: unknown[] = [null, 3, 'text', [1, [2]], { nested: { deep: true } }];
  const ids: string[] = [];
  for (const [index, route] of ROUTES.entries()) {
    ids.push(await sim.openPage(route, shapes[index]));
    await expect(shownPage(app, route)).toBeVisible();
  }
  expect(new Set(ids).size).toBe(ROUTES.length);
  const screens = await sim.screens();
  expect(screens.map((s) => (s.kind === 'container' ? s.route : s.kind))).toEqual(['tavrel/home', ...ROUTES]);
  const stacks = (await runInApp(
    session,
    `(w) => w.__tavrelApp.navigation.getSnapshot().containers.map((c) => [c.id, c.pages.map((p) => p.settings.name)])`,
  )) as [string, string[]][];
  expect(stacks).toEqual([[stacks[0][0], ['tavrel/guide']], ...ids.map((id, i) => [id, [ROUTES[i]]])]);

  // Back on a container's only page asks the host to close it, and the one below shows.
  await sim.back();
  await expect(shownPage(app, 'tavrel/login')).toBeVisible();
  expect((await sim.calls('tavrel/navigation', 'closeContainer')).map((c) => c.args)).toEqual([{ containerId: ids[3], result: null }]);
  expect((await sim.screens()).length).toBe(4);
});

test('exposure is reported once per page made, and not when a covered page is uncovered', async ({ page }) => {
  const session = await openHostSim(page, { keyboard: true });
  const { app, sim } = session;
  const container = await sim.openPage('tavrel/login');
  await waitForAnalyticsEvent(page, 'login_exposure');
  await expect(shownPage(app, 'tavrel/login')).toBeVisible();

  // Cover the login page inside its container and uncover it again.
  await runInApp(session, `(w) => { void w.__tavrelApp.navigation.pushNamed('${container}', 'tavrel/myprompts'); }`);
  await expect(shownPage(app, 'tavrel/myprompts')).toBeVisible();
  await runInApp(session, `(w) => w.__tavrelApp.navigation.pop('${container}')`);
  await expect(shownPage(app, 'tavrel/login')).toBeVisible();
  // Covered by another container and shown again.
  await sim.openPage('tavrel/myprompts');
  await sim.back();
  await expect(shownPage(app, 'tavrel/login')).toBeVisible();

  // A second login page is a new page: it reports again.
  await sim.openPage('tavrel/login');
  await waitForAnalyticsEvent(page, 'login_exposure', { count: 2 });
  // Reported once: after everything the app did for the new page, no third report.
  await sim.roundTrip();
  const names = (await sim.analyticsEvents()).map((e) => e.name).filter((n) => n === 'login_exposure');
  expect(names).toHaveLength(2);
  const event = await waitForAnalyticsEvent(page, 'login_exposure');
  expect(event.defaults).toEqual({ UserID: '0', appVersion: '1.4.0' });
});

test('a failed analytics initialisation is not logged; the reports that follow fail into the log instead', async ({ page }) => {
  const session = await openHostSim(page, { keyboard: true, fail: ['initialize'] });
  await expect(shownPage(session.app, 'tavrel/home')).toBeVisible();
  const log = async () =>
    (await runInApp(session, `(w) => w.__tavrelDevLog.entries().map((e) => e.message).filter((m) => !m.startsWith('onChange('))`)) as string[];
  await expect.poll(log).toEqual([expect.stringContaining('AnalyticsNotInitializedError')]);
  expect((await session.sim.calls('tavrel/analytics', 'initialize')).length).toBe(1);
  expect(await session.sim.analyticsEvents()).toEqual([]);
});
