// The dark theme on two phone sizes: drawn when the phone is set to dark (from the
// pre-rendered first screen on, through the guide, pages, dialogs and snack bars),
// switched live when the setting changes, and set by the host (the colorScheme query
// parameter and the "tavrel/theme/colorScheme" broadcast), whose choice wins until it
// hands back to the phone with "system".
import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { openHostSim, waitForAppReady } from './support/host_sim';
import { PHONES, uniqueEmail } from './support/journey_steps';
import { expectBar, expectScheme, palette, rgb, type Scheme } from './support/color_scheme';
import { darkColors } from '../src/platform/ui/theme';

const topPage = (app: FrameLocator) => app.locator('.nav-container[data-shown="true"] > section[data-covered="false"]');

/**
 * Holds the app's own script (not the simulator's) until released, so that only the
 * pre-rendered first screen shows.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => /^\/assets\/.*\.js$/.test(url.pathname),
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  return release;
}

async function appFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('#app-frame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the app frame is not there');
  return frame;
}

/** Every picture the guide has drawn (it moves on by itself) is the one for `scheme`, and loaded. */
async function expectGuidePicture(app: FrameLocator, scheme: Scheme): Promise<void> {
  const pictures = topPage(app).locator('img.guide-picture');
  await expect(pictures.first()).toBeAttached();
  await expect
    .poll(() =>
      pictures.evaluateAll((images: HTMLImageElement[]) =>
        images.map((img) => `${/_dark[-.]/.test(img.src) ? 'dark' : 'light'}${img.complete && img.naturalWidth > 0 ? '' : ' (not loaded)'}`),
      ),
    )
    .toEqual(expect.arrayContaining([scheme]));
  const drawn = await pictures.evaluateAll((images: HTMLImageElement[]) => images.map((img) => /_dark[-.]/.test(img.src)));
  expect(
    drawn.every((dark) => dark === (scheme === 'dark')),
    `pictures for the ${scheme} scheme: ${JSON.stringify(drawn)}`,
  ).toBe(true);
}

