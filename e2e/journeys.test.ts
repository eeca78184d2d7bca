// Whole-product journeys on two phone sizes, through the host simulator and the
// reference servers: a new user from the guide to the deletion of the account, and a
// returning user whose stored record is restored when the app starts again. Each journey
// runs on reference servers of its own: the likes and downloads of the other journeys,
// which run at the same time, never reach its library.
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expectScheme, type Scheme } from './support/color_scheme';
import { waitForAppReady } from './support/host_sim';
import {
  API,
  BASE,
  PASSWORD,
  PHONES,
  accountHeader,
  broadcastsOf,
  devLogMessages,
  card,
  expectSettled,
  likeCount,
  likeOf,
  loginButton,
  loginHeading,
  openPhone,
  shownRoute,
  topPage,
  signupHeading,
  storeBeforeStart,
  submitLogin,
  submitSignup,
  tab,
  uniqueEmail,
  type Phone,
} from './support/journey_steps';
import { pauseClockAhead } from './support/clock';
import { NOT_REMOVE } from './support/my_prompts';
import { expect, test, type OwnServers } from './support/own_servers';

const USER_INFO = 'tavrel/login/userInfoUpdate';
const LOGIN_PROMPT = 'Please log in first to see your prompts';
const KEYWORD = 'message';

interface ServerPrompt {
  id: number;
  title: string;
  prompt: string;
  votes: number;
}

/** The library as the test's API server answers it to a logged-out query. */
async function serverLibrary(request: APIRequestContext, servers: OwnServers, keyword: string, order: string): Promise<ServerPrompt[]> {
  const answer = await request.get(`${servers.api}/api/prompts`, { params: { keyword, order, size: '40', sessionid: '' } });
  return ((await answer.json()) as { data_list: ServerPrompt[] }).data_list;
}

/** The titles of the cards the grid has built, in the grid's order. */
async function cardTitles(phone: Phone): Promise<string[]> {
  return topPage(phone.app).locator('article.prompt-card .prompt-card-title').allTextContents();
}

/** Submits a search and waits for the new grid. */
async function searchFor(phone: Phone, text: string): Promise<void> {
  const search = topPage(phone.app).getByRole('searchbox', { name: 'Search' });
  await search.fill(text);
  await search.press('Enter');
  await expectSettled(phone.app);
}

/** The Basic tab's menu row. */
const row = (phone: Phone, name: string) => topPage(phone.app).getByRole('navigation', { name: 'Menu' }).getByRole('button', { name });

/** The top bar's back arrow of the page that shows. */
const backArrow = (phone: Phone) => topPage(phone.app).locator('.tk-top-bar').getByRole('button', { name: 'Back', exact: true });

