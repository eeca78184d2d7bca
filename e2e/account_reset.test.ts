// The password reset against the reference servers, on two phone sizes: from the login
// page's "Forgot password?" through the mailed code to a login with the new password,
// in the host simulator and in the app alone; an address without an account; a page
// the host opens by name; a server without the reset calls; and the Spanish texts.
import { expect, test, type APIRequestContext, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { latestCode, waitForAnalyticsEvent } from './support/host_sim';
import { createServerAccount } from './support/accounts';
import { API, PHONES, openPhone, topPage, uniqueEmail, type PhoneSize } from './support/journey_steps';
import { watchSnackBars } from './support/snack_bars';

const OLD_PASSWORD = 'old password 1';
const NEW_PASSWORD = 'new password 2';
const CODE_SENT = 'If an account uses this address, a code is on its way to it';
const RESET_DONE = 'Your password has been reset, please log in';
const UNAVAILABLE = 'Password reset is not available on this server';

type Scope = FrameLocator | Page;

/** The page the user sees: covered pages stay in the document, so queries start here. */
const shown = (scope: Scope) => ('goto' in scope ? scope.locator('.nav-container[data-shown="true"] > section[data-covered="false"]') : topPage(scope));

/** The form of the page on top; password inputs have no role, so their labels find them. */
function resetForm(scope: Scope) {
  const top = shown(scope);
  return {
    heading: top.getByRole('heading', { name: 'Forgot password? Reset your Tavrel password' }),
    email: top.getByRole('textbox', { name: 'Email' }),
    code: top.getByRole('textbox', { name: 'Code' }),
    send: top.getByRole('button', { name: 'Send', exact: true }),
    countdown: top.getByRole('timer'),
    password: top.getByLabel('New password', { exact: true }),
    confirm: top.getByLabel('Confirm new password', { exact: true }),
    submit: top.getByRole('button', { name: 'Reset password', exact: true }),
    backToLogin: top.getByRole('button', { name: 'Remembered it? Log in' }),
    notice: top.getByText(UNAVAILABLE, { exact: true }),
  };
}

function loginForm(scope: Scope) {
  const top = shown(scope);
  return {
    heading: top.getByRole('heading', { name: 'Welcome Log in to Tavrel' }),
    email: top.getByRole('textbox', { name: 'Email' }),
    password: top.getByLabel('Password', { exact: true }),
    forgot: top.getByRole('button', { name: 'Forgot password?' }),
    login: top.getByRole('button', { name: 'Log In' }),
  };
}

const statusOf = (scope: Scope) => scope.getByRole('status');
const alertOf = (scope: Scope) => scope.getByRole('alert');

async function outboxOf(request: APIRequestContext, email: string): Promise<{ subject: string; text: string }[]> {
  return (await (await request.get(`${API}/dev/outbox`, { params: { email } })).json()) as { subject: string; text: string }[];
}

const myPromptsStatus = async (request: APIRequestContext, session: string) =>
  (await request.get(`${API}/api/prompts/my`, { params: { sessionid: session } })).status();

/** Saves a picture of what the phone shows, for review. */
async function picture(target: Locator, size: PhoneSize, name: string) {
  await target.screenshot({ path: test.info().outputPath(`${size.name}-${name}.png`), animations: 'disabled' });
}

for (const size of PHONES) {
  test.describe(`on a ${size.name} phone`, () => {
    test('in the host simulator, a reset with the mailed code ends the old session and the new password logs in', async ({ page, request }, testInfo) => {
      const account = await createServerAccount(request, { api: API, tag: 'reset', password: OLD_PASSWORD });
      const phone = await openPhone(page, testInfo, size, { keyboard: true });
      const { app, sim } = phone;
      const snackBars = await watchSnackBars(await phone.frame());
      await sim.openPage('tavrel/login');
      const login = loginForm(app);
      await expect(login.heading).toBeVisible();
      await login.email.fill(account.email);
      await login.password.fill('what was it again');
      await login.forgot.click();

      // The reset page comes with the address typed on the login page.
      const f = resetForm(app);
      await expect(f.heading).toBeVisible();
      await expect(f.email).toHaveValue(account.email);
      await expect(f.send).toBeInViewport();
      await picture(page.locator('.phone-screen'), size, '1-reset-page');
      await f.send.click();
      await expect(f.countdown).toHaveText(/^(60|59|58) s$/);
      await expect(statusOf(app)).toHaveText(CODE_SENT);
      await picture(page.locator('.phone-screen'), size, '2-code-sent');
      const code = await latestCode(page, account.email, { count: 2 });
      const [mail] = await outboxOf(request, account.email);
      expect(mail!.subject).toBe('Your Tavrel password reset code');

      // Mismatched passwords: the server's message, and the form keeps what was typed.
      await f.code.fill(code);
      await f.password.fill(NEW_PASSWORD);
      await f.confirm.fill(`${NEW_PASSWORD}!`);
      await f.submit.click();
      await expect(alertOf(app)).toHaveText('Passwords do not match');
      await expect(f.code).toHaveValue(code);
      await picture(page.locator('.phone-screen'), size, '3-refused');

      await f.confirm.fill(NEW_PASSWORD);
      await f.submit.click();
      await expect(statusOf(app)).toHaveText(RESET_DONE);

      // Back on the very login page that opened it, the address filled in, the old password gone.
      await expect(f.heading).toHaveCount(0);
      await expect(login.heading).toBeVisible();
      await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel', includeHidden: true })).toHaveCount(1);
      await expect(login.email).toHaveValue(account.email);
      await expect(login.password).toHaveValue('');
      await picture(page.locator('.phone-screen'), size, '4-back-on-login');
      expect(await myPromptsStatus(request, account.session)).toBe(401);
      expect((await request.post(`${API}/api/user/login`, { data: { email: account.email, password: OLD_PASSWORD } })).status()).toBe(401);

      await login.password.fill(NEW_PASSWORD);
      await login.login.click();
      await expect.poll(async () => JSON.parse((await sim.storedUser()) ?? 'null')?.account).toBe(account.email);
      const stored = JSON.parse((await sim.storedUser())!) as { session: string };
      expect(await myPromptsStatus(request, stored.session)).toBe(200);
      // The reset page reports no event of its own, and does not count as a sign-up code.
      await waitForAnalyticsEvent(page, 'login_exposure');
      expect((await sim.analyticsEvents()).map((e) => e.name)).not.toContain('OTV_click_count');
      expect((await snackBars()).map((s) => s.text)).toEqual([CODE_SENT, 'Passwords do not match', RESET_DONE]);
    });

    test('in the app alone, an address without an account gets the same answer, no mail, and a wrong-code refusal', async ({ page, request }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/');
      // Without a host the keyboard counts as disabled and the guide comes first.
      await page.getByRole('button', { name: 'Skip' }).click();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const login = loginForm(page);
      await expect(login.heading).toBeVisible();
      await login.forgot.click();
      const f = resetForm(page);
      await expect(f.heading).toBeVisible();
      await expect(f.email).toHaveValue('');

      const stranger = uniqueEmail('no-account');
      await f.email.fill(stranger);
      await f.send.click();
      await expect(statusOf(page)).toHaveText(CODE_SENT);
      await f.code.fill('123456');
      await f.password.fill(NEW_PASSWORD);
      await f.confirm.fill(NEW_PASSWORD);
      await f.submit.click();
      await expect(alertOf(page)).toHaveText('Wrong verification code');
      expect(await outboxOf(request, stranger)).toEqual([]);

      // "Log in" goes back to the login page, which keeps its fields.
      await f.backToLogin.click();
      await expect(login.heading).toBeVisible();
      await expect(login.email).toHaveValue('');
    });
  });
}

test.describe('a server without the reset calls', () => {
  for (const [name, answer] of [
    ['a JSON 404', { status: 404, contentType: 'application/json; charset=utf-8', body: '{"code":0,"msg":"Not Found"}' }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<!doctype html><title>Portal</title><p>Sign in</p>' }],
  ] as const) {
    test(`answering ${name}: the page says the reset is not available`, async ({ page }, testInfo) => {
      const phone = await openPhone(page, testInfo, PHONES[0]!, { keyboard: true });
      // The preflight still reaches the real server; the calls themselves get the answer.
      await page.route(/\/api\/user\/reset(\/code)?$/, (route) =>
        route.request().method() === 'OPTIONS'
          ? route.continue()
          : route.fulfill({ ...answer, headers: { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' } }),
      );
      await phone.sim.openPage('tavrel/login');
      await loginForm(phone.app).forgot.click();
      const f = resetForm(phone.app);
      await f.email.fill('ann@example.com');
      await f.send.click();
      await expect(f.notice).toBeVisible();
      await expect(alertOf(phone.app)).toHaveText(UNAVAILABLE);
      await picture(page.locator('.phone-screen'), PHONES[0]!, `unavailable-${name.replace(/\W+/g, '-')}`);
      await f.code.fill('123456');
      await f.password.fill(NEW_PASSWORD);
      await f.confirm.fill(NEW_PASSWORD);
      await f.submit.click();
      await expect(f.submit).toHaveText('Reset password');
      await expect(f.heading).toBeVisible();
      await expect(f.notice).toBeVisible();
    });
  }
});

test('a reset page the host opens by name gives way to a login page with the address filled in', async ({ page, request }, testInfo) => {
  const account = await createServerAccount(request, { api: API, tag: 'reset-host', password: OLD_PASSWORD });
  const phone = await openPhone(page, testInfo, PHONES[1]!, { keyboard: true });
  await phone.sim.openPage('tavrel/resetpassword');
  const f = resetForm(phone.app);
  await expect(f.heading).toBeVisible();
  await f.email.fill(account.email);
  await f.send.click();
  await f.code.fill(await latestCode(page, account.email, { count: 2 }));
  await f.password.fill(NEW_PASSWORD);
  await f.confirm.fill(NEW_PASSWORD);
  await f.submit.click();
  await expect(statusOf(phone.app)).toHaveText(RESET_DONE);
  const login = loginForm(phone.app);
  await expect(login.heading).toBeVisible();
  await expect(f.heading).toHaveCount(0);
  await expect(login.email).toHaveValue(account.email);
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the link and the reset page speak Spanish, and say so to a screen reader', async ({ page }, testInfo) => {
    const phone = await openPhone(page, testInfo, PHONES[0]!, { keyboard: true });
    await phone.sim.openPage('tavrel/login');
    const top = shown(phone.app);
    const forgot = top.getByRole('button', { name: '¿Olvidaste tu contraseña?' });
    await expect(forgot.locator('xpath=ancestor::*[@lang][1]')).toHaveAttribute('lang', 'es');
    await forgot.click();
    const page2 = shown(phone.app);
    await expect(page2.getByRole('heading', { name: '¿Olvidaste tu contraseña? Crea una nueva' })).toBeVisible();
    await expect(page2.locator('main')).toHaveAttribute('lang', 'es');
    for (const name of ['Correo electrónico', 'Código']) await expect(page2.getByRole('textbox', { name })).toBeVisible();
    await expect(page2.getByLabel('Nueva contraseña', { exact: true })).toBeVisible();
    await expect(page2.getByRole('button', { name: 'Enviar', exact: true })).toBeVisible();
    await expect(page2.getByRole('button', { name: 'Restablecer contraseña', exact: true })).toBeVisible();
    await picture(page.locator('.phone-screen'), PHONES[0]!, 'spanish');
  });
});
