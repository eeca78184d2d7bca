// The profile page in the host simulator against the reference servers: the load, an
// edit saved and shown again, a refused save, and the account deletion with its
// five-second countdown.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { API, createAccount, storeUserBeforeStart, type Account } from './support/browser_support';
import { openHostSim, type HostSimSession } from './support/host_sim';
import { pauseClockAhead } from './support/clock';
import { STACK } from './support/ports';

const DETAIL = STACK.detail;

async function openProfile(page: Page, account: Account): Promise<HostSimSession> {
  await storeUserBeforeStart(page, account);
  const session = await openHostSim(page, { keyboard: true });
  await session.app.getByRole('button', { name: `${account.email}, open profile` }).click();
  await expect(session.app.getByRole('heading', { name: 'User Profile' })).toBeVisible();
  return session;
}

const form = (app: FrameLocator) => ({
  name: app.getByRole('textbox', { name: 'Name' }),
  description: app.getByRole('textbox', { name: 'Description' }),
  save: app.getByRole('button', { name: 'Save' }),
});

const broadcasts = async (session: HostSimSession) =>
  (await session.sim.calls('tavrel/messageHandler', 'handleBroadcast')).map((c) => (c.args as { uri: string }).uri);

test('shows "LOADING..." until the profile arrives, then the form with the loaded texts; the load is stored and broadcast', async ({ page, request }) => {
  const account = await createAccount(request, 'profile-load');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${DETAIL}/user/detail`, async (route) => {
    await held;
    await route.continue();
  });
  const session = await openProfile(page, account);
  const { app, sim } = session;
  await expect(app.getByText('LOADING...')).toBeVisible();
  await expect(form(app).name).toHaveCount(0);
  release();
  await expect(form(app).name).toHaveValue(account.email.split('@')[0]!);
  await expect(form(app).description).toHaveValue('');
  await expect(form(app).description).toHaveAttribute('rows', '4');
  await expect(form(app).description).toHaveAttribute('autocorrect', 'off');
  await expect(app.getByText('LOADING...')).toHaveCount(0);
  await expect.poll(() => broadcasts(session)).toContain('tavrel/login/userInfoUpdate');
  const stored = JSON.parse((await sim.storedUser())!) as Record<string, unknown>;
  expect(stored.session).toBe(account.session);
  await page.screenshot({ path: 'test-results/profile-form.png' });
});

test('an edit is saved, stored, and shown again after reopening the page', async ({ page, request }) => {
  const account = await createAccount(request, 'profile-edit');
  const session = await openProfile(page, account);
  const { app, sim } = session;
  const f = form(app);
  await expect(f.name).toHaveValue(account.email.split('@')[0]!);
  await f.name.fill('Zoë the poet');
  await f.description.fill('Writes haiku\non trains ☕');
  await f.save.click();
  await expect.poll(async () => JSON.parse((await sim.storedUser())!).nickname).toBe('Zoë the poet');
  await expect(f.save).toHaveText('Save');

  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  await app.getByRole('button', { name: `${account.email}, open profile` }).click();
  await expect(form(app).name).toHaveValue('Zoë the poet');
  await expect(form(app).description).toHaveValue('Writes haiku\non trains ☕');
});

test('a refused save shows the failure in a snack bar and keeps what was typed', async ({ page, request }) => {
  const account = await createAccount(request, 'profile-refused');
  const { app, sim } = await openProfile(page, account);
  const f = form(app);
  await expect(f.name).toHaveValue(account.email.split('@')[0]!);
  const before = await sim.storedUser();
  // The server takes names of 1 to 40 characters.
  await f.name.fill('');
  await f.description.fill('still here');
  await f.save.click();
  await expect(app.getByRole('alert')).toHaveText('something is wrong, please try again');
  await expect(f.description).toHaveValue('still here');
  await expect(f.save).toHaveText('Save');
  expect(await sim.storedUser()).toBe(before);
  await page.screenshot({ path: 'test-results/profile-save-failed.png' });
});

test('the deletion dialog counts down from 5 and starts over when opened again; a deletion opens home showing "Login"', async ({ page, request }) => {
  const account = await createAccount(request, 'profile-delete');
  await page.clock.install();
  const session = await openProfile(page, account);
  const { app, sim } = session;
  await expect(form(app).name).toBeVisible();
  await pauseClockAhead(page);

  const dialog = app.getByRole('dialog', { name: 'Account Deletion Warning' });
  const confirm = dialog.getByRole('button', { name: /^Confirm/ });
  await app.getByRole('button', { name: 'Delete account' }).click();
  await expect(dialog).toContainText('All of data in your Tavrel account will be deleted after you confirm.');
  await expect(confirm).toHaveText('Confirm (5s)');
  await expect(confirm).toBeDisabled();
  for (const left of [4, 3, 2, 1, 0]) {
    await page.clock.runFor(1_000);
    await expect(confirm).toHaveText(`Confirm (${left}s)`);
    await expect(confirm).toBeDisabled();
  }
  await page.screenshot({ path: 'test-results/profile-delete-countdown.png' });
  await page.clock.runFor(1_000);
  await expect(confirm).toHaveText('Confirm');
  await expect(confirm).toBeEnabled();

  // Closed during a count and opened again, it starts over at 5.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await app.getByRole('button', { name: 'Delete account' }).click();
  await expect(confirm).toHaveText('Confirm (5s)');
  await page.clock.runFor(2_000);
  await expect(confirm).toHaveText('Confirm (3s)');
  await confirm.click({ force: true });
  await expect(dialog).toBeVisible();
  await page.clock.runFor(4_000);
  await expect(confirm).toBeEnabled();

  await page.clock.resume();
  await confirm.click();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(app.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Basic', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => sim.storedUser()).toBeNull();
  // The account is gone on the server too.
  const login = await request.post(`${API}/api/user/login`, { data: { email: account.email, password: 'prompt lover 7' } });
  expect((await login.json()).code).not.toBe(1);
  // The profile page stays below the new home page.
  const frame = await session.frame();
  await expect
    .poll(() => frame.evaluate(() => [...document.querySelectorAll('section[data-route]')].map((s) => s.getAttribute('data-route'))))
    .toEqual(['tavrel/home', '', 'tavrel/home']);
});

test('a deletion that ends after its dialog was closed opens nothing more', async ({ page, request }) => {
  const account = await createAccount(request, 'profile-late');
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(`${API}/api/user/delete`, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.clock.install();
  const { app, sim } = await openProfile(page, account);
  await expect(form(app).name).toBeVisible();
  await app.getByRole('button', { name: 'Delete account' }).click();
  const dialog = app.getByRole('dialog', { name: 'Account Deletion Warning' });
  await page.clock.runFor(6_100);
  await dialog.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect.poll(() => asked).toBe(true);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  release();
  await expect.poll(() => sim.storedUser()).toBeNull();
  await page.clock.runFor(1_000);
  // Still on the profile page: no home page was opened above it.
  await expect(app.getByRole('heading', { name: 'User Profile' })).toBeVisible();
  await expect(app.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
});

test('a failed load shows the form with the stored nickname and an empty description, and says so', async ({ page, request }) => {
  const account = await createAccount(request, 'profile-offline');
  await page.route(`${DETAIL}/user/detail`, (route) => route.abort('connectionrefused'));
  const { app, sim } = await openProfile(page, account);
  const stored = JSON.parse(account.storedText) as { nickname: string };
  await expect(form(app).name).toHaveValue(stored.nickname);
  await expect(form(app).description).toHaveValue('');
  await expect(app.getByRole('alert')).toHaveText('something is wrong, please try again');
  expect(await sim.storedUser()).toBe(account.storedText);
});
