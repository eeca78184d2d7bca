// The account pages as users see them: screenshots of the phone screen for review, and
// an accessibility scan of each page's states. The pictures show fixed addresses, whose
// failed logins and mailed codes are counted by reference servers of the test's own.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsSettled } from './support/animations';
import { openHostSim, type HostSimSession } from './support/host_sim';
import { expect, test } from './support/own_servers';

import { API } from './support/api';

// Scans read colours at rest: with reduced motion a snack bar that times out while axe
// reads the page is gone at once instead of fading through partial contrast.
test.use({ viewport: { width: 1100, height: 900 }, reducedMotion: 'reduce' });

/** Screenshots and scans are taken at rest: a page sliding in or a snack bar fading in has partial contrast. */
async function shoot(page: Page, session: HostSimSession, name: string) {
  await animationsSettled(await session.frame());
  await page.locator('#app-frame').screenshot({ path: test.info().outputPath(`${name}.png`) });
}

async function scan(page: Page, session: HostSimSession) {
  await animationsSettled(await session.frame());
  const results = await new AxeBuilder({ page }).include('#app-frame').analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test('the login and sign-up pages, in their resting, busy and error states', async ({ page }) => {
  const session = await openHostSim(page, { keyboard: true, api: API });
  const { app, sim } = session;
  await sim.openPage('tavrel/login');
  await expect(app.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
  await shoot(page, session, 'login');
  await scan(page, session);

  await app.getByRole('textbox', { name: 'Email' }).fill('ann@example.com');
  await app.getByLabel('Password', { exact: true }).fill('secret words');
  await app.getByRole('button', { name: 'Show password' }).click();
  await app.getByRole('button', { name: 'Log In' }).click();
  await expect(app.getByRole('status')).toHaveText('login failed');
  await shoot(page, session, 'login-failed');
  await scan(page, session);

  await app.getByRole('button', { name: "Don't have account? Sign up" }).click();
  await expect(app.getByRole('heading', { name: 'Welcome Signup to Tavrel' })).toBeVisible();
  await shoot(page, session, 'signup');
  await scan(page, session);

  await app.getByRole('textbox', { name: 'Email' }).fill('bo@example.com');
  await app.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('one password');
  await app.getByLabel('Confirm password', { exact: true }).fill('another one');
  await app.getByRole('button', { name: 'Send' }).click();
  await app.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(app.getByRole('alert')).toHaveText('Passwords do not match');
  await shoot(page, session, 'signup-refused');
  await scan(page, session);
});
