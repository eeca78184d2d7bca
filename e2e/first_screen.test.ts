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

// ---- without a host: the guide's first step is the first screen ----

/** Holds the app's own script files until released, so that only the first screen shows. */
async function holdScripts(page: Page, files: RegExp = /^\/assets\/.*\.js$/): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => files.test(url.pathname),
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  return release;
}

const GUIDE_TEXTS = ['Skip', 'Step 1', 'Step 6', 'Next'];

/** Where the guide's parts are drawn: its picture, Skip, the dots and Next, by their names. */
function guideBoxes(target: Page, scope: string) {
  return target.evaluate(
    ({ scope, texts }) => {
      const boxes: Record<string, number[]> = {};
      for (const element of document.querySelectorAll(`${scope} img, ${scope} button, ${scope} [role="group"]`)) {
        const name = element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? element.textContent ?? '';
        if (!texts.some((t: string) => name.startsWith(t)) && element.localName !== 'img' && element.getAttribute('role') !== 'group') continue;
        const r = element.getBoundingClientRect();
        if (r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
        boxes[`${element.localName} ${name}`] = [r.x, r.y, r.width, r.height].map(Math.round);
      }
      return boxes;
    },
    { scope, texts: GUIDE_TEXTS },
  );
}

for (const size of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test(`without a host the first screen is the guide’s first step, before any script of the app has run, inert and unmarked (${size.width}x${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const release = await holdScripts(page);
    await page.goto('/');
    const copy = page.locator('#first-screen[data-first-screen="tavrel/guide"]');
    await expect(copy).toHaveAttribute('inert', '');
    await expect(copy.getByRole('group', { name: 'Page 1 of 6' })).toBeVisible();
    await expect(copy.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(copy.getByRole('button', { name: 'Next' })).toBeVisible();
    // The picture the guide picks for this screen (no bottom inset, light), loaded.
    const picture = copy.getByRole('img', { name: /^Step 1:/ });
    await expect(picture).toHaveAttribute('src', /step01_short-[^/]*\.png$/);
    await expect(picture).toHaveJSProperty('complete', true);
    // No home page, and nothing that passes for a live container or page.
    await expect(page.getByRole('heading', { name: 'Make every text field ChatGPT' })).toHaveCount(0);
    await expect(page.locator('[data-route], [data-container-id], [data-shown]')).toHaveCount(0);
    await page.screenshot({ path: `test-results/first-screen-guide-${size.width}x${size.height}.png` });
    release();
    await expect(page.locator('#first-screen')).toHaveCount(0);
  });
}

test('beneath the guide’s copy the app opens the home page, then forces the guide over it; the live guide takes the copy’s place at rest, box for box, and answers', async ({
  browser,
  page,
}) => {
  // The copy's boxes, from a page whose app never starts.
  const still = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const held = await still.newPage();
  void (await holdScripts(held));
  await held.goto('/');
  await expect(held.locator('#first-screen').getByRole('img', { name: /^Step 1:/ })).toHaveJSProperty('complete', true);
  const copied = await guideBoxes(held, '#first-screen');
  await still.close();
  expect(Object.keys(copied)).toHaveLength(7);

  // What is on the screen at each change: the copy, whether the app's root is drawn,
  // and the app's pages (covered ones marked, and those whose code has not come yet).
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const note = () => {
      const copy = document.getElementById('first-screen');
      const root = document.getElementById('root');
      const pages = [...(root?.querySelectorAll('section[data-route]') ?? [])].map(
        (section) =>
          `${section.getAttribute('data-route')}${section.getAttribute('data-covered') === 'true' ? ' covered' : ''}${section.firstElementChild ? '' : ' (empty)'}`,
      );
      const state = `${copy ? `copy of ${copy.getAttribute('data-first-screen') ?? 'tavrel/home'}` : 'no copy'} | root ${root?.hasAttribute('data-under-first-screen') ? 'hidden' : 'drawn'} | ${pages.join(', ')}`;
      if (seen.at(-1) !== state) seen.push(state);
    };
    // From the first frame on (the page is not drawn while it is parsed).
    requestAnimationFrame(() => {
      note();
      new MutationObserver(note).observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-under-first-screen', 'data-covered'],
      });
    });
  });
  // The guide's code is held until the home page has been made and covered by the guide's page.
  const releaseGuide = await holdScripts(page, /\/onboarding_page-[^/]*\.js$/);
  await page.goto('/');
  await expect(page.locator('section[data-route="tavrel/guide"]')).toHaveCount(1);
  await expect(page.locator('#first-screen')).toHaveCount(1);
  releaseGuide();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const guide = page.locator('.nav-container[data-shown="true"] > section[data-route="tavrel/guide"]');
  await expect(guide).toBeVisible();

  const screens = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  const whileCopied = screens.filter((s) => s.startsWith('copy of tavrel/guide'));
  // From the first frame only the guide's copy was on the screen, over a root that was hidden as soon as it held anything.
  expect(screens.filter((s) => s.startsWith('copy of tavrel/home'))).toEqual([]);
  for (const state of whileCopied) if (!state.endsWith('| ')) expect(state).toContain('| root hidden |');
  expect(whileCopied).toEqual(
    expect.arrayContaining([
      'copy of tavrel/guide | root hidden | tavrel/home',
      'copy of tavrel/guide | root hidden | tavrel/home covered, tavrel/guide (empty)',
    ]),
  );
  // The home page came first, then the guide over it; the copy stayed until the guide was drawn.
  const order = (text: string) => screens.indexOf(text);
  expect(order('copy of tavrel/guide | root hidden | tavrel/home')).toBeLessThan(
    order('copy of tavrel/guide | root hidden | tavrel/home covered, tavrel/guide (empty)'),
  );
  const handedOver = screens.findIndex((s) => s.startsWith('no copy'));
  expect(screens[handedOver - 1]).toMatch(/ tavrel\/guide$/);
  for (const state of screens.slice(handedOver)) expect(state).toMatch(/^no copy \| root drawn \| /);
  expect(await page.evaluate(() => (window as unknown as { __tavrelAnalytics: { names(): string[] } }).__tavrelAnalytics.names())).toEqual([
    'home_exposure',
    'tutoarial_exposure',
  ]);

  // At rest in the copy's place, then it answers: Next moves to the second step.
  expect(await guideBoxes(page, '.nav-container[data-shown="true"] > section[data-route="tavrel/guide"]')).toEqual(copied);
  await guide.getByRole('button', { name: 'Next' }).click();
  await expect(guide.getByRole('group', { name: 'Page 2 of 6' })).toBeVisible();
});
