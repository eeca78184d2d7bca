// The library's and my prompts' states beyond a plain list, on two phone sizes in the
// host simulator against the reference servers: a search that finds nothing, a load
// that fails and "Try again", the list kept from the last answer while the API server
// cannot be reached, and pull to refresh with the mouse and with touch. The library and
// the downloads are those of reference servers of each test's own.
import type { Locator, Page } from '@playwright/test';
import { holdRequests, recordApiCalls, storeUserBeforeStart } from './support/browser_support';
import { API, PHONES, expectSettled, openPhone, tab, topPage, type Phone } from './support/journey_steps';
import { NOT_REMOVE } from './support/my_prompts';
import { expect, test } from './support/own_servers';

const LIBRARY_FAILED = 'The library could not be loaded.';
const MINE_FAILED = 'Your prompts could not be loaded.';
const KEPT_NOTICE = "Can't reach the server. This list is from the last time you were online.";
const EMPTY_LIST = "You don't have any prompts yet. Go get your prompts now! >>>";

/** The API server stops answering: every connection to it is refused. */
const cutApi = (page: Page) => page.route(`${API}/**`, (route) => route.abort('connectionrefused'));
const restoreApi = (page: Page) => page.unroute(`${API}/**`);

const libraryCalls = (calls: ReturnType<typeof recordApiCalls>) => calls.of('/api/prompts').map((r) => new URL(r.url()).search.slice(1));
const cardTitles = (phone: Phone) => topPage(phone.app).locator('article.prompt-card .prompt-card-title').allTextContents();
const tryAgain = (scope: Locator) => scope.getByRole('button', { name: 'Try again' });

async function openLibrary(phone: Phone): Promise<Locator> {
  const top = topPage(phone.app);
  await tab(top, 'Prompt').click();
  await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
  await expectSettled(phone.app);
  return top;
}

/** Drags with the mouse from `from` straight down by `by` pixels, in the host page's coordinates. */
async function mousePull(page: Page, area: Locator, by = 240): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + by / 4, { steps: 4 });
  await page.mouse.move(x, y + by, { steps: 12 });
  await page.mouse.up();
}

