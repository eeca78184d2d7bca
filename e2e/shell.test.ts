// The application shell in a plain browser tab (no host): the in-page navigation
// container, the forced guide, native pages as placeholders, and the error capture.
import { expect, test, type Page } from '@playwright/test';

interface ShellWindow {
  __tavrelApp: {
    navigation: {
      topRouteName(): string | null;
      pushNamed(containerId: string | null, name: string, args?: unknown): Promise<unknown>;
      push(containerId: string | null, build: () => unknown): Promise<unknown>;
      pop(containerId: string | null, result?: unknown): void;
      addObserver(observer: Record<string, (route: { name: string | null }) => void>): () => void;
      getSnapshot(): { containers: { id: string; native: boolean; pages: { settings: { name: string | null } }[] }[]; shownId: string | null };
    };
  };
  __tavrelDevLog: { entries(): { message: string; stack?: string }[] };
  __seen: string[];
}

type W = ShellWindow;

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<W>).__tavrelApp !== undefined);
  // Without a host the keyboard counts as disabled: the guide replaces the home page.
  await expect.poll(() => stacks(page)).toEqual([['tavrel/guide']]);
}

const stacks = (page: Page) =>
  page.evaluate(() => (window as unknown as W).__tavrelApp.navigation.getSnapshot().containers.map((c) => c.pages.map((p) => p.settings.name)));

/** The page of `route` on top of the shown container. */
const shownPage = (page: Page, route: string) => page.locator(`.nav-container[data-shown="true"] section[data-route="${route}"][data-covered="false"]`);

const logMessages = (page: Page) => page.evaluate(() => (window as unknown as W).__tavrelDevLog.entries().map((e) => e.message));

const pushNamed = (page: Page, name: string) =>
  page.evaluate((n) => {
    void (window as unknown as W).__tavrelApp.navigation.pushNamed(null, n);
  }, name);

test('without a host the guide is forced over the home page at start', async ({ page }) => {
  await openApp(page);
  await expect(shownPage(page, 'tavrel/guide')).toBeVisible();
  await expect(page.locator('section[data-route="tavrel/home"]')).toHaveCount(0);
  expect(await logMessages(page)).toEqual([]);
});

test('a pushed page slides over the current one, which stays mounted while covered and comes back on Back', async ({ page }) => {
  await openApp(page);
  await page.locator('section[data-route="tavrel/guide"] > *').evaluate((el) => el.setAttribute('data-marker', 'kept'));
  await pushNamed(page, 'tavrel/login');
  const login = page.locator('section[data-route="tavrel/login"]');
  await expect(shownPage(page, 'tavrel/login')).toBeVisible();
  await expect(page.locator('section[data-route="tavrel/guide"]')).toBeHidden();
  await expect(page.locator('section[data-route="tavrel/guide"] > [data-marker="kept"]')).toHaveCount(1);
  await expect(page.locator('section[data-route="tavrel/login"]')).toHaveClass(/nav-page--slide/);

  await page.locator('section[data-route="tavrel/login"]').getByRole('button', { name: 'Back' }).click();
  await expect(login).toHaveCount(0);
  await expect(shownPage(page, 'tavrel/guide')).toBeVisible();
  // The very same element: the covered page was never rebuilt.
  await expect(page.locator('section[data-route="tavrel/guide"] > [data-marker="kept"]')).toBeVisible();
});

test('a name outside the route table opens a placeholder native page naming its route; "/" opens an empty page', async ({ page }) => {
  await openApp(page);
  await pushNamed(page, 'native/keyboard_settings');
  await expect(page.getByRole('heading', { name: 'Native page' })).toBeVisible();
  await expect(page.getByText('native/keyboard_settings')).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-native-page.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(shownPage(page, 'tavrel/guide')).toBeVisible();
  expect(await stacks(page)).toEqual([['tavrel/guide']]);

  await pushNamed(page, '/');
  await expect.poll(() => stacks(page)).toEqual([['tavrel/guide', '/']]);
  await expect(page.getByRole('heading')).toHaveCount(0);
});

test('a page whose render throws leaves one log entry with its text and stack and a top bar with its back arrow; every other page keeps working', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    void (window as unknown as W).__tavrelApp.navigation.push(null, () => {
      throw new TypeError('the page could not draw');
    });
  });
  await expect.poll(() => logMessages(page)).toEqual(['TypeError: the page could not draw']);
  const stack = await page.evaluate(() => (window as unknown as W).__tavrelDevLog.entries()[0].stack);
  expect(stack).toContain('the page could not draw');
  expect(stack).toMatch(/\n\s+at /);

  // The failed page keeps its top bar, and its back arrow leads out of it.
  const failed = page.locator('.nav-container[data-shown="true"] section[data-covered="false"]');
  await expect(failed.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-failed-page.png' });
  await failed.getByRole('button', { name: 'Back' }).click();
  await expect(shownPage(page, 'tavrel/guide')).toBeVisible();
  await pushNamed(page, 'tavrel/myprompts');
  await expect(shownPage(page, 'tavrel/myprompts')).toBeVisible();
  expect(await logMessages(page)).toHaveLength(1);
});

test('errors escaping asynchronous work are logged once each, and the app goes on', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('a timer failed');
    }, 0);
    void Promise.reject(new RangeError('a wait failed'));
  });
  await expect.poll(async () => (await logMessages(page)).sort()).toEqual(['Error: a timer failed', 'RangeError: a wait failed']);
  await pushNamed(page, 'tavrel/login');
  await expect(shownPage(page, 'tavrel/login')).toBeVisible();
});

test('the document going hidden and visible again is the background and the foreground, each once', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.__seen = [];
    w.__tavrelApp.navigation.addObserver({
      background: (r) => w.__seen.push(`background ${r.name}`),
      foreground: (r) => w.__seen.push(`foreground ${r.name}`),
    });
    const setVisibility = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    for (const state of ['hidden', 'hidden', 'visible', 'visible']) setVisibility(state);
  });
  expect(await page.evaluate(() => (window as unknown as W).__seen)).toEqual(['background tavrel/guide', 'foreground tavrel/guide']);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('pages appear without sliding', async ({ page }) => {
    await openApp(page);
    await pushNamed(page, 'tavrel/login');
    const animation = await page.locator('section[data-route="tavrel/login"]').evaluate((el) => getComputedStyle(el).animationName);
    expect(animation).toBe('none');
  });
});

// Every text is English, so the document says "en" whichever localisation is selected.
for (const [locale, selected] of [
  ['fr-FR', 'en'],
  ['es-ES', 'es'],
] as const) {
  test.describe(`on a device set to ${locale}`, () => {
    test.use({ locale });
    test(`selects "${selected}", with the same English texts in an "en" document`, async ({ page }) => {
      await openApp(page);
      await expect(page.locator('.app-shell')).toHaveAttribute('data-locale', selected);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    });
  });
}
