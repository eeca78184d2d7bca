import { expect, test, type FrameLocator } from '@playwright/test';
import { openHostSim, waitForAnalyticsEvent } from './support/host_sim';

const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

async function openLogin(page: import('@playwright/test').Page) {
  const session = await openHostSim(page, { keyboard: true });
  await session.sim.openPage('tavrel/login');
  await expect(session.app.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
  return session;
}

function form(app: FrameLocator) {
  return {
    email: app.getByRole('textbox', { name: 'Email' }),
    password: app.getByLabel('Password', { exact: true }),
    eye: app.getByRole('button', { name: 'Show password' }),
    login: app.getByRole('button', { name: 'Log In' }),
    toSignup: app.getByRole('button', { name: "Don't have account? Sign up" }),
  };
}

test('the login page shows its form and reports its exposure', async ({ page }) => {
  const { app } = await openLogin(page);
  const f = form(app);
  await expect(f.email).toHaveAttribute('placeholder', 'Email');
  await expect(f.password).toHaveAttribute('type', 'password');
  await f.password.fill('sêcret');
  await f.eye.click();
  await expect(f.password).toHaveAttribute('type', 'text');
  await expect(f.eye).toHaveAttribute('aria-pressed', 'true');
  await expect(f.login).toBeEnabled();
  await waitForAnalyticsEvent(page, 'login_exposure');
  await page.screenshot({ path: 'test-results/account-login.png' });
});