/** The keyboard settings page, whose title bar shows the bar colour. */
async function openKeyboardPage(app: FrameLocator): Promise<void> {
  await topPage(app).getByRole('button', { name: 'Keyboard setting' }).click();
  await expect(topPage(app).getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
}

const titleBar = (app: FrameLocator) => topPage(app).locator('.tk-top-bar');

for (const size of PHONES) {
  test.describe(`on a ${size.name} phone`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('with the phone set to dark the first screen is dark before any script of the app has run', async ({ browser, page }) => {
      // The home page's copy, as a host gets it first (here: no script runs at all).
      const still = await browser.newContext({ javaScriptEnabled: false, colorScheme: 'dark', viewport: { width: size.width, height: size.height } });
      const home = await still.newPage();
      await home.goto('/');
      const homeCopy = home.locator('#first-screen');
      await expect(homeCopy.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
      await expectScheme(home, 'dark');
      await expect(homeCopy.locator('.tk-tab-bar')).toHaveCSS('background-color', rgb(darkColors.surface));
      await expect(homeCopy.locator('.basic-menu .tk-row').first()).toHaveCSS('background-color', rgb(darkColors.surface));
      await still.close();

      // Without a host the first screen is the guide's copy, on the dark backdrop with the
      // dark twin of its first picture, while the app's own script is held back.
      await page.emulateMedia({ colorScheme: 'dark' });
      const release = await holdAppScript(page);
      await page.goto('/');
      const copy = page.locator('#first-screen[data-first-screen="tavrel/guide"]');
      await expect(copy.getByRole('group', { name: 'Page 1 of 6' })).toBeVisible();
      await expectScheme(page, 'dark');
      await expect(copy.locator('.guide-page')).toHaveCSS('background-color', rgb(darkColors.backdrop));
      await expect(copy.getByRole('img', { name: /^Step 1:/ })).toHaveAttribute('src', /step01_short_dark-[^/]*\.png$/);
      release();
      await expect(page.locator('#first-screen')).toHaveCount(0);
      const live = page.locator('.nav-container[data-shown="true"] > section[data-route="tavrel/guide"]');
      await expect(live.getByRole('img', { name: /^Step 1:/ })).toHaveAttribute('src', /step01_short_dark-[^/]*\.png$/);
      await expectScheme(page, 'dark');
    });

    test('with the phone set to dark the guide, pages, dialogs and snack bars are dark', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'dark' });
      const { app, sim, frame } = await openHostSim(page, { keyboard: false, viewport: { width: 1280, height: Math.max(900, size.height + 200) } });
      const f = await frame();
      await expectScheme(f, 'dark');
      await expectGuidePicture(app, 'dark');
      await sim.setKeyboardEnabled(true);
      await topPage(app).getByRole('button', { name: 'Skip' }).click();
      await expect(topPage(app).getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();

      await topPage(app).getByRole('button', { name: 'My Prompts' }).click();
      const dialog = app.getByRole('dialog');
      await expect(dialog).toContainText('Please log in first to see your prompts');
      await expect(dialog).toHaveCSS('background-color', rgb(darkColors.surfaceRaised));
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toBeHidden();

      await openKeyboardPage(app);
      await expectBar(titleBar(app), 'dark');
      await topPage(app).getByRole('button', { name: 'Back' }).click();

      await topPage(app).getByRole('button', { name: 'Login', exact: true }).click();
      await topPage(app).getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('dark-nobody'));
      await topPage(app).getByLabel('Password', { exact: true }).fill('not the password');
      await topPage(app).getByRole('button', { name: 'Log In' }).click();
      const bar = app.locator('.tk-snack-bar').filter({ hasText: 'login failed' });
      await expect(bar).toBeVisible();
      await expect(bar).toHaveCSS('background-color', rgb(darkColors.snackBar));
      await expect(bar).toHaveCSS('color', rgb(darkColors.onSnackBar));
    });

    test("switching the phone's setting while the app is open switches the app at once", async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      const { app, sim, frame } = await openHostSim(page, { keyboard: false, viewport: { width: 1280, height: Math.max(900, size.height + 200) } });
      const f = await frame();
      const starts = await sim.readyCount();
      // The guide, forced while the keyboard is disabled, swaps its pictures.
      await expectGuidePicture(app, 'light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectScheme(f, 'dark');
      await expectGuidePicture(app, 'dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await expectGuidePicture(app, 'light');

      await sim.setKeyboardEnabled(true);
      await topPage(app).getByRole('button', { name: 'Skip' }).click();
      await openKeyboardPage(app);
      for (const scheme of ['dark', 'light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await expectScheme(f, scheme);
        await expectBar(titleBar(app), scheme);
      }
      expect(await sim.readyCount(), 'the app was not loaded anew').toBe(starts);
    });

    test('the host\'s scheme applies from the first frame, switches live, and gives way to the phone on "system"', async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      const release = await holdAppScript(page);
      const { app, sim, frame } = await openHostSim(page, {
        keyboard: true,
        query: { colorScheme: 'dark' },
        waitReady: false,
        viewport: { width: 1280, height: Math.max(900, size.height + 200) },
      });
      const f = await appFrame(page);
      expect(new URL(f.url()).searchParams.get('colorScheme')).toBe('dark');
      await expect(app.locator('#first-screen').getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
      await expectScheme(f, 'dark');
      release();
      await waitForAppReady(page);
      await expect(app.locator('#first-screen')).toHaveCount(0);
      await expectScheme(await frame(), 'dark');
      await openKeyboardPage(app);
      await expectBar(titleBar(app), 'dark');

      // A broadcast switches the running app; the phone's own setting no longer counts.
      expect(await sim.setColorScheme('light')).toBe(true);
      await expectScheme(f, 'light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => f.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      await expectScheme(f, 'light');
      await expectBar(titleBar(app), 'light');

      // "system" hands the choice back to the phone, which is dark now.
      await sim.setColorScheme('system');
      await expectScheme(f, 'dark');

      // The simulator's own control plays the host's setting, and a reload keeps it.
      // The panel shows the host's choice from its next frame on: until it shows "system",
      // the Light choice may still be the checked one, and checking it would send nothing.
      const scheme = page.getByRole('group', { name: 'Colour scheme (the host sets it)' });
      await expect(scheme.getByRole('radio', { name: "The phone's" })).toBeChecked();
      await scheme.getByRole('radio', { name: 'Light' }).check();
      await expectScheme(f, 'light');
      const before = await sim.readyCount();
      await sim.reloadApp();
      await waitForAppReady(page, { after: before });
      const reloaded = await appFrame(page);
      expect(new URL(reloaded.url()).searchParams.get('colorScheme')).toBe('light');
      await expectScheme(reloaded, 'light');
      await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
      await expect(app.locator('body')).toHaveCSS('background-color', palette.light.background);
    });
  });
}
