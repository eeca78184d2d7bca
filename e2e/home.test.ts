// The home page in the host simulator: its two tabs, the tab-switching broadcast from
// the host, and its exposure event.
import { expect, test, type FrameLocator } from '@playwright/test';
import { recordApiCalls } from './support/browser_support';
import { openHostSim, waitForAnalyticsEvent, type HostSimSession } from './support/host_sim';

const URI = 'tavrel/home/selectHomePageIndex';

const tabs = (app: FrameLocator) => {
  const bar = app.getByRole('navigation', { name: 'Main' });
  return {
    basic: bar.getByRole('button', { name: 'Basic', exact: true }),
    prompt: bar.getByRole('button', { name: 'Prompt', exact: true }),
  };
};

/** The home page is the shown page, on the Basic tab. */
async function onBasic(app: FrameLocator): Promise<void> {
  await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  await expect(tabs(app).basic).toHaveAttribute('aria-current', 'page');
  await expect(tabs(app).prompt).not.toHaveAttribute('aria-current', 'page');
}

async function onPrompt(app: FrameLocator): Promise<void> {
  await expect(app.getByRole('searchbox', { name: 'Search' })).toBeVisible();
  await expect(tabs(app).prompt).toHaveAttribute('aria-current', 'page');
  await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toHaveCount(0);
}

async function openHome(page: import('@playwright/test').Page): Promise<HostSimSession> {
  const session = await openHostSim(page, { keyboard: true });
  await onBasic(session.app);
  return session;
}

test('a fresh home page shows the Basic tab highlighted and reports its exposure once', async ({ page }) => {
  const { app, sim } = await openHome(page);
  await waitForAnalyticsEvent(page, 'home_exposure');
  // The bar is 54 points high, at the bottom of the page.
  const bar = await app.getByRole('navigation', { name: 'Main' }).boundingBox();
  expect(bar!.height).toBe(54);
  await expect(app.getByRole('navigation', { name: 'Main' }).locator('[data-asset="assets/images/home.svg"]')).toHaveCount(1);
  await expect(app.getByRole('navigation', { name: 'Main' }).locator('[data-asset="assets/images/prompt_outlined.svg"]')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/home-basic.png' });
  await tabs(app).basic.click();
  await onBasic(app);
  const exposures = (await sim.analyticsEvents()).filter((e) => e.name === 'home_exposure');
  expect(exposures).toHaveLength(1);
});

test('each choice of the Prompt tab makes a new library page, which loads again', async ({ page }) => {
  const calls = recordApiCalls(page);
  const { app } = await openHome(page);
  await tabs(app).prompt.click();
  await onPrompt(app);
  await expect.poll(() => calls.of('/api/prompts').length).toBe(1);
  await app.getByRole('searchbox', { name: 'Search' }).fill('kept?');
  await tabs(app).basic.click();
  await onBasic(app);
  await tabs(app).prompt.click();
  await onPrompt(app);
  await expect.poll(() => calls.of('/api/prompts').length).toBe(2);
  // The new page starts afresh.
  await expect(app.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
  await waitForAnalyticsEvent(page, 'prompt_page_exposure', { count: 2 });
});

test('the host switches tabs by broadcast: {"index": 1} to Prompt, {} to Basic, no data changes nothing', async ({ page }) => {
  const { app, sim } = await openHome(page);
  expect(await sim.sendBroadcast(URI, { index: 1 })).toBe(true);
  await onPrompt(app);
  await sim.sendBroadcast(URI);
  await sim.sendBroadcast(URI, null);
  // Once the app has handled both, nothing has changed.
  await sim.roundTrip();
  await onPrompt(app);
  await sim.sendBroadcast(URI, {});
  await onBasic(app);
});

test('broadcast data of a wrong form, a map or not, leaves the tab and is logged once each; the next good one still works', async ({ page }) => {
  const session = await openHome(page);
  const { app, sim } = session;
  // Data that is not a map reaches the page as it came; the page's listener rejects it.
  const wrong: unknown[] = [{ index: '1' }, { index: 1.5 }, { index: 1, from: 'elsewhere' }, { index: 7 }, 'index 1', 1, [1], true];
  for (const data of wrong) {
    expect(await sim.sendBroadcast(URI, data as Record<string, unknown>)).toBe(true);
  }
  const homeIndexErrors = async () =>
    (
      await (
        await session.frame()
      ).evaluate(() => (window as unknown as { __tavrelDevLog: { entries(): { message: string }[] } }).__tavrelDevLog.entries().map((e) => e.message))
    ).filter((m) => m.startsWith('HomeIndexError'));
  await expect.poll(homeIndexErrors).toHaveLength(wrong.length);
  await onBasic(app);
  await sim.sendBroadcast(URI, { index: 1 });
  await onPrompt(app);
  expect(await homeIndexErrors()).toHaveLength(wrong.length);
});
