// The sign-up page in the host simulator, against the reference servers: the code from
// the dev outbox, the countdown, the snack bars and the way back to a login page.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { latestCode, openHostSim, waitForAnalyticsEvent, type SimDriver } from './support/host_sim';
import { uniqueEmail } from './support/accounts';
import { watchSnackBars } from './support/snack_bars';
import { pauseClockAhead } from './support/clock';

// The API server whose dev outbox the simulator reads.
import { API } from './support/api';
const PASSWORD = 'correct horse 1';

function signupForm(app: FrameLocator) {
  // Password inputs have no role; the label finds them, on the page that shows.
  const visibleLabel = (name: string) => app.getByLabel(name, { exact: true }).filter({ visible: true });
  return {
    heading: app.getByRole('heading', { name: 'Welcome Signup to Tavrel' }),
    email: app.getByRole('textbox', { name: 'Email' }),
    password: visibleLabel('Password'),
    confirm: visibleLabel('Confirm password'),
    code: app.getByRole('textbox', { name: 'Code' }),
    send: app.getByRole('button', { name: 'Send' }),
    resend: app.getByRole('button', { name: 'Resend' }),
    countdown: app.getByRole('timer'),
    signup: app.getByRole('button', { name: 'Sign up', exact: true }),
  };
}

const loginHeading = (app: FrameLocator) => app.getByRole('heading', { name: 'Welcome Log in to Tavrel' });

/** Opens a login page in a new container and goes on to the sign-up page from it. */
async function openSignup(page: Page) {
  const session = await openHostSim(page, { keyboard: true, api: API });
  const containerId = await session.sim.openPage('tavrel/login');
  await session.app.getByRole('button', { name: "Don't have account? Sign up" }).click();
  await expect(signupForm(session.app).heading).toBeVisible();
  await expect(loginHeading(session.app)).toBeHidden();
  return { ...session, containerId };
}

const containerIds = async (sim: SimDriver) => (await sim.screens()).flatMap((screen) => (screen.kind === 'container' ? [screen.id] : []));

test('a sign-up with the mailed code replaces the sign-up page by a login page, and a login there closes both login pages', async ({ page }) => {
  const { app, sim, containerId } = await openSignup(page);
  const f = signupForm(app);
  await waitForAnalyticsEvent(page, 'signup_exposure');
  const email = uniqueEmail('new');

  await f.email.fill(email);
  await f.send.click();
  await expect(f.countdown).toHaveText(/^(60|59) s$/);
  await expect(app.getByRole('status')).toHaveText('Otp code sent, please check your email');
  await waitForAnalyticsEvent(page, 'OTV_click_count');
  const code = await latestCode(page, email);

  await f.password.fill(PASSWORD);
  await f.confirm.fill(PASSWORD);
  await f.code.fill(code);
  await f.signup.click();
  await waitForAnalyticsEvent(page, 'signup_click_count');
  await expect(app.getByRole('status')).toHaveText('Your account has been created, please login');

  // The sign-up page is gone; a new login page lies on the one that opened it.
  await expect(f.heading).toHaveCount(0);
  await expect(loginHeading(app)).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel', includeHidden: true })).toHaveCount(2);
  await waitForAnalyticsEvent(page, 'login_exposure', { count: 2 });
  expect(await sim.storedUser()).toBeNull();

  await app.getByRole('textbox', { name: 'Email' }).fill(email);
  await app.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(PASSWORD);
  await app.getByRole('button', { name: 'Log In' }).click();

  // Both login pages pop once: the container of the first one closes.
  await expect.poll(() => containerIds(sim)).not.toContain(containerId);
  expect(JSON.parse((await sim.storedUser())!).account).toBe(email);
});

test("a refused sign-up shows the server's message in the red snack bar, each time, and keeps the form", async ({ page }) => {
  const { app, frame } = await openSignup(page);
  const snackBars = await watchSnackBars(await frame());
  const f = signupForm(app);
  await f.email.fill(uniqueEmail('mismatch'));
  await f.password.fill(PASSWORD);
  await f.confirm.fill(`${PASSWORD}!`);
  await f.code.fill('000000');
  await f.signup.click();

  await expect(app.getByRole('alert')).toHaveText('Passwords do not match');
  await expect(f.heading).toBeVisible();
  await expect(f.confirm).toHaveValue(`${PASSWORD}!`);
  await expect(f.signup).toHaveText('Sign up');
  await waitForAnalyticsEvent(page, 'OTV_failed_count');

  await f.signup.click();
  await waitForAnalyticsEvent(page, 'OTV_failed_count', { count: 2 });
  await expect.poll(snackBars).toEqual([
    { text: 'Passwords do not match', error: true },
    { text: 'Passwords do not match', error: true },
  ]);
});

test('the send control counts down from 60 s to 1 s, then offers "Resend"; a new sign-up page starts from "Send"', async ({ page }) => {
  await page.clock.install();
  const { app } = await openSignup(page);
  const f = signupForm(app);
  await pauseClockAhead(page, 1000);

  // An empty address still sends the request and starts the countdown.
  await f.send.click();
  await expect(f.countdown).toHaveText('60 s');
  await expect(f.send).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(f.countdown).toHaveText('59 s');
  await page.clock.runFor(58_000);
  await expect(f.countdown).toHaveText('1 s');
  await page.clock.runFor(1000);
  await expect(f.resend).toBeVisible();
  await expect(f.countdown).toHaveCount(0);
  await waitForAnalyticsEvent(page, 'OTV_click_count');

  await f.resend.click();
  await expect(f.countdown).toHaveText('60 s');
  await page.clock.runFor(10_000);
  await expect(f.countdown).toHaveText('50 s');

  // Back to the login page, and to a new sign-up page: it starts from "Send".
  await app.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.clock.runFor(1000);
  await expect(loginHeading(app)).toBeVisible();
  await expect(f.heading).toHaveCount(0);
  await app.getByRole('button', { name: "Don't have account? Sign up" }).click();
  await page.clock.runFor(1000);
  await expect(f.heading).toBeVisible();
  await expect(loginHeading(app)).toBeHidden();
  await expect(f.send).toBeVisible();
  await expect(f.email).toHaveValue('');
});
