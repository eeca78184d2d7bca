// The Basic tab in the host simulator: the banner, the account header logged out and
// logged in, the menu rows, the two dialogs and the four links.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { readSettings } from '../scripts/build_settings';
import { createAccount, storeUserBeforeStart, type Account } from './support/browser_support';
import { openHostSim, waitForAnalyticsEvent, type HostSimSession } from './support/host_sim';
import { stackEnv } from './support/ports';

// The settings the run's test build was made with.
const settings = readSettings({ ...process.env, ...stackEnv() });

async function openBasic(page: Page): Promise<HostSimSession> {
  const session = await openHostSim(page, { keyboard: true });
  await expect(session.app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  return session;
}

async function openLoggedIn(page: Page, account: Account): Promise<HostSimSession> {
  await storeUserBeforeStart(page, account);
  const session = await openBasic(page);
  await expect(session.app.getByText(account.email, { exact: true })).toBeVisible();
  return session;
}

const loginHeading = (app: FrameLocator) => app.getByRole('heading', { name: 'Welcome Log in to Tavrel' });
const dialog = (app: FrameLocator) => app.getByRole('dialog');

test.describe('logged out', () => {
  test('shows the banner texts exactly, the Login button and the six rows in order', async ({ page }) => {
    const { app } = await openBasic(page);
    await expect(app.getByText('Experience right away！', { exact: true })).toBeVisible();
    await expect(app.getByText('Make every text field ChatGPT', { exact: true })).toHaveAttribute('elementtiming', 'first-frame');
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(app.getByRole('navigation', { name: 'Menu' }).getByRole('button')).toHaveText([
      'Keyboard setting',
      'My Prompts',
      'Help Center',
      'Contact us',
      'Terms of Use',
      'Privacy Policy',
    ]);
    const arrows = app.getByRole('navigation', { name: 'Menu' }).locator('[data-asset="assets/images/arrow_right.svg"]');
    await expect(arrows).toHaveCount(2);
  });

  test('"Login" reports login_click_count, then opens the login page above the Basic page', async ({ page }) => {
    const { app, sim } = await openBasic(page);
    await app.getByRole('button', { name: 'Login' }).click();
    await expect(loginHeading(app)).toBeVisible();
    await waitForAnalyticsEvent(page, 'login_exposure');
    const names = (await sim.analyticsEvents()).map((e) => e.name).filter((n) => n === 'login_click_count' || n === 'login_exposure');
    expect(names).toEqual(['login_click_count', 'login_exposure']);
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    await app.getByRole('button', { name: 'Login' }).click();
    await waitForAnalyticsEvent(page, 'login_click_count', { count: 2 });
  });

  test('"My Prompts" asks to log in first: Cancel and a tap outside close the dialog, Confirm opens the login page', async ({ page }) => {
    const { app } = await openBasic(page);
    const myPrompts = app.getByRole('button', { name: 'My Prompts' });
    await myPrompts.click();
    await expect(dialog(app)).toContainText('Please log in first to see your prompts');
    await page.screenshot({ path: 'test-results/basic-login-dialog.png' });
    await dialog(app).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(app)).toHaveCount(0);

    await myPrompts.click();
    await expect(dialog(app)).toBeVisible();
    // A tap near the top of the screen, outside the dialog's panel.
    const frame = (await page.locator('#app-frame').boundingBox())!;
    await page.mouse.click(frame.x + 20, frame.y + 20);
    await expect(dialog(app)).toHaveCount(0);

    await myPrompts.click();
    await dialog(app).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(app)).toHaveCount(0);
    await expect(loginHeading(app)).toBeVisible();
    await app.getByRole('button', { name: 'Back' }).click();
    await expect(app.getByRole('button', { name: 'My Prompts' })).toBeVisible();
  });

  test('the four link rows hand their links to the launcher', async ({ page }) => {
    const { app, sim } = await openBasic(page);
    for (const row of ['Help Center', 'Contact us', 'Terms of Use', 'Privacy Policy']) {
      await app.getByRole('button', { name: row }).click();
    }
    const web = settings.webBase.replace(/\/+$/, '');
    await expect
      .poll(() => sim.launchedUrls())
      .toEqual([
        `${web}/tavrel/keyboard/support`,
        new URL(settings.chatInvite).href,
        `${web}/tavrel/keyboard/terms-of-use`,
        `${web}/tavrel/keyboard/privacy-policy`,
      ]);
    // Nothing opened inside the app.
    await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  });
});

test.describe('logged in', () => {
  // An account of each test's own: one test logs it out.
  let account: Account;
  test.beforeEach(async ({ request }) => {
    account = await createAccount(request, 'basic');
  });

  test("shows the avatar with the account's first character and the account on one line", async ({ page }) => {
    const { app } = await openLoggedIn(page, account);
    const header = app.getByRole('button', { name: `${account.email}, open profile` });
    await expect(header).toContainText(account.email[0]!);
    await expect(app.getByRole('button', { name: 'Login' })).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Log out' })).toBeVisible();
    const name = app.getByText(account.email, { exact: true });
    await expect(name).toHaveCSS('white-space', 'nowrap');
    await expect(name).toHaveCSS('text-overflow', 'ellipsis');
    // The long test address does not fit: it is cut, on one line.
    expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await page.screenshot({ path: 'test-results/basic-logged-in.png' });
  });

  test('"My Prompts" opens the user\'s prompts', async ({ page }) => {
    const { app } = await openLoggedIn(page, account);
    await app.getByRole('button', { name: 'My Prompts' }).click();
    await expect(app.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
    await expect(dialog(app)).toHaveCount(0);
  });

  test('the log-out dialog: Cancel keeps the user; Confirm logs out and the header turns into "Login"', async ({ page }) => {
    const { app, sim } = await openLoggedIn(page, account);
    await app.getByRole('button', { name: 'Log out' }).click();
    await expect(dialog(app).getByRole('heading', { name: 'Log out' })).toBeVisible();
    await expect(dialog(app)).toContainText('Are you sure you want to log out？');
    await dialog(app).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(app)).toHaveCount(0);
    expect(await sim.storedUser()).not.toBeNull();

    await app.getByRole('button', { name: 'Log out' }).click();
    await dialog(app).getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog(app)).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect.poll(() => sim.storedUser()).toBeNull();
    // "My Prompts" asks to log in again.
    await app.getByRole('button', { name: 'My Prompts' }).click();
    await expect(dialog(app)).toContainText('Please log in first to see your prompts');
  });
});
