// The prompt library page (the home page's Prompt tab) and the detail page opened from
// it, in the host simulator against reference servers of each test's own, whose library
// no other test likes or changes.
import type { FrameLocator, Page } from '@playwright/test';
import { openHostSim, waitForAnalyticsEvent, type HostSimSession } from './support/host_sim';
import { holdRequests, recordApiCalls, storeUserBeforeStart, watchSnackBars, type Account } from './support/browser_support';
import { expect, test } from './support/own_servers';

const LOGIN_TEXT = 'Please log in first to see your prompts';

async function openLibrary(page: Page, account: Account | null): Promise<HostSimSession & { calls: ReturnType<typeof recordApiCalls> }> {
  if (account) await storeUserBeforeStart(page, account);
  const calls = recordApiCalls(page);
  const session = await openHostSim(page, { keyboard: true });
  await session.app.getByRole('button', { name: 'Prompt', exact: true }).click();
  await expect(session.app.getByRole('article').first()).toBeVisible();
  return { ...session, calls };
}

const card = (app: FrameLocator, title: string) => app.getByRole('article', { name: title, exact: true });
const libraryCalls = (calls: ReturnType<typeof recordApiCalls>) => calls.of('/api/prompts').map((r) => new URL(r.url()).search.slice(1));

test('logged out: the first load, then download and like taps show the login dialog and send nothing', async ({ page, servers }) => {
  const { app, sim, calls } = await openLibrary(page, null);
  expect(libraryCalls(calls)).toEqual(['keyword&order&size=40&sessionid']);
  await waitForAnalyticsEvent(page, 'prompt_page_exposure');
  const [first] = await servers.library('keyword&order&size=40&sessionid');
  const firstCard = card(app, first!.title);
  const like = firstCard.getByRole('button', { name: /^Like, / });
  await expect(like).toHaveAccessibleName(`Like, ${first!.votes}`);

  const dialog = app.getByRole('dialog');
  for (const control of [firstCard.getByRole('button', { name: 'Download' }), firstCard.getByRole('button', { name: 'Download' }), like]) {
    await control.click();
    await expect(dialog).toContainText(LOGIN_TEXT);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await expect(like).toHaveAccessibleName(`Like, ${first!.votes}`);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  expect(calls.of('/api/prompts/download')).toEqual([]);
  expect(calls.of('/api/prompts/like')).toEqual([]);

  // The detail page is open to logged-out users; its controls ask for a login too.
  await firstCard.locator('.prompt-card-title').click();
  const detail = app.locator('.tk-page', { has: app.getByRole('heading', { name: 'Content' }) });
  for (const name of ['Download', /^Like, /]) {
    await detail.getByRole('button', { name }).click();
    await expect(dialog).toContainText(LOGIN_TEXT);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  }
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Content' })).toHaveCount(0);
  expect(calls.of('/api/prompts/download').length + calls.of('/api/prompts/like').length).toBe(0);

  // Coming back reported nothing; choosing the tab again makes a new page, which loads and reports.
  const exposures = async () => (await sim.analyticsEvents()).filter((e) => e.name === 'prompt_page_exposure').length;
  expect(await exposures()).toBe(1);
  await app.getByRole('button', { name: 'Basic', exact: true }).click();
  await app.getByRole('button', { name: 'Prompt', exact: true }).click();
  await expect.poll(exposures).toBe(2);
  await expect.poll(() => libraryCalls(calls)).toEqual(['keyword&order&size=40&sessionid', 'keyword&order&size=40&sessionid']);

  // "Confirm" closes the dialog and opens the login page.
  await card(app, first!.title).getByRole('button', { name: 'Download' }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('search runs on submit only, once per new text; the order buttons reload once per change', async ({ page, servers }) => {
  const { app, calls } = await openLibrary(page, null);
  const search = app.getByRole('searchbox', { name: 'Search' });
  const mostLiked = app.getByRole('button', { name: 'Most liked' });
  const latest = app.getByRole('button', { name: 'latest' });
  await expect(mostLiked).toHaveAttribute('aria-pressed', 'false');
  await expect(latest).toHaveAttribute('aria-pressed', 'false');
  const held = await holdRequests(page, (url) => url.pathname === '/api/prompts' && url.searchParams.get('keyword') === 'grammar');

  // Typed text is not searched: the order change made after it reloads the list with the
  // text last submitted (none), and is the first request since the first load.
  await search.fill('grammar');
  await mostLiked.click();
  await expect(mostLiked).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => libraryCalls(calls)).toEqual(['keyword&order&size=40&sessionid', 'keyword&order=1&size=40&sessionid']);

  await search.press('Enter');
  await expect(app.getByText('LOADING...')).toBeVisible();
  expect(held.held()).toBe(1);
  held.release();
  const expected = await servers.library('keyword=grammar&order=1&size=40&sessionid');
  expect(expected.length).toBeGreaterThan(0);
  await expect(app.getByRole('article')).toHaveCount(expected.length);
  await expect(card(app, expected[0]!.title)).toBeVisible();

  // The same text submitted again loads nothing: the next request is the order change after it.
  await search.press('Enter');
  await latest.click();
  await expect(latest).toHaveAttribute('aria-pressed', 'true');
  await expect(mostLiked).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => libraryCalls(calls).slice(2)).toEqual(['keyword=grammar&order=1&size=40&sessionid', 'keyword=grammar&order=3&size=40&sessionid']);

  // Choosing the order already chosen loads nothing: the next request is the new search after it.
  await mostLiked.click();
  await expect(mostLiked).toHaveAttribute('aria-pressed', 'true');
  await mostLiked.click();
  await search.fill('haiku');
  await search.press('Enter');
  await expect.poll(() => libraryCalls(calls).slice(4)).toEqual(['keyword=grammar&order=1&size=40&sessionid', 'keyword=haiku&order=1&size=40&sessionid']);
  await expect(mostLiked).toHaveAttribute('aria-pressed', 'true');
  await expect(latest).toHaveAttribute('aria-pressed', 'false');
});

test('a like changes the count and the mark at once and again on a second tap, one request each', async ({ page, servers }) => {
  const account = await servers.createAccount('liker');
  const { app, calls } = await openLibrary(page, account);
  expect(libraryCalls(calls)).toEqual([`keyword&order&size=40&sessionid=${encodeURIComponent(account.session)}`]);
  const [, second] = await servers.library(`keyword&order&size=40&sessionid=${encodeURIComponent(account.session)}`);
  const like = card(app, second!.title).getByRole('button', { name: /^Like, / });
  const votes = Number(second!.votes);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAccessibleName(`Like, ${votes + 1}`);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.locator('[data-asset]')).toHaveAttribute('data-asset', 'assets/images/liked.svg');
  await expect.poll(() => calls.of('/api/prompts/like').length).toBe(1);
  // The server now counts the like for this user.
  const after = await servers.library(`keyword&order&size=40&sessionid=${encodeURIComponent(account.session)}`);
  expect(after.find((p) => p.id === second!.id)).toMatchObject({ votes: String(votes + 1), is_votes: '1' });

  await like.click();
  await expect(like).toHaveAccessibleName(`Like, ${votes}`);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(() => calls.of('/api/prompts/like').map((r) => r.postData()))
    .toEqual([`{"id":${second!.id},"sessionid":${JSON.stringify(account.session)}}`, `{"id":${second!.id},"sessionid":${JSON.stringify(account.session)}}`]);
});

test('downloading twice shows "Prompt downloaded" twice; the overlay takes every tap while a download runs', async ({ page, servers }) => {
  const account = await servers.createAccount('downloader');
  const session = await openLibrary(page, account);
  const { app, calls } = session;
  const snackBars = await watchSnackBars(await session.frame());
  const [first, second, third] = await servers.library('keyword&order&size=40&sessionid');
  const download = card(app, first!.title).getByRole('button', { name: 'Download' });

  const held = await holdRequests(page, '/api/prompts/download');
  await download.click();
  const overlay = app.locator('.prompts-view > .tk-barrier');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('LOADING...')).toBeVisible();
  // Taps anywhere on the view land on the overlay: the search field, an order button,
  // another card and its like control.
  const targets = [
    app.getByRole('searchbox', { name: 'Search' }),
    app.getByRole('button', { name: 'latest' }),
    card(app, second!.title).locator('.prompt-card-title'),
    card(app, third!.title).getByRole('button', { name: /^Like, / }),
  ];
  for (const target of targets) {
    const box = (await target.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  await expect(app.getByRole('button', { name: 'latest' })).toHaveAttribute('aria-pressed', 'false');
  await expect(app.getByRole('heading', { name: 'Content' })).toHaveCount(0);
  await expect(card(app, third!.title).getByRole('button', { name: /^Like, / })).toHaveAccessibleName(`Like, ${third!.votes}`);
  expect(calls.of('/api/prompts/like')).toEqual([]);
  held.release();
  await expect(overlay).toBeHidden();
  await expect(app.getByText('Prompt downloaded')).toBeVisible();

  await download.click();
  await expect.poll(snackBars).toEqual(['Prompt downloaded', 'Prompt downloaded']);
  expect(calls.of('/api/prompts/download').map((r) => r.postData())).toEqual([
    `{"id":${first!.id},"sessionid":${JSON.stringify(account.session)}}`,
    `{"id":${first!.id},"sessionid":${JSON.stringify(account.session)}}`,
  ]);
  expect(libraryCalls(calls)).toHaveLength(1);
});

test('a download on the detail page covers only its body, and the library beneath confirms it; my prompts lists it', async ({ page, servers }) => {
  const account = await servers.createAccount('detail');
  const session = await openLibrary(page, account);
  const { app } = session;
  const snackBars = await watchSnackBars(await session.frame());
  const [, , third, fourth] = await servers.library('keyword&order&size=40&sessionid');

  await card(app, third!.title).locator('.prompt-card-title').click();
  const detail = app.locator('.tk-page', { has: app.getByRole('heading', { name: 'Content' }) });
  await expect(detail.getByRole('heading', { name: third!.title })).toBeVisible();
  const held = await holdRequests(page, '/api/prompts/download');
  await detail.getByRole('button', { name: 'Download' }).click();
  await expect(detail.locator('.tk-barrier')).toBeVisible();
  // The body's controls are covered: a tap on the like control lands on the overlay.
  const detailLike = detail.getByRole('button', { name: /^Like, / });
  const box = (await detailLike.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(detailLike).toHaveAccessibleName(`Like, ${third!.votes}`);
  // The back arrow stays usable; the library beneath is covered by its own overlay.
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Content' })).toHaveCount(0);
  await expect(app.locator('.prompts-view > .tk-barrier')).toBeVisible();
  held.release();
  await expect(app.locator('.prompts-view > .tk-barrier')).toBeHidden();
  await expect.poll(snackBars).toEqual(['Prompt downloaded']);
  await page.unrouteAll();

  // A second one from the library itself, then both are listed in my prompts.
  await card(app, fourth!.title).getByRole('button', { name: 'Download' }).click();
  await expect.poll(snackBars).toEqual(['Prompt downloaded', 'Prompt downloaded']);
  await app.getByRole('button', { name: 'Basic', exact: true }).click();
  await app.getByRole('button', { name: 'My Prompts' }).click();
  await expect(app.getByRole('switch')).toHaveCount(2);
  await expect(app.getByRole('listitem').getByRole('button', { name: third!.title, exact: true })).toBeVisible();
  await expect(app.getByRole('listitem').getByRole('button', { name: fourth!.title, exact: true })).toBeVisible();
});

test.describe("a card's cut text", () => {
  const longText = 'Plan the week: '.repeat(30).trim();
  for (const width of [360, 2400]) {
    test(`ends with an ellipsis on a screen ${width} px wide`, async ({ page }) => {
      // The app alone, without a host, at the given width; the library answers one long prompt.
      await page.setViewportSize({ width, height: 800 });
      await page.route('**/api/prompts?**', (route) =>
        route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
          body: JSON.stringify({ code: 1, msg: 'ok', data_list: [{ id: 1, title: 'Long one', prompt: longText, votes: 0, is_votes: 0 }] }),
        }),
      );
      await page.goto('/');
      // Without a host the keyboard counts as disabled and the guide comes first.
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Prompt', exact: true }).click();
      const text = page.getByRole('article', { name: 'Long one' }).locator('.prompt-card-text');
      await expect(text).toBeVisible();
      const shown = await text.evaluate((element) => ({
        clamped: element.scrollHeight > element.clientHeight + 1,
        text: element.textContent ?? '',
      }));
      expect(longText.length).toBeGreaterThan(320);
      // Either the line clamp cuts it (and draws its ellipsis) or the text itself ends with one.
      expect(shown.clamped || shown.text.endsWith('…')).toBe(true);
    });
  }
});