/** The same pull as a finger's, through the browser's own touch input. */
async function touchPull(page: Page, area: Locator, by = 240): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 24);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + Math.round((by * step) / 12) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const size of PHONES) {
  test.describe(`on a ${size.name} phone`, () => {
    test.use({ hasTouch: true });

    test('a search that finds nothing says so and names the text searched', async ({ page }, testInfo) => {
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const top = await openLibrary(phone);
      await expect(top.getByRole('article').first()).toBeVisible();
      const search = top.getByRole('searchbox', { name: 'Search' });
      await search.fill('zebra quasar 42');
      await search.press('Enter');
      await expect(top.getByText('No prompts match "zebra quasar 42"', { exact: true })).toBeVisible();
      await expect(top.getByRole('article')).toHaveCount(0);
      await expect(tryAgain(top)).toHaveCount(0);
      await phone.shot('library-no-match');
    });

    test('a failed load says the library could not be loaded; "Try again" loads the same query', async ({ page, servers }, testInfo) => {
      const calls = recordApiCalls(page);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const top = topPage(phone.app);
      await cutApi(page);
      await openLibrary(phone);
      const search = top.getByRole('searchbox', { name: 'Search' });
      await search.fill('grammar');
      await search.press('Enter');
      await expect(top.getByRole('alert').filter({ hasText: LIBRARY_FAILED })).toBeVisible();
      await expect(top.getByRole('article')).toHaveCount(0);
      await phone.shot('library-failed');

      await restoreApi(page);
      const before = libraryCalls(calls).length;
      await tryAgain(top).click();
      await expect(top.getByRole('article').first()).toBeVisible();
      expect(libraryCalls(calls).slice(before)).toEqual(['keyword=grammar&order&size=40&sessionid']);
      const expected = await servers.library('keyword=grammar&order&size=40');
      expect((await cardTitles(phone)).length).toBeGreaterThan(0);
      expect(expected.map((p) => p.title)).toEqual(expect.arrayContaining(await cardTitles(phone)));
      await expect(top.getByText(LIBRARY_FAILED)).toHaveCount(0);
    });

    test('while the API server cannot be reached the library shows its last list with a notice; "Try again" brings the fresh one', async ({
      page,
    }, testInfo) => {
      const calls = recordApiCalls(page);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      let top = await openLibrary(phone);
      await expect(top.getByRole('article').first()).toBeVisible();
      const online = await cardTitles(phone);

      await cutApi(page);
      // The tab chosen again makes a new page, which loads anew and gets no answer.
      await tab(top, 'Basic').click();
      top = await openLibrary(phone);
      await expect(top.getByRole('status').filter({ hasText: KEPT_NOTICE })).toBeVisible();
      await expect(top.getByRole('article').first()).toBeVisible();
      expect(await cardTitles(phone)).toEqual(online.slice(0, (await cardTitles(phone)).length));
      await phone.shot('library-kept');

      // Still away: one more request, and the notice again.
      const before = libraryCalls(calls).length;
      await tryAgain(top).click();
      await expectSettled(phone.app);
      await expect(top.getByText(KEPT_NOTICE)).toBeVisible();
      expect(libraryCalls(calls).length).toBe(before + 1);

      await restoreApi(page);
      await tryAgain(top).click();
      await expect(top.getByRole('article').first()).toBeVisible();
      await expect(top.getByText(KEPT_NOTICE)).toHaveCount(0);
      expect(libraryCalls(calls).slice(before)).toEqual(['keyword&order&size=40&sessionid', 'keyword&order&size=40&sessionid']);
    });

    test('pulling the library down at the top reloads once, and not while a load runs', async ({ page }, testInfo) => {
      const calls = recordApiCalls(page);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const top = await openLibrary(phone);
      const grid = top.getByRole('list', { name: 'Prompts' });
      await expect(top.getByRole('article').first()).toBeVisible();
      expect(libraryCalls(calls)).toHaveLength(1);
      const titles = await cardTitles(phone);

      // Pulled far enough, the disc is down; brought back up before letting go, nothing loads.
      const box = (await grid.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 24);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 264, { steps: 12 });
      await phone.shot('library-pulling');
      await page.mouse.move(box.x + box.width / 2, box.y + 28, { steps: 6 });
      await page.mouse.up();
      await expectSettled(phone.app);
      expect(libraryCalls(calls)).toHaveLength(1);

      const held = await holdRequests(page, '/api/prompts');
      await mousePull(page, grid);
      await expect(top.getByText('LOADING...')).toBeVisible();
      await expect.poll(held.held).toBe(1);
      // A pull while the load waits for its answer sends nothing.
      await mousePull(page, top.locator('.prompts-library'));
      await touchPull(page, top.locator('.prompts-library'));
      held.release();
      await expect(top.getByRole('article').first()).toBeVisible();
      expect(libraryCalls(calls)).toEqual(['keyword&order&size=40&sessionid', 'keyword&order&size=40&sessionid']);
      // The drag opened no card.
      await expect(top.getByRole('heading', { name: 'Content' })).toHaveCount(0);

      await touchPull(page, grid);
      await expect(top.getByRole('article').first()).toBeVisible();
      await expect.poll(() => libraryCalls(calls).length).toBe(3);
      expect(await cardTitles(phone)).toEqual(titles);

      // A short pull, and a pull on a grid scrolled down, leave the list alone.
      await mousePull(page, grid, 40);
      await top.getByTestId('prompts-grid').evaluate((el) => el.scrollTo(0, 400));
      await touchPull(page, grid);
      await expectSettled(phone.app);
      expect(libraryCalls(calls)).toHaveLength(3);
    });

    test('my prompts: a failed load, then the kept list with its notice, pull to refresh, and the fresh list once back', async ({
      page,
      servers,
    }, testInfo) => {
      const account = await servers.createAccount('kept');
      await storeUserBeforeStart(page, account);
      const calls = recordApiCalls(page);
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const top = topPage(phone.app);
      const mine = () => calls.of('/api/prompts/my').length;
      const rowTitles = () => top.getByRole('listitem').getByRole('button', { name: NOT_REMOVE }).allTextContents();

      await test.step('nothing kept yet: the failed state, and "Try again" reads the empty list', async () => {
        await cutApi(page);
        await phone.sim.openPage('tavrel/myprompts');
        await expect(top.getByRole('alert').filter({ hasText: MINE_FAILED })).toBeVisible();
        await expect(top.getByRole('button', { name: EMPTY_LIST })).toHaveCount(0);
        await phone.shot('my-prompts-failed');
        await restoreApi(page);
        await tryAgain(top).click();
        await expect(top.getByRole('button', { name: EMPTY_LIST })).toBeVisible();
        expect(mine()).toBe(2);
      });

      const library = await servers.library('keyword&order=1&size=40');
      for (const prompt of library.slice(0, 2)) await servers.download(account, prompt.id);

      await test.step('a pull reads the two downloads', async () => {
        await mousePull(page, top.locator('.my-prompts-pull'));
        await expect(top.getByRole('switch')).toHaveCount(2);
        expect(mine()).toBe(3);
      });
      const online = await rowTitles();

      await test.step('the server away: the kept list under the notice; a pull tries once more', async () => {
        await cutApi(page);
        await touchPull(page, top.locator('.my-prompts-pull'));
        await expect(top.getByRole('status').filter({ hasText: KEPT_NOTICE })).toBeVisible();
        expect(await rowTitles()).toEqual(online);
        expect(mine()).toBe(4);
        await phone.shot('my-prompts-kept');
      });

      await test.step('back online, "Try again" shows the fresh list', async () => {
        await servers.download(account, library[2]!.id);
        await restoreApi(page);
        await tryAgain(top).click();
        await expect(top.getByRole('switch')).toHaveCount(3);
        await expect(top.getByText(KEPT_NOTICE)).toHaveCount(0);
        expect(mine()).toBe(5);
      });

      await test.step('logging out forgets the kept list', async () => {
        const frame = await phone.frame();
        expect(await frame.evaluate(() => localStorage.getItem('tavrel_kept_my_prompts'))).not.toBeNull();
        await frame.evaluate(() => (window as unknown as { __tavrelApp: { loginCubit: { logout(): Promise<void> } } }).__tavrelApp.loginCubit.logout());
        await expect.poll(() => frame.evaluate(() => localStorage.getItem('tavrel_kept_my_prompts'))).toBeNull();
      });
    });
  });
}
