// The onboarding guide in the host simulator, with the keyboard disabled so that the
// guide is forced over the home page at start. A controllable clock drives the pager's
// automatic advance and its moves.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openHostSim, waitForAnalyticsEvent, waitForCall, type HostSimSession } from './support/host_sim';
import { animationsSettled } from './support/animations';
import { pauseClockAhead } from './support/clock';

const guide = (app: FrameLocator) => ({
  page: app.locator('section[data-route="tavrel/guide"]'),
  dots: (step: number) => app.getByRole('group', { name: `Page ${step} of 6` }),
  dot: (step: number) => app.getByRole('button', { name: `Step ${step}`, exact: true }),
  skip: app.getByRole('button', { name: 'Skip' }),
  next: app.getByRole('button', { name: 'Next' }),
  done: app.getByRole('button', { name: 'Done' }),
  picture: (step: number) => app.getByRole('img', { name: new RegExp(`^Step ${step}:`) }),
  settingsPicture: (step: number) => app.getByRole('button', { name: new RegExp(`^Step ${step}:.*Opens Settings$`) }),
});

/** Opens the simulator with the clock under the test's control; the guide is shown. */
async function openGuide(page: Page): Promise<HostSimSession> {
  await page.clock.install();
  const session = await openHostSim(page, { keyboard: false });
  await expect(guide(session.app).dots(1)).toBeVisible();
  // The guide's own keyboard check has been answered: it stays.
  await waitForCall(page, 'tavrel/messageHandler', 'isKeyboardEnabled', { count: 2 });
  return session;
}

