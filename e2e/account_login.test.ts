// The login page in the host simulator, against the reference servers.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { openHostSim, waitForAnalyticsEvent, waitForAppReady, waitForCall, type SimDriver } from './support/host_sim';
import { signUpOnServer, uniqueEmail } from './support/accounts';
import { watchSnackBars } from './support/snack_bars';

// The API server, for making accounts directly and for the dev outbox.
import { API } from './support/api';
const PASSWORD = 'correct horse 1';

function loginForm(app: FrameLocator) {
  return {
    heading: app.getByRole('heading', { name: 'Welcome Log in to Tavrel' }),
    email: app.getByRole('textbox', { name: 'Email' }),
    // A password input has no role; the label finds it, on the page that shows.
    password: app.getByLabel('Password', { exact: true }).filter({ visible: true }),
    eye: app.getByRole('button', { name: 'Show password' }),
    login: app.getByRole('button', { name: 'Log In' }),
    toSignup: app.getByRole('button', { name: "Don't have account? Sign up" }),
  };
}

async function openLogin(page: Page) {
  const session = await openHostSim(page, { keyboard: true, api: API });
  const containerId = await session.sim.openPage('tavrel/login');
  await expect(loginForm(session.app).heading).toBeVisible();
  return { ...session, containerId };
}

const containerIds = async (sim: SimDriver) => (await sim.screens()).flatMap((screen) => (screen.kind === 'container' ? [screen.id] : []));

test('the login page shows its form, flips the eye mark and reports its exposure', async ({ page }) => {
  const { app } = await openLogin(page);
  const f = loginForm(app);
  await expect(f.email).toHaveAttribute('placeholder', 'Email');
  await expect(f.password).toHaveAttribute('placeholder', 'Password');
  await expect(f.password).toHaveAttribute('type', 'password');
  await f.password.fill('sêcret');
  await f.eye.click();
  await expect(f.password).toHaveAttribute('type', 'text');
  await expect(f.password).toHaveAttribute('autocorrect', 'off');
  await expect(f.eye).toHaveAttribute('aria-pressed', 'true');
  await f.eye.click();
  await expect(f.password).toHaveAttribute('type', 'password');
  await waitForAnalyticsEvent(page, 'login_exposure');
});

test('two failed logins show "login failed" twice; the form keeps what was typed', async ({ page }) => {
  const { app, sim, frame } = await openLogin(page);
  const f = loginForm(app);
  const snackBars = await watchSnackBars(await frame());

  // Hold the first answer to see the progress mark while the attempt runs.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const bodies: string[] = [];
  await page.route(`${API}/api/user/login`, async (route) => {
    bodies.push(route.request().postData() ?? '');
    if (bodies.length === 1) await held;
    await route.continue();
  });

  // Both fields empty: the request is still sent, and the server refuses it.
  await f.login.click();
  await expect(app.getByRole('progressbar', { name: 'Logging in' })).toBeVisible();
  release();
  await expect(app.getByRole('status')).toHaveText('login failed');
  await expect(f.login).toHaveText('Log In');

  const email = uniqueEmail('nobody');
  await f.email.fill(` ${email}`);
  await f.password.fill('wrong password');
  await f.login.click();
  await expect.poll(snackBars).toEqual([
    { text: 'login failed', error: false },
    { text: 'login failed', error: false },
  ]);

  expect(bodies).toEqual(['{"email":"","password":""}', JSON.stringify({ email: ` ${email}`, password: 'wrong password' })]);
  await expect(f.email).toHaveValue(` ${email}`);
  await expect(f.heading).toBeVisible();
  await waitForAnalyticsEvent(page, 'login_failed_count', { count: 2 });
  expect(await sim.storedUser()).toBeNull();
});

test('a login on the only page of its container stores the user, tells the host and closes the container', async ({ page, request }) => {
  const email = uniqueEmail('solo');
  await signUpOnServer(request, { api: API, email, password: PASSWORD });
  const { app, sim, containerId } = await openLogin(page);
  const f = loginForm(app);
  await f.email.fill(email);
  await f.password.fill(PASSWORD);
  await f.login.click();

  await expect.poll(() => containerIds(sim)).not.toContain(containerId);
  const stored = JSON.parse((await sim.storedUser())!);
  expect(Object.keys(stored)).toEqual(['user_id', 'account', 'session', 'nickname']);
  expect(stored.account).toBe(email);
  const broadcast = await waitForCall(page, 'tavrel/messageHandler', 'handleBroadcast');
  expect(broadcast.args).toEqual({ uri: 'tavrel/login/userInfoUpdate', data: null });
});

