// The built page's first screen: drawn from the page's own markup before any script
// runs, then replaced by the live home page in place, which then works as usual.
import { expect, test, type Browser, type Frame, type Page } from '@playwright/test';
import { openHostSim } from './support/host_sim';

const ROWS = ['Keyboard setting', 'My Prompts', 'Help Center', 'Contact us', 'Terms of Use', 'Privacy Policy'];

/** The page as it is before its script runs (scripts off). */
async function openWithoutScripts(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** Where the first screen's parts are drawn, by their texts, in the page's own coordinates. */
function boxesOf(target: Page | Frame) {
  return target.evaluate(
    (texts) => {
      const boxes: Record<string, number[]> = {};
      for (const element of document.querySelectorAll('h1, p, button, .tk-row-title, .tk-tab-label, .tk-svg')) {
        const text = (element.textContent ?? '').trim() || element.getAttribute('data-asset') || '';
        if (!texts.some((t) => text.includes(t)) && !element.matches('.tk-svg')) continue;
        const r = element.getBoundingClientRect();
        boxes[`${element.localName}.${element.className} ${text}`] = [r.x, r.y, r.width, r.height].map(Math.round);
      }
      return boxes;
    },
    ['Make every text field ChatGPT', 'Experience right away', 'Login', 'Basic', 'Prompt', ...ROWS],
  );
}

test('before any script runs the page shows the Basic tab of the home page, inert and unmarked', async ({ browser }) => {
  const page = await openWithoutScripts(browser);
  const copy = page.locator('#first-screen');
  await expect(copy).toHaveAttribute('inert', '');
  await expect(copy.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  await expect(copy.locator('h1[elementtiming="first-frame"]')).toHaveText('Make every text field ChatGPT');
  await expect(copy.getByText('Experience right away！')).toBeVisible();
  await expect(copy.locator('.basic-account button')).toHaveText(['Login']);
  await expect(copy.locator('.basic-menu .tk-row-title')).toHaveText(ROWS);
  await expect(copy.locator('.tk-tab')).toHaveText(['Basic', 'Prompt']);
  await expect(copy.locator('.tk-tab').first()).toHaveAttribute('aria-current', 'page');
  // Nothing in it passes for a live container or page.
  await expect(page.locator('[data-route], [data-container-id], [data-shown]')).toHaveCount(0);
  // The stylesheet is in the page: nothing is left to load before the first frame.
  await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(0);
  await page.context().close();
});

test('the live home page takes the copy’s place without moving anything, and responds', async ({ browser, page }) => {
  const before = await openWithoutScripts(browser);
  const copied = await boxesOf(before);
  await before.context().close();
  expect(Object.keys(copied).length).toBeGreaterThan(12);

  const { app, frame } = await openHostSim(page, { keyboard: true });
  await expect(app.locator('section[data-route="tavrel/home"] h1')).toHaveText('Make every text field ChatGPT');
  await expect(app.locator('#first-screen')).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toHaveCount(1);
  expect(await boxesOf(await frame())).toEqual(copied);

  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
});

test('without a host the copy gives way to the app’s own first page', async ({ page }) => {
  await page.goto('/');
  // The guide is forced over the home page while the keyboard counts as disabled.
  await expect(page.locator('.nav-container[data-shown="true"] section[data-route="tavrel/guide"]')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('h1[elementtiming="first-frame"]')).toHaveCount(0);
});