async function expectHome(app: FrameLocator): Promise<void> {
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(app.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Basic', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(app.locator('section[data-route="tavrel/guide"]')).toHaveCount(0);
}

test('left alone, the guide advances every 3 s plus its 3 s slide and stops at step 6 with "Done" instead of "Skip"', async ({ page }) => {
  const { app } = await openGuide(page);
  // The clock stands still from here, so the steps below count from the guide's start
  // however long the checks in between take on a loaded machine.
  await pauseClockAhead(page);
  const g = guide(app);
  await waitForAnalyticsEvent(page, 'tutoarial_exposure');
  await expect(g.skip).toBeVisible();
  await expect(g.next).toBeVisible();
  await expect(g.picture(1)).toHaveAttribute('src', /step01_short.*\.png$/);
  await page.screenshot({ path: 'test-results/guide-step1.png' });

  await page.clock.runFor(6_500);
  await expect(g.dots(2)).toBeVisible();
  await expect(g.picture(2)).toBeVisible();
  await page.clock.runFor(6_000);
  await expect(g.dots(3)).toBeVisible();
  await page.clock.runFor(18_000);
  await expect(g.dots(6)).toBeVisible();
  await expect(g.done).toBeVisible();
  await expect(g.done).toBeEnabled();
  await expect(g.skip).toBeHidden();
  await expect(g.next).toHaveCount(0);
  await page.screenshot({ path: 'test-results/guide-step6.png' });
  // Five turns only: it stays on the last step.
  await page.clock.runFor(20_000);
  await expect(g.dots(6)).toBeVisible();

  // Time runs again for the page change that "Done" starts.
  await page.clock.resume();
  await g.done.click();
  await expectHome(app);
});

test('"Skip" ends the guide into the home page, and the guide is not forced again', async ({ page }) => {
  const { app, sim } = await openGuide(page);
  await guide(app).skip.click();
  await expectHome(app);
  await sim.background();
  await sim.foreground();
  await page.clock.runFor(1_000);
  await expectHome(app);
});

test('the host\'s "tavrel/guide/closeGuide" ends the guide as "Done" does', async ({ page }) => {
  const { app, sim } = await openGuide(page);
  expect(await sim.sendBroadcast('tavrel/guide/closeGuide')).toBe(true);
  await expectHome(app);
  // A late close broadcast changes no page.
  await sim.sendBroadcast('tavrel/guide/closeGuide', {});
  await page.clock.runFor(500);
  await expectHome(app);
  expect((await sim.screens()).filter((s) => s.kind === 'container')).toHaveLength(1);
});

test("the pictures of steps 1 and 6 open the phone's settings; those of steps 2 to 5 do nothing", async ({ page }) => {
  const { app, sim } = await openGuide(page);
  const g = guide(app);
  const opened = async () => (await sim.calls('tavrel/settings', 'openAppSettings')).length;
  // Let the automatic advance run its course first, so that the steps stay where the test puts them.
  await page.clock.runFor(31_000);
  await expect(g.dots(6)).toBeVisible();

  await g.settingsPicture(6).click();
  await expect.poll(opened).toBe(1);
  await expect.poll(async () => (await sim.screens()).at(-1)?.kind).toBe('settings');
  await sim.closeScreen();

  for (const step of [5, 4, 3, 2]) {
    await g.dot(step).click();
    await page.clock.runFor(400);
    await expect(g.dots(step)).toBeVisible();
    await g.picture(step).click();
  }
  await g.dot(1).click();
  await page.clock.runFor(400);
  await expect(g.dots(1)).toBeVisible();
  expect(await opened()).toBe(1);
  await g.settingsPicture(1).click();
  await expect.poll(opened).toBe(2);
  // Back from the phone's settings, the guide is still there.
  await sim.closeScreen();
  await expect(g.dots(1)).toBeVisible();
});

test('the arrow moves one step in 350 ms and is disabled meanwhile; a dot moves straight to its step', async ({ page }) => {
  const { app } = await openGuide(page);
  const g = guide(app);
  // Past the automatic advance, then the clock stands still between the test's steps.
  await page.clock.runFor(31_000);
  await expect(g.done).toBeVisible();
  await pauseClockAhead(page);
  await g.dot(1).click();
  await page.clock.runFor(400);
  await expect(g.dots(1)).toBeVisible();

  await g.next.click();
  await expect(g.next).toBeDisabled();
  await page.clock.runFor(349);
  await expect(g.next).toBeDisabled();
  await page.clock.runFor(2);
  await expect(g.next).toBeEnabled();
  await expect(g.dots(2)).toBeVisible();
  await g.dot(5).click();
  await page.clock.runFor(351);
  await expect(g.dots(5)).toBeVisible();
  await g.next.click();
  await page.clock.runFor(351);
  await expect(g.done).toBeEnabled();
});

test('a swipe moves to the next step; a swipe past the first step bounces back', async ({ page }) => {
  const session = await openGuide(page);
  const { app, sim } = session;
  const g = guide(app);
  // The page's box at rest, not while it still slides in.
  await animationsSettled(await session.frame());
  const box = (await g.page.boundingBox())!;
  const y = box.y + box.height / 2;
  const swipe = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 8, y);
    await page.mouse.up();
    await page.clock.runFor(400);
  };
  const offset = () => app.locator('.intro-track').evaluate((track) => new DOMMatrix(getComputedStyle(track).transform).m41);
  // Past the automatic advance, back on step 1.
  await page.clock.runFor(31_000);
  await g.dot(1).click();
  await page.clock.runFor(400);
  await expect(g.dots(1)).toBeVisible();

  await swipe(box.x + box.width * 0.9, box.x + box.width * 0.1);
  await expect(g.dots(2)).toBeVisible();
  await swipe(box.x + box.width * 0.1, box.x + box.width * 0.9);
  await expect(g.dots(1)).toBeVisible();
  await swipe(box.x + box.width * 0.1, box.x + box.width * 0.9);
  await expect(g.dots(1)).toBeVisible();
  // The steps are back in place, not left pulled past the edge.
  expect(await offset()).toBe(0);
  // A swipe is not a tap: the settings page did not open.
  expect(await sim.calls('tavrel/settings', 'openAppSettings')).toHaveLength(0);
});

test('a phone with a bottom inset gets the full-screen pictures', async ({ page }) => {
  const session = await openGuide(page);
  const frame = await session.frame();
  // Through the style object: the page's policy refuses an injected stylesheet.
  await frame.evaluate(() => {
    document.documentElement.style.setProperty('--tk-safe-bottom', '34px', 'important');
    window.dispatchEvent(new Event('resize'));
  });
  await expect(guide(session.app).picture(1)).toHaveAttribute('src', /step01(?!_short)[^/]*\.png$/);
});

test('with a container opened above the guide\'s, "tavrel/guide/closeGuide" replaces the top page of the topmost container', async ({ page }) => {
  const { app, sim } = await openGuide(page);
  const guideContainer = (await sim.screens()).flatMap((s) => (s.kind === 'container' ? [s.id] : []))[0]!;
  const upper = await sim.openPage('tavrel/myprompts');
  await expect(app.getByRole('heading', { name: 'You are not logged in' })).toBeVisible();
  expect(await sim.sendBroadcast('tavrel/guide/closeGuide')).toBe(true);
  await page.clock.runFor(500);
  // The page on top (my prompts) gave way to the home page; the guide's container is untouched.
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(app.getByRole('heading', { name: 'My Prompts' })).toHaveCount(0);
  await expect(app.locator('section[data-route="tavrel/guide"]')).toHaveCount(1);
  expect((await sim.screens()).flatMap((s) => (s.kind === 'container' ? [s.id] : []))).toEqual([guideContainer, upper]);
});
