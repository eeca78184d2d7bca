// Journeys while the reference servers are away, on two phone sizes: every page still
// opens and works, nothing crashes, and every overlay and loading indicator ends.
// "unreachable" refuses every connection, "failing" answers every request 503, and
// "captive" answers every request 200 with a sign-in page of a captive portal. Each test
// runs on reference servers of its own, while they are up.
import type { Page, TestInfo } from '@playwright/test';
import { waitForAppReady } from './support/host_sim';
import {
  BASE,
  PASSWORD,
  PHONES,
  accountHeader,
  broadcastsOf,
  card,
  devLogMessages,
  expectSettled,
  likeCount,
  likeOf,
  loginButton,
  loginHeading,
  makeServersHang,
  openPhone,
  REQUEST_TIME_LIMIT_MS,
  shownRoute,
  signupHeading,
  storeBeforeStart,
  submitLogin,
  tab,
  takeServersDown,
  topPage,
  uniqueEmail,
  watchPageErrors,
  type Outage,
  type Phone,
} from './support/journey_steps';
import { expect, test } from './support/own_servers';

const USER_INFO = 'tavrel/login/userInfoUpdate';
const EMPTY_LIST = "You don't have any prompts yet. Go get your prompts now! >>>";
const MY_PROMPTS_FAILED = 'Your prompts could not be loaded.';
const OUTAGES: readonly Outage[] = ['unreachable', 'failing', 'captive'];
const OUTAGE_NAMES: Record<Outage, string> = {
  unreachable: 'servers unreachable',
  failing: 'servers answering 503',
  captive: 'behind a captive portal',
};

test.use({ screenshot: 'only-on-failure', ...(BASE ? { baseURL: BASE } : {}) });

const row = (phone: Phone, name: string) => topPage(phone.app).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name });
const backArrow = (phone: Phone) => topPage(phone.app).locator('.tk-top-bar').getByRole('button', { name: 'Back', exact: true });

/** Keeps what the app logged and what escaped it with the test's results. */
async function attachLogs(phone: Phone, testInfo: TestInfo, pageErrors: () => string[]): Promise<void> {
  const log = await devLogMessages(phone);
  await testInfo.attach(`${phone.size.name} developer log`, { body: log.join('\n'), contentType: 'text/plain' });
  await testInfo.attach(`${phone.size.name} page errors`, { body: pageErrors().join('\n'), contentType: 'text/plain' });
}

async function openLibrary(phone: Phone): Promise<void> {
  await tab(topPage(phone.app), 'Prompt').click();
  await expect(topPage(phone.app).getByRole('searchbox', { name: 'Search' })).toBeVisible();
  await expectSettled(phone.app);
}