test('a login on a page above a sign-up page closes that login page and the sign-up page', async ({ page, request }) => {
  const email = uniqueEmail('stack');
  await signUpOnServer(request, { api: API, email, password: PASSWORD });
  const { app, sim, containerId } = await openLogin(page);
  const f = loginForm(app);
  await f.email.fill('typed on the first page');
  await f.toSignup.click();
  const signupHeading = app.getByRole('heading', { name: 'Welcome Signup to Tavrel' });
  await expect(signupHeading).toBeVisible();
  await expect(f.heading).toBeHidden();
  await waitForAnalyticsEvent(page, 'signup_exposure');
  await app.getByRole('button', { name: 'Already have account? Log in' }).click();

  // A new, empty login page covers the sign-up page.
  await expect(signupHeading).toBeHidden();
  await expect(f.heading).toBeVisible();
  await expect(f.email).toHaveValue('');
  await waitForAnalyticsEvent(page, 'login_exposure', { count: 2 });
  await f.email.fill(email);
  await f.password.fill(PASSWORD);
  await f.login.click();

  // The first login page shows again with what was typed on it; its container stays.
  await expect(signupHeading).toHaveCount(0);
  await expect(f.email).toHaveValue('typed on the first page');
  await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel', includeHidden: true })).toHaveCount(1);
  expect(await containerIds(sim)).toContain(containerId);
});

test('a user restored at start does not close an open login page', async ({ page, request }) => {
  const email = uniqueEmail('restored');
  await signUpOnServer(request, { api: API, email, password: PASSWORD });
  // In the app's frame, hold back the host's answer with the stored preferences while a
  // flag is set, so that the restore lands while a login page is open.
  await page.addInitScript(() => {
    if (window.parent === window || sessionStorage.getItem('holdPreferences') !== '1') return;
    const held: MessageEvent[] = [];
    let holding = true;
    window.addEventListener(
      'message',
      (event) => {
        if (!holding) return;
        const data: unknown = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
        const result = (data as { type?: string; result?: unknown }).result;
        if ((data as { type?: string }).type === 'reply' && result && typeof result === 'object' && 'tavrel_user' in result) {
          event.stopImmediatePropagation();
          held.push(event);
        }
      },
      true,
    );
    (window as unknown as { releasePreferences: () => number }).releasePreferences = () => {
      holding = false;
      for (const e of held) window.dispatchEvent(new MessageEvent('message', { data: e.data, origin: e.origin, source: e.source }));
      return held.length;
    };
  });

  const { app, sim, frame } = await openLogin(page);
  const f = loginForm(app);
  await f.email.fill(email);
  await f.password.fill(PASSWORD);
  await f.login.click();
  await expect.poll(() => sim.storedUser()).not.toBeNull();

  const starts = await sim.readyCount();
  await (await frame()).evaluate(() => sessionStorage.setItem('holdPreferences', '1'));
  await sim.reloadApp();
  await waitForAppReady(page, { after: starts });
  const containerId = await sim.openPage('tavrel/login');
  await expect(f.heading).toBeVisible();
  const broadcastsBefore = (await sim.calls('tavrel/messageHandler', 'handleBroadcast')).length;

  const app2 = await frame();
  expect(await app2.evaluate(() => (window as unknown as { releasePreferences: () => number }).releasePreferences())).toBe(1);
  await waitForCall(page, 'tavrel/messageHandler', 'handleBroadcast', { count: broadcastsBefore + 1 });
  await app2.evaluate(() => sessionStorage.removeItem('holdPreferences'));

  // The restored user leaves the page open; only a login made on it closes it.
  await sim.roundTrip();
  await expect(f.heading).toBeVisible();
  expect(await containerIds(sim)).toContain(containerId);
});

test('a login on the only page of a container below the top one pops the top page of the topmost container', async ({ page, request }) => {
  const email = uniqueEmail('stacked');
  await signUpOnServer(request, { api: API, email, password: PASSWORD });
  const { app, sim, containerId } = await openLogin(page);
  // Hold the login's answer until a second container is open above the login page's.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/user/login', async (route) => {
    await held;
    await route.continue();
  });
  const f = loginForm(app);
  await f.email.fill(email);
  await f.password.fill(PASSWORD);
  await f.login.click();
  const upper = await sim.openPage('tavrel/myprompts');
  await expect(app.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
  release();

  // The hybrid container pops its top page: the only page of the upper container, which closes.
  await expect.poll(() => containerIds(sim)).not.toContain(upper);
  expect(await containerIds(sim)).toContain(containerId);
  await expect(f.heading).toBeVisible();
  expect(JSON.parse((await sim.storedUser())!).account).toBe(email);
});
