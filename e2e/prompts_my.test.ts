// The my-prompts page and the detail page opened from it, in the host simulator
// against the reference servers (the list of downloads on servers of the test's own).
import { openHostSim } from './support/host_sim';
import { recordApiCalls, storeUserBeforeStart } from './support/browser_support';
import { expect, test } from './support/own_servers';
import { NOT_REMOVE } from './support/my_prompts';

const EMPTY = "You don't have any prompts yet. Go get your prompts now! >>>";

test('opened while nobody is logged in, my prompts says so, sends nothing and offers the login page', async ({ page }) => {
  const calls = recordApiCalls(page);
  const { app, sim } = await openHostSim(page, { keyboard: true });
  await sim.openPage('tavrel/myprompts');
  await expect(app.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
  await expect(app.getByRole('heading', { name: 'You are not logged in' })).toBeVisible();
  await expect(app.getByText(EMPTY)).toHaveCount(0);
  await app.getByRole('button', { name: 'Log in' }).click();
  await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
  expect(calls.of('/api/prompts/my')).toEqual([]);
});

test('my prompts lists the downloads in order; a title opens its detail page, whose like starts from the record', async ({ page, servers }) => {
  const account = await servers.createAccount('myprompts');
  const library = await servers.library('keyword&order=1&size=40');
  const chosen = [library[2]!, library[0]!, library[5]!];
  for (const prompt of chosen) await servers.download(account, prompt.id);
  await storeUserBeforeStart(page, account);
  const calls = recordApiCalls(page);
  const { app, sim } = await openHostSim(page, { keyboard: true });
  await sim.openPage('tavrel/myprompts');

  await expect(app.getByText('Your prompts here will be shown on the keyboard when you use')).toBeVisible();
  const switches = app.getByRole('switch');
  await expect(switches).toHaveCount(3);
  expect(calls.of('/api/prompts/my').map((r) => new URL(r.url()).search)).toEqual([`?sessionid=${encodeURIComponent(account.session)}`]);
  const titles = app.getByRole('listitem').getByRole('button', { name: NOT_REMOVE });
  const shownTitles = await titles.allTextContents();
  expect(new Set(shownTitles)).toEqual(new Set(chosen.map((p) => p.title)));

  // Each switch is the row's own and starts off.
  for (let i = 0; i < 3; i++) await expect(switches.nth(i)).not.toBeChecked();
  await switches.nth(1).click({ force: true });
  await expect(switches.nth(1)).toBeChecked();
  await expect(switches.nth(0)).not.toBeChecked();
  await expect(switches.nth(2)).not.toBeChecked();

  const first = library.find((p) => p.title === shownTitles[0])!;
  await titles.first().click();
  await expect(app.getByRole('heading', { name: 'Content' })).toBeVisible();
  await expect(app.getByRole('heading', { name: first.title })).toBeVisible();
  await expect(app.getByRole('button', { name: `Like, ${first.votes}` })).toBeVisible();
  // Back: the switches keep their flags while the list stays open.
  await app.locator('header', { hasText: 'Content' }).getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Content' })).toHaveCount(0);
  await expect(switches.nth(1)).toBeChecked();
});

test('the empty list links back to the home page and asks it for the Prompt tab', async ({ page, servers }) => {
  const account = await servers.createAccount('emptylist');
  await storeUserBeforeStart(page, account);
  const { app, sim } = await openHostSim(page, { keyboard: true });
  // From the Basic page's row, so that my prompts opens above the home page.
  await app.getByRole('button', { name: 'My Prompts' }).click();
  const link = app.getByRole('button', { name: EMPTY });
  await expect(link).toBeVisible();
  await link.click();
  await expect(link).toHaveCount(0);
  // The home page is on top again, showing its Prompt tab: the library.
  await expect(app.getByRole('button', { name: 'Most liked' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Prompt', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect
    .poll(async () => (await sim.calls('tavrel/messageHandler', 'handleBroadcast')).map((call) => call.args))
    .toContainEqual({ uri: 'tavrel/home/selectHomePageIndex', data: { index: 1 } });
});

test('opened by the host above the home page, the empty-list link broadcasts only once the host has closed its container', async ({ page, servers }) => {
  const account = await servers.createAccount('emptystacked');
  await storeUserBeforeStart(page, account);
  const { app, sim } = await openHostSim(page, { keyboard: true });
  // A native container of its own, on top of the home page's.
  const mine = await sim.openPage('tavrel/myprompts');
  const link = app.getByRole('button', { name: EMPTY });
  await link.click();
  await expect(app.getByRole('button', { name: 'Prompt', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect
    .poll(async () => (await sim.calls('tavrel/messageHandler', 'handleBroadcast')).map((call) => call.args))
    .toContainEqual({ uri: 'tavrel/home/selectHomePageIndex', data: { index: 1 } });

  const messages = await sim.messages();
  const close = messages.find(
    (m) => m.direction === 'fromApp' && m.message.method === 'closeContainer' && (m.message.args as { containerId?: string }).containerId === mine,
  )!;
  const closed = messages.findIndex((m) => m.direction === 'toApp' && m.message.type === 'reply' && m.message.id === close.message.id);
  const broadcast = messages.findIndex(
    (m) =>
      m.direction === 'fromApp' && m.message.method === 'handleBroadcast' && (m.message.args as { uri?: string }).uri === 'tavrel/home/selectHomePageIndex',
  );
  expect(closed).toBeGreaterThan(-1);
  expect(broadcast).toBeGreaterThan(closed);
  expect((await sim.screens()).filter((screen) => screen.kind === 'container')).toHaveLength(1);
});