for (const outage of OUTAGES) {
  for (const size of PHONES) {
    test.describe(`${OUTAGE_NAMES[outage]}, on a ${size.name} phone`, () => {
      test('a logged-out user goes through every page; each one works and nothing is left loading', async ({ page }, testInfo) => {
        const pageErrors = watchPageErrors(page);
        await takeServersDown(page, outage);
        const phone = await openPhone(page, testInfo, size, { keyboard: false });
        const { app, sim } = phone;
        const top = topPage(app);

        await test.step('the guide is forced and "Skip" leaves the home page', async () => {
          await expect(shownRoute(app, 'tavrel/guide')).toBeVisible();
          await top.getByRole('button', { name: 'Skip' }).click();
          await expect(shownRoute(app, 'tavrel/home')).toBeVisible();
          await expect(top.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
          await expect(loginButton(top)).toBeVisible();
          await expectSettled(app);
          await phone.shot('home');
        });

        await test.step('the library loads to an empty grid; search and both orders end their loading', async () => {
          await openLibrary(phone);
          await expect(top.getByRole('article')).toHaveCount(0);
          const search = top.getByRole('searchbox', { name: 'Search' });
          await search.fill('grammar');
          await search.press('Enter');
          await expectSettled(app);
          for (const order of ['Most liked', 'latest']) {
            await top.getByRole('button', { name: order }).click();
            await expect(top.getByRole('button', { name: order })).toHaveAttribute('aria-pressed', 'true');
            await expectSettled(app);
          }
          await expect(top.getByRole('article')).toHaveCount(0);
          await phone.shot('library');
        });

        await test.step('the keyboard settings still read and write the host', async () => {
          await tab(top, 'Basic').click();
          await row(phone, 'Keyboard setting').click();
          const numeric = top.getByRole('switch', { name: 'Separate numeric row' });
          await expect(top.getByRole('switch', { name: 'double space insert dot' })).toBeChecked();
          await numeric.click({ force: true });
          await expect(numeric).toBeChecked();
          await expect.poll(() => sim.keyboardSettings()).toMatchObject({ numbericRow: true });
          await backArrow(phone).click();
        });

        await test.step('my prompts asks for a login, and a login fails with "login failed"', async () => {
          await row(phone, 'My Prompts').click();
          const dialog = top.getByRole('dialog');
          await expect(dialog).toContainText('Please log in first to see your prompts');
          await dialog.getByRole('button', { name: 'Confirm' }).click();
          await submitLogin(app, uniqueEmail('offline'), PASSWORD);
          await expect(app.getByRole('status').filter({ hasText: 'login failed' })).toBeVisible();
          await expect(top.getByRole('button', { name: 'Log In' })).toBeVisible();
          await expect(loginHeading(top)).toBeVisible();
          await expectSettled(app);
          await phone.shot('login-failed');
        });

        await test.step('sign-up: the code request counts down, the sign-up fails with "signup failed"', async () => {
          await top.getByRole('button', { name: "Don't have account? Sign up" }).click();
          await expect(signupHeading(top)).toBeVisible();
          await top.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail('offline'));
          await top.getByRole('button', { name: 'Send' }).click();
          await expect(top.getByRole('timer')).toHaveText(/^\d+ s$/);
          await top.getByLabel('Password', { exact: true }).fill(PASSWORD);
          await top.getByLabel('Confirm password', { exact: true }).fill(PASSWORD);
          await top.getByRole('textbox', { name: 'Code' }).fill('123456');
          await top.getByRole('button', { name: 'Sign up', exact: true }).click();
          await expect(app.getByRole('alert').filter({ hasText: 'signup failed' })).toBeVisible();
          await expect(top.getByRole('button', { name: 'Sign up', exact: true })).toHaveText('Sign up');
          await expect(signupHeading(top)).toBeVisible();
          await expectSettled(app);
          await phone.shot('signup-failed');
        });

        await test.step('back to the home page, still logged out', async () => {
          await backArrow(phone).click();
          await expect(loginHeading(top)).toBeVisible();
          await backArrow(phone).click();
          await expect(loginButton(top)).toBeVisible();
          expect(await sim.storedUser()).toBeNull();
          await expectSettled(app);
        });

        await attachLogs(phone, testInfo, pageErrors);
      });

      test('a logged-in user loses the servers: likes, downloads, lists, the profile and the deletion all end', async ({ page, servers }, testInfo) => {
        // The deletion dialog counts down five seconds on a clock the test moves on.
        await page.clock.install();
        const pageErrors = watchPageErrors(page);
        const account = await servers.createAccount('offline', PASSWORD);
        await storeBeforeStart(page, account);
        const phone = await openPhone(page, testInfo, size, { keyboard: true });
        const { app, sim } = phone;
        const top = topPage(app);
        const nickname = (JSON.parse(account.storedText) as { nickname: string }).nickname;

        let titles: string[] = [];
        await test.step('the library loads while the servers are up, then they go away', async () => {
          await expect(accountHeader(top, account.email)).toBeVisible();
          await openLibrary(phone);
          await expect(top.getByRole('article').first()).toBeVisible();
          titles = await top.locator('article.prompt-card .prompt-card-title').allTextContents();
          expect(titles.length).toBeGreaterThan(2);
          await takeServersDown(page, outage);
        });

        await test.step('a like still moves the count; a download ends its overlay and confirms nothing', async () => {
          const like = likeOf(card(top, titles[0]!));
          const before = await likeCount(like);
          const pressed = (await like.getAttribute('aria-pressed')) === 'true';
          await like.click();
          expect(await likeCount(like)).toBe(pressed ? before - 1 : before + 1);
          await card(top, titles[1]!).getByRole('button', { name: 'Download' }).click();
          await expectSettled(app);
          // A download is confirmed on status 200 alone, whatever the body holds.
          if (outage === 'captive') await expect(app.getByText('Prompt downloaded')).toBeVisible();
          else await expect(app.getByText('Prompt downloaded')).toHaveCount(0);
          await phone.shot('download-failed');
        });

        await test.step('the detail page: its download ends its overlay and the back arrow works', async () => {
          await card(top, titles[2]!).locator('.prompt-card-title').click();
          await expect(top.getByRole('heading', { name: 'Content' })).toBeVisible();
          await top.getByRole('button', { name: 'Download' }).click();
          await expectSettled(app);
          await backArrow(phone).click();
          await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
          await expectSettled(app);
        });

        await test.step('a search ends in an empty grid', async () => {
          const search = top.getByRole('searchbox', { name: 'Search' });
          await search.fill('haiku');
          await search.press('Enter');
          await expectSettled(app);
          await expect(top.getByRole('article')).toHaveCount(0);
        });

        await test.step('my prompts ends its loading saying the prompts could not be loaded, with "Try again"', async () => {
          await tab(top, 'Basic').click();
          await row(phone, 'My Prompts').click();
          await expect(top.getByRole('alert').filter({ hasText: MY_PROMPTS_FAILED })).toBeVisible();
          await expect(top.getByRole('button', { name: 'Try again' })).toBeVisible();
          await expect(top.getByRole('button', { name: EMPTY_LIST })).toHaveCount(0);
          await expectSettled(app);
          await phone.shot('my-prompts');
          await backArrow(phone).click();
        });

        await test.step('the profile shows the stored nickname; a save ends with "Save" again', async () => {
          await accountHeader(top, account.email).click();
          const name = top.getByRole('textbox', { name: 'Name' });
          await expect(name).toHaveValue(nickname);
          await expect(top.getByRole('textbox', { name: 'Description' })).toHaveValue('');
          await expectSettled(app);
          await name.fill('Offline name');
          const save = top.getByRole('button', { name: 'Save' });
          await save.click();
          await expect(save).toHaveText('Save');
          await expect(name).toHaveValue('Offline name');
          await expectSettled(app);
          await phone.shot('profile');
          // Nothing was saved: the stored record keeps its nickname.
          expect(JSON.parse((await sim.storedUser())!)).toMatchObject({ nickname });
          await backArrow(phone).click();
        });

        await test.step('the app starts again without the servers: the stored account is restored', async () => {
          const before = (await broadcastsOf(phone, USER_INFO)).length;
          const starts = await sim.readyCount();
          await sim.reloadApp();
          await waitForAppReady(page, { after: starts });
          await expect(accountHeader(top, account.email)).toBeVisible();
          await expect.poll(async () => (await broadcastsOf(phone, USER_INFO)).length).toBe(before + 1);
          await expectSettled(app);
        });

        await test.step('a deletion that cannot reach the server leaves the dialog open with "Confirm" active', async () => {
          await accountHeader(top, account.email).click();
          await expect(top.getByRole('textbox', { name: 'Name' })).toBeVisible();
          await top.getByRole('button', { name: 'Delete account' }).click();
          const dialog = top.getByRole('dialog');
          const confirm = dialog.getByRole('button', { name: /^Confirm/ });
          await expect(confirm).toHaveText('Confirm (5s)');
          await page.clock.runFor(6000);
          await expect(confirm).toHaveText('Confirm');
          await confirm.click();
          await expectSettled(app);
          if (outage === 'unreachable') {
            // The request never reached the server: nothing after the failed call happens.
            await expect(dialog).toBeVisible();
            await expect(confirm).toBeEnabled();
            await phone.shot('deletion-failed');
            await dialog.getByRole('button', { name: 'Cancel' }).click();
            await expect(dialog).toHaveCount(0);
            await backArrow(phone).click();
            // The account is still the logged-in one until the user logs out.
            await expect(accountHeader(top, account.email)).toBeVisible();
            await top.getByRole('button', { name: 'Log out' }).click();
            await top.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
          } else {
            // Any answer counts, whatever its status: the app takes the account as deleted.
            await expect(dialog).toHaveCount(0);
          }
          await expect(loginButton(top)).toBeVisible();
          expect(await sim.storedUser()).toBeNull();
          await expectSettled(app);
        });

        await attachLogs(phone, testInfo, pageErrors);
      });
    });
  }
}