async function storedUser(phone: Phone): Promise<Record<string, unknown> | null> {
  const text = await phone.sim.storedUser();
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

test.use({ screenshot: 'only-on-failure', ...(BASE ? { baseURL: BASE } : {}) });

for (const size of PHONES) {
  test.describe(`on a ${size.name} phone`, () => {
    // The new user's whole journey, in the light scheme and once more with the phone set
    // to dark: the pages, dialogs and snack bars met on the way are drawn in that scheme.
    const newUserJourney = async (
      { page, request, servers }: { page: Page; request: APIRequestContext; servers: OwnServers },
      testInfo: TestInfo,
      scheme: Scheme,
    ) => {
      test.setTimeout(180_000);
      // The guide advances by itself every few seconds, and the deletion dialog counts
      // down; both run on a clock that the test can stop and move on.
      await page.clock.install();
      const phone = await openPhone(page, testInfo, size, { keyboard: false });
      const { app, sim } = phone;
      const top = topPage(app);
      const email = uniqueEmail('journey');

      await test.step('the guide is forced over the home page while the keyboard is disabled', async () => {
        await expect(shownRoute(app, 'tavrel/guide')).toBeVisible();
        await pauseClockAhead(page, 50);
        await expect(top.getByRole('group', { name: 'Page 1 of 6' })).toBeVisible();
        await phone.shot('guide');
      });

      await test.step("the first picture opens the phone's settings, where the keyboard is enabled", async () => {
        await top
          .getByRole('button', { name: /Opens Settings$/ })
          .first()
          .click();
        await page.clock.resume();
        const settings = page.getByRole('region', { name: 'Phone settings' });
        await expect(settings).toBeVisible();
        expect(await sim.lifecycle()).toBe('background');
        await settings.getByRole('switch', { name: 'Tavrel keyboard' }).check();
        await phone.shot('phone-settings');
        await settings.getByRole('button', { name: /Back to app/ }).click();
      });

      await test.step('back in the app the guide gives way to the home page on its Basic tab', async () => {
        await expect(shownRoute(app, 'tavrel/home')).toBeVisible();
        await expect(app.locator('section[data-route="tavrel/guide"]')).toHaveCount(0);
        await expect(tab(top, 'Basic')).toHaveAttribute('aria-current', 'page');
        await expect(top.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
        await expect(loginButton(top)).toBeVisible();
        await expectSettled(app);
        await expectScheme(await phone.frame(), scheme);
        await phone.shot('home');
      });

      await test.step('the keyboard settings show the host values and write a change back', async () => {
        await row(phone, 'Keyboard setting').click();
        await expect(top.getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
        const dot = top.getByRole('switch', { name: 'double space insert dot' });
        const numeric = top.getByRole('switch', { name: 'Separate numeric row' });
        await expect(dot).toBeChecked();
        await expect(numeric).not.toBeChecked();
        await numeric.click({ force: true });
        await expect(numeric).toBeChecked();
        await expect.poll(() => sim.keyboardSettings()).toMatchObject({ enabled: true, doubleSpaceDot: true, numbericRow: true });
        await phone.shot('keyboard-settings');
        await backArrow(phone).click();
        await expect(top.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
      });

      await test.step("sign up with the mailed code, from the Basic tab's Login button", async () => {
        await loginButton(top).click();
        await expect(loginHeading(top)).toBeVisible();
        await top.getByRole('button', { name: "Don't have account? Sign up" }).click();
        await expect(signupHeading(top)).toBeVisible();
        await submitSignup(phone, email, PASSWORD);
        await expect(app.getByRole('status').filter({ hasText: 'Your account has been created, please login' })).toBeVisible();
        await expect(signupHeading(top)).toHaveCount(0);
        await expect(loginHeading(top)).toBeVisible();
        await phone.shot('signed-up');
        expect(await sim.storedUser()).toBeNull();
      });

      await test.step('log in with the new account: the login pages close and the Basic tab shows the account', async () => {
        await submitLogin(app, email, PASSWORD);
        await expect(accountHeader(top, email)).toBeVisible();
        await expect(loginHeading(top)).toHaveCount(0);
        await expect(loginButton(top)).toHaveCount(0);
        await expect(top.getByText(email[0]!, { exact: true })).toBeVisible();
        expect(await storedUser(phone)).toMatchObject({ account: email });
        await expect.poll(() => broadcastsOf(phone, USER_INFO)).toEqual([{ uri: USER_INFO, data: null }]);
        await expectSettled(app);
        await phone.shot('logged-in');
      });

      let liked = '';
      let downloaded: string[] = [];
      await test.step('the library: search, then order by most liked and by latest', async () => {
        await tab(top, 'Prompt').click();
        await expect(top.getByRole('article').first()).toBeVisible();
        await expectSettled(app);

        await searchFor(phone, KEYWORD);
        const found = await serverLibrary(request, servers, KEYWORD, '');
        expect(found.length).toBeGreaterThan(1);
        await expect(top.getByRole('article')).toHaveCount(Math.min(found.length, await top.getByRole('article').count()));
        for (const title of await cardTitles(phone)) {
          const prompt = found.find((p) => p.title === title);
          expect(prompt, `"${title}" is one of the answers for "${KEYWORD}"`).toBeDefined();
          expect(`${prompt!.title} ${prompt!.prompt}`.toLowerCase()).toContain(KEYWORD);
        }
        await expectScheme(await phone.frame(), scheme);
        await phone.shot('search');

        const mostLiked = top.getByRole('button', { name: 'Most liked' });
        const latest = top.getByRole('button', { name: 'latest' });
        await mostLiked.click();
        await expect(mostLiked).toHaveAttribute('aria-pressed', 'true');
        await expectSettled(app);
        const counts: number[] = [];
        for (const like of await likeOf(top.locator('.prompts-view')).all()) counts.push(await likeCount(like));
        expect(counts.length).toBeGreaterThan(1);
        expect(counts, 'most liked first').toEqual([...counts].sort((a, b) => b - a));

        await latest.click();
        await expect(latest).toHaveAttribute('aria-pressed', 'true');
        await expect(mostLiked).toHaveAttribute('aria-pressed', 'false');
        await expectSettled(app);
        const newest = (await serverLibrary(request, servers, KEYWORD, '3')).map((p) => p.title);
        const shown = await cardTitles(phone);
        expect(shown).toEqual(newest.slice(0, shown.length));
        downloaded = shown.slice(0, 2);
        liked = shown[0]!;
        await phone.shot('latest');
      });

      await test.step('like a prompt: the count goes up by one at once', async () => {
        const like = likeOf(card(top, liked));
        await expect(like).toHaveAttribute('aria-pressed', 'false');
        const before = await likeCount(like);
        await like.click();
        await expect(like).toHaveAttribute('aria-pressed', 'true');
        expect(await likeCount(like)).toBe(before + 1);
      });

      await test.step('download one prompt from its card and another from its detail page', async () => {
        await card(top, downloaded[0]!).getByRole('button', { name: 'Download' }).click();
        await expect(app.getByText('Prompt downloaded')).toBeVisible();
        await expectSettled(app);
        await phone.shot('downloaded');

        await card(top, downloaded[1]!).locator('.prompt-card-title').click();
        await expect(top.getByRole('heading', { name: 'Content' })).toBeVisible();
        const detail = top.getByRole('article', { name: downloaded[1]!, exact: true });
        await expect(detail).toBeVisible();
        await top.getByRole('button', { name: 'Download' }).click();
        await expectSettled(app);
        await phone.shot('detail');
        await backArrow(phone).click();
        await expect(top.getByRole('heading', { name: 'Content' })).toHaveCount(0);
        // The library beneath confirms the download made on the detail page.
        await expect(app.getByText('Prompt downloaded')).toBeVisible();
        await expectSettled(app);
      });

      await test.step('my prompts lists both downloads; a title opens its detail page', async () => {
        await tab(top, 'Basic').click();
        await row(phone, 'My Prompts').click();
        await expect(top.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
        const titles = top.getByRole('listitem').getByRole('button', { name: NOT_REMOVE });
        await expect(titles).toHaveCount(2);
        expect(new Set(await titles.allTextContents())).toEqual(new Set(downloaded));
        await expect(top.getByRole('switch')).toHaveCount(2);
        await expectSettled(app);
        await phone.shot('my-prompts');
        await top.getByRole('listitem').getByRole('button', { name: downloaded[0]!, exact: true }).click();
        await expect(top.getByRole('heading', { name: 'Content' })).toBeVisible();
        await backArrow(phone).click();
        await expect(top.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
        await backArrow(phone).click();
        await expect(top.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
      });

      await test.step('a fresh library shows the like as the server now counts it', async () => {
        await tab(top, 'Prompt').click();
        await searchFor(phone, KEYWORD);
        await expect(likeOf(card(top, liked))).toHaveAttribute('aria-pressed', 'true');
        await tab(top, 'Basic').click();
      });

      const nickname = `Journey ${size.width}`;
      const description = 'Writes short e-mails and likes haiku.';
      await test.step('edit the profile: the saved name and description come back on the next opening', async () => {
        await accountHeader(top, email).click();
        await expect(top.getByRole('heading', { name: 'User Profile' })).toBeVisible();
        const name = top.getByRole('textbox', { name: 'Name' });
        await expect(name).toBeVisible();
        await expectSettled(app);
        await name.fill(nickname);
        await top.getByRole('textbox', { name: 'Description' }).fill(description);
        const save = top.getByRole('button', { name: 'Save' });
        await save.click();
        await expect(save).toHaveText('Save');
        await expect.poll(async () => (await storedUser(phone))?.nickname).toBe(nickname);
        await phone.shot('profile');
        await backArrow(phone).click();
        // The header shows the account, never the nickname.
        await expect(accountHeader(top, email)).toBeVisible();

        await accountHeader(top, email).click();
        await expect(top.getByRole('textbox', { name: 'Name' })).toHaveValue(nickname);
        await expect(top.getByRole('textbox', { name: 'Description' })).toHaveValue(description);
        await expectSettled(app);
        await backArrow(phone).click();
        // Login, the two loads of the profile and the save each told the host.
        await expect.poll(async () => (await broadcastsOf(phone, USER_INFO)).length).toBe(4);
      });

      await test.step('log out: the header turns into the Login button and my prompts asks for a login', async () => {
        await top.getByRole('button', { name: 'Log out' }).click();
        const dialog = top.getByRole('dialog');
        await expect(dialog).toContainText('Are you sure you want to log out？');
        // The phone's Back closes the dialog, not the app.
        await sim.back();
        await expect(dialog).toHaveCount(0);
        await expect(accountHeader(top, email)).toBeVisible();
        expect((await sim.screens()).filter((screen) => screen.kind === 'container')).toHaveLength(1);
        await top.getByRole('button', { name: 'Log out' }).click();
        await expect(dialog).toContainText('Are you sure you want to log out？');
        await expectScheme(await phone.frame(), scheme);
        await phone.shot('log-out-dialog');
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        await expect(dialog).toHaveCount(0);
        await expect(loginButton(top)).toBeVisible();
        await expect.poll(() => sim.storedUser()).toBeNull();
        await row(phone, 'My Prompts').click();
        await expect(top.getByRole('dialog')).toContainText(LOGIN_PROMPT);
      });

      await test.step('log in again from the login prompt: back on the Basic tab with the account', async () => {
        await top.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
        await submitLogin(app, email, PASSWORD);
        await expect(accountHeader(top, email)).toBeVisible();
        await expect(loginHeading(top)).toHaveCount(0);
        expect(await storedUser(phone)).toMatchObject({ account: email, nickname: nickname });
        await row(phone, 'My Prompts').click();
        await expect(top.getByRole('listitem')).toHaveCount(2);
        await backArrow(phone).click();
        await expectSettled(app);
      });

      await test.step('delete the account after the five-second countdown', async () => {
        await accountHeader(top, email).click();
        await expect(top.getByRole('textbox', { name: 'Name' })).toHaveValue(nickname);
        await top.getByRole('button', { name: 'Delete account' }).click();
        const dialog = top.getByRole('dialog');
        await expect(dialog.getByRole('heading', { name: 'Account Deletion Warning' }).or(dialog.getByText('Account Deletion Warning'))).toBeVisible();
        const confirm = dialog.getByRole('button', { name: /^Confirm/ });
        await expect(confirm).toHaveText('Confirm (5s)');
        await expect(confirm).toBeDisabled();
        await phone.shot('deletion-dialog');
        await page.clock.runFor(6000);
        await expect(confirm).toHaveText('Confirm');
        await expect(confirm).toBeEnabled();
        await confirm.click();
        await expect(dialog).toHaveCount(0);
        await expect(loginButton(top)).toBeVisible();
        await expect(top.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
        expect(await sim.storedUser()).toBeNull();
        await expect.poll(async () => (await broadcastsOf(phone, USER_INFO)).length).toBe(7);
        await expectSettled(app);
        await phone.shot('deleted');
      });

      await test.step('back from the new home page, the profile page beneath saves and deletes nothing any more', async () => {
        await sim.back();
        await expect(top.getByRole('heading', { name: 'User Profile' })).toBeVisible();
        const save = top.getByRole('button', { name: 'Save' });
        await save.click();
        await expect(save).toHaveText('Save');
        await expectSettled(app);
        expect(await sim.storedUser()).toBeNull();
        await backArrow(phone).click();
        await expect(loginButton(top)).toBeVisible();
        await expectSettled(app);
      });

      await test.step('the deleted account can no longer log in', async () => {
        await loginButton(top).click();
        await submitLogin(app, email, PASSWORD);
        await expect(app.getByRole('status').filter({ hasText: 'login failed' })).toBeVisible();
        await expect(loginHeading(top)).toBeVisible();
        expect(await sim.storedUser()).toBeNull();
        await expectScheme(await phone.frame(), scheme);
        await phone.shot('login-failed');
      });
      await testInfo.attach(`${size.name} developer log`, { body: (await devLogMessages(phone)).join('\n'), contentType: 'text/plain' });
    };
    const NEW_USER = 'a new user enables the keyboard, signs up, uses the library, edits the profile, logs out and in, and deletes the account';

    test(NEW_USER, ({ page, request, servers }, testInfo) => newUserJourney({ page, request, servers }, testInfo, 'light'));

    test.describe('with the phone set to dark', () => {
      test.use({ colorScheme: 'dark' });
      test(NEW_USER, ({ page, request, servers }, testInfo) => newUserJourney({ page, request, servers }, testInfo, 'dark'));
    });

    test('a visitor asked to log in from the library logs in and comes back to the same library to download and like', async ({ page, servers }, testInfo) => {
      const account = await servers.createAccount('visitor', PASSWORD);
      const libraryLoads: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/prompts' && r.url().startsWith(API)) libraryLoads.push(r.url());
      });
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const { app, sim } = phone;
      const top = topPage(app);

      let title = '';
      await test.step('logged out, a download asks for a login first', async () => {
        await tab(top, 'Prompt').click();
        const first = top.getByRole('article').first();
        await expect(first).toBeVisible();
        title = (await first.locator('.prompt-card-title').textContent()) ?? '';
        await card(top, title).getByRole('button', { name: 'Download' }).click();
        const dialog = top.getByRole('dialog');
        await expect(dialog).toContainText(LOGIN_PROMPT);
        await phone.shot('login-dialog');
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        await expect(loginHeading(top)).toBeVisible();
      });

      await test.step('the login page closes on login and the library shows again, not reloaded', async () => {
        await submitLogin(app, account.email, PASSWORD);
        await expect(loginHeading(app)).toHaveCount(0);
        await expect(card(top, title)).toBeVisible();
        expect(libraryLoads).toHaveLength(1);
      });

      await test.step('the same card now downloads and likes for the logged-in user', async () => {
        await card(top, title).getByRole('button', { name: 'Download' }).click();
        await expect(app.getByText('Prompt downloaded')).toBeVisible();
        await expectSettled(app);
        const like = likeOf(card(top, title));
        const before = await likeCount(like);
        await like.click();
        await expect(like).toHaveAttribute('aria-pressed', 'true');
        expect(await likeCount(like)).toBe(before + 1);
        await phone.shot('downloaded');
      });

      await test.step('the host switches to the Basic tab; my prompts lists the download', async () => {
        await sim.sendBroadcast('tavrel/home/selectHomePageIndex', { index: 0 });
        await expect(accountHeader(top, account.email)).toBeVisible();
        await row(phone, 'My Prompts').click();
        await expect(top.getByRole('listitem').getByRole('button', { name: title, exact: true })).toBeVisible();
        await expectSettled(app);
      });
    });

    test('pages the host opens in containers of their own share the account with the home page', async ({ page, servers }, testInfo) => {
      const account = await servers.createAccount('containers', PASSWORD);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const { app, sim } = phone;
      const top = topPage(app);
      const containers = async () => (await sim.screens()).filter((s) => s.kind === 'container').length;

      await test.step("a login in the host's login container closes it, and the home page beneath shows the account", async () => {
        await expect(loginButton(top)).toBeVisible();
        await sim.openPage('tavrel/login');
        await expect.poll(containers).toBe(2);
        await submitLogin(app, account.email, PASSWORD);
        await expect.poll(containers).toBe(1);
        await expect(accountHeader(top, account.email)).toBeVisible();
        await expectSettled(app);
      });

      await test.step("the host's my-prompts container: its empty-list link leads to the home page's Prompt tab", async () => {
        await sim.openPage('tavrel/myprompts');
        const link = top.getByRole('button', { name: "You don't have any prompts yet. Go get your prompts now! >>>" });
        await expect(link).toBeVisible();
        await phone.shot('my-prompts-container');
        await link.click();
        await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
        await expect(tab(top, 'Prompt')).toHaveAttribute('aria-current', 'page');
        await expect(top.getByRole('article').first()).toBeVisible();
        await expectSettled(app);
        await phone.shot('prompt-tab');
      });

      await test.step('a download there is listed when the host opens my prompts again', async () => {
        const first = top.getByRole('article').first();
        const title = (await first.locator('.prompt-card-title').textContent()) ?? '';
        await first.getByRole('button', { name: 'Download' }).click();
        await expect(app.getByText('Prompt downloaded')).toBeVisible();
        await sim.openPage('tavrel/myprompts');
        await expect(top.getByRole('listitem').getByRole('button', { name: title, exact: true })).toBeVisible();
        await sim.back();
        await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
        await expectSettled(app);
      });
    });

    test('a returning user whose account was deleted on another phone keeps a usable app and can log out', async ({ page, request, servers }, testInfo) => {
      const account = await servers.createAccount('elsewhere', PASSWORD);
      const deleted = await request.post(`${servers.api}/api/user/delete`, { headers: { 'x-sessionid': account.session } });
      expect(deleted.status()).toBe(200);
      await storeBeforeStart(page, account);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const { app, sim } = phone;
      const top = topPage(app);

      await test.step('the stored record is restored; the library still loads for everyone', async () => {
        await expect(accountHeader(top, account.email)).toBeVisible();
        await tab(top, 'Prompt').click();
        await expect(top.getByRole('article').first()).toBeVisible();
        await expectSettled(app);
      });

      await test.step('a download the server refuses ends its overlay without a confirmation', async () => {
        await top.getByRole('article').first().getByRole('button', { name: 'Download' }).click();
        await expectSettled(app);
        await expect(app.getByText('Prompt downloaded')).toHaveCount(0);
      });

      await test.step('my prompts and the profile end their loading', async () => {
        await tab(top, 'Basic').click();
        await row(phone, 'My Prompts').click();
        // The server refuses the ended session: no list was read.
        await expect(top.getByRole('alert').filter({ hasText: 'Your prompts could not be loaded.' })).toBeVisible();
        await backArrow(phone).click();
        await accountHeader(top, account.email).click();
        await expect(top.getByRole('textbox', { name: 'Name' })).toBeVisible();
        await expectSettled(app);
        await phone.shot('profile');
        await backArrow(phone).click();
      });

      await test.step('logging out leaves the app logged out, also after a restart', async () => {
        await top.getByRole('button', { name: 'Log out' }).click();
        await top.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
        await expect(loginButton(top)).toBeVisible();
        await expect.poll(() => sim.storedUser()).toBeNull();
        const starts = await sim.readyCount();
        await sim.reloadApp();
        await waitForAppReady(page, { after: starts });
        await expect(loginButton(top)).toBeVisible();
        await expectSettled(app);
      });
    });

    test('a returning user finds the stored record restored when the app starts again', async ({ page }, testInfo) => {
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const { app, sim } = phone;
      const top = topPage(app);
      const email = uniqueEmail('returning');

      await test.step('sign up and log in', async () => {
        await loginButton(top).click();
        await top.getByRole('button', { name: "Don't have account? Sign up" }).click();
        await submitSignup(phone, email, PASSWORD);
        await submitLogin(app, email, PASSWORD);
        await expect(accountHeader(top, email)).toBeVisible();
        await expect.poll(() => broadcastsOf(phone, USER_INFO)).toHaveLength(1);
      });

      let title = '';
      await test.step('download a prompt', async () => {
        await tab(top, 'Prompt').click();
        const first = top.getByRole('article').first();
        await expect(first).toBeVisible();
        title = (await first.locator('.prompt-card-title').textContent()) ?? '';
        await first.getByRole('button', { name: 'Download' }).click();
        await expect(app.getByText('Prompt downloaded')).toBeVisible();
        await tab(top, 'Basic').click();
      });

      const before = (await broadcastsOf(phone, USER_INFO)).length;
      await test.step('the app starts again: the header shows the stored account, and the host is told once', async () => {
        const starts = await sim.readyCount();
        await sim.reloadApp();
        await waitForAppReady(page, { after: starts });
        await expect(accountHeader(top, email)).toBeVisible();
        await expect(loginButton(top)).toHaveCount(0);
        await expect.poll(async () => (await broadcastsOf(phone, USER_INFO)).length).toBe(before + 1);
        await phone.shot('restored');
      });

      await test.step('the restored session reaches the servers: my prompts lists the download', async () => {
        await row(phone, 'My Prompts').click();
        await expect(top.getByRole('listitem').getByRole('button', { name: title, exact: true })).toBeVisible();
        await expectSettled(app);
        await backArrow(phone).click();
      });

      await test.step('a login page opened now does not close by itself', async () => {
        await sim.openPage('tavrel/login');
        await expect(loginHeading(top)).toBeVisible();
        await expectSettled(app);
        await sim.back();
        await expect(accountHeader(top, email)).toBeVisible();
        // Still the one broadcast of the restore.
        expect(await broadcastsOf(phone, USER_INFO)).toHaveLength(before + 1);
      });
    });
  });
}