/** Opens the app straight at "/" at the phone's size, with no host: it runs on its in-page stand-ins. */
async function openWithoutHost(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.goto('/');
}

for (const size of PHONES) {
  test(`servers unreachable and no host, on a ${size.name} phone: the app opened alone keeps working`, async ({ page }, testInfo) => {
    const pageErrors = watchPageErrors(page);
    await takeServersDown(page, 'unreachable');
    await openWithoutHost(page, size.width, size.height);
    const top = page.locator('.nav-container[data-shown="true"] > section[data-covered="false"]');
    // No host answers "isKeyboardEnabled": the guide is forced once.
    await expect(top.getByRole('button', { name: 'Skip' })).toBeVisible();
    await top.getByRole('button', { name: 'Skip' }).click();
    await expect(top.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
    await top.getByRole('button', { name: 'Prompt', exact: true }).click();
    await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await expect(page.getByText('LOADING...')).toHaveCount(0);
    await expect(top.getByRole('article')).toHaveCount(0);
    await top.getByRole('button', { name: 'Basic', exact: true }).click();
    await top.getByRole('button', { name: 'Login', exact: true }).click();
    await submitLoginIn(top, uniqueEmail('alone'));
    await expect(page.getByRole('status').filter({ hasText: 'login failed' })).toBeVisible();
    await expect(page.locator('.app-page-failed')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const body = await page.screenshot();
    await testInfo.attach(`${size.name} login failed, no host`, { body, contentType: 'image/png' });
    await testInfo.attach('page errors', { body: pageErrors().join('\n'), contentType: 'text/plain' });
  });
}

async function submitLoginIn(top: ReturnType<Page['locator']>, email: string): Promise<void> {
  await expect(top.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
  await top.getByRole('textbox', { name: 'Email' }).fill(email);
  await top.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await top.getByRole('button', { name: 'Log In' }).click();
}

for (const size of PHONES) {
  test.describe(`servers that never answer, on a ${size.name} phone`, () => {
    test('every request is given up in time: overlays, spinners and progress marks end, and the pages work again', async ({ page, servers }, testInfo) => {
      // The time limit is long; the clock is moved on past it instead of waiting.
      await page.clock.install();
      const pageErrors = watchPageErrors(page);
      const account = await servers.createAccount('hanging', PASSWORD);
      await storeBeforeStart(page, account);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const { app } = phone;
      const top = topPage(app);

      let titles: string[] = [];
      await test.step('the library loads, then the servers stop answering', async () => {
        await expect(accountHeader(top, account.email)).toBeVisible();
        await openLibrary(phone);
        await expect(top.getByRole('article').first()).toBeVisible();
        titles = await top.locator('article.prompt-card .prompt-card-title').allTextContents();
      });
      const waiting = await makeServersHang(page);

      await test.step('a download covers the library until its request is given up', async () => {
        const started = waiting();
        await card(top, titles[0]!).getByRole('button', { name: 'Download' }).click();
        await expect(top.locator('.tk-barrier:visible').getByText('LOADING...')).toBeVisible();
        await expect.poll(waiting).toBe(started + 1);
        await phone.shot('download-waiting');
        await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
        await expectSettled(app);
        await expect(app.getByText('Prompt downloaded')).toHaveCount(0);
        // The library takes taps again: the detail page opens.
        await card(top, titles[1]!).locator('.prompt-card-title').click();
        await expect(top.getByRole('heading', { name: 'Content' })).toBeVisible();
        await backArrow(phone).click();
      });

      await test.step('a search shows "LOADING..." until its request is given up', async () => {
        const search = top.getByRole('searchbox', { name: 'Search' });
        await search.fill('haiku');
        await search.press('Enter');
        await expect(top.getByText('LOADING...')).toBeVisible();
        await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
        await expectSettled(app);
        await expect(top.getByRole('article')).toHaveCount(0);
      });

      await test.step('my prompts and the profile end their loading', async () => {
        await tab(top, 'Basic').click();
        await row(phone, 'My Prompts').click();
        await expect(top.getByText('LOADING...')).toBeVisible();
        await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
        await expect(top.getByRole('alert').filter({ hasText: MY_PROMPTS_FAILED })).toBeVisible();
        await expectSettled(app);
        await backArrow(phone).click();

        await accountHeader(top, account.email).click();
        await expect(top.getByText('LOADING...')).toBeVisible();
        await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
        await expect(top.getByRole('textbox', { name: 'Name' })).toBeVisible();
        const save = top.getByRole('button', { name: 'Save' });
        await save.click();
        await expect(top.getByRole('progressbar')).toBeVisible();
        await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
        await expect(save).toHaveText('Save');
        await expectSettled(app);
        await backArrow(phone).click();
      });

      await test.step('a login shows its progress mark until it fails with "login failed"', async () => {
        await top.getByRole('button', { name: 'Log out' }).click();
        await top.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
        await loginButton(top).click();
        await submitLogin(app, account.email, PASSWORD);
        await expect(top.getByRole('progressbar')).toBeVisible();
        await page.clock.runFor(REQUEST_TIME_LIMIT_MS);
        await expect(app.getByRole('status').filter({ hasText: 'login failed' })).toBeVisible();
        await expect(top.getByRole('button', { name: 'Log In' })).toHaveText('Log In');
        await expectSettled(app);
        await phone.shot('login-failed');
      });

      await attachLogs(phone, testInfo, pageErrors);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });
}
