// The toolkit in real Chromium: the gallery is built and served by this file itself
// (no app, no servers), audited with axe, and its controls driven by mouse and keys.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled } from './support/animations';
import { serveGallery, type ServedGallery } from '../gallery/serve_gallery';

let gallery: ServedGallery;

test.beforeAll(async () => {
  gallery = await serveGallery();
});

test.afterAll(async () => {
  await gallery?.close();
});

test.use({ viewport: { width: 360, height: 740 } });

async function seriousViolations(page: Page) {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the gallery and its sample screens pass axe with no serious or critical violation', async ({ page }) => {
  await page.goto(gallery.url);
  await expect(page.getByRole('heading', { name: 'Toolkit gallery' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Open dialog' }).click();
  await expect(page.getByRole('dialog', { name: 'Log out' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Show error snack bar' }).click();
  await expect(page.getByRole('alert')).toHaveText('login failed');
  expect(await seriousViolations(page)).toEqual([]);

  // The snack bar outlives hash changes; audit the screens once it has gone, not while it fades.
  await expect(page.locator('.tk-snack-text')).toHaveCount(0);
  for (const screen of ['login', 'menu', 'settings', 'library']) {
    await page.goto(`${gallery.url}#${screen}`);
    await page.waitForSelector('.tk-page');
    expect(await seriousViolations(page), screen).toEqual([]);
  }
});

test('every control offers a tap target of at least 44 px', async ({ page }) => {
  for (const screen of ['', 'login', 'menu', 'settings', 'library']) {
    await page.goto(`${gallery.url}#${screen}`);
    await page.waitForSelector('.tk-page');
    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('button, input, textarea, a[href]'))
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent} ${box.width}x${box.height}`),
    );
    expect(small, screen || 'catalogue').toEqual([]);
  }
});

test('a dialog takes focus, keeps it inside, and gives it back on Escape or a tap outside', async ({ page }) => {
  await page.goto(gallery.url);
  const opener = page.getByRole('button', { name: 'Open dialog' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Log out' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused();
  // The page beneath is inert: Tab only moves between the dialog's own buttons.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => Boolean(document.activeElement?.closest('dialog')) || document.activeElement === document.body);
    expect(inside).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();

  // Opened and dismissed again: repeated Escapes keep working (no stale dialog state).
  await opener.click();
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await opener.click();
  await expect(dialog).toBeVisible();
  await dialog.getByText('Are you sure').click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(dialog).toBeHidden();
});

test('a modal barrier takes every tap and keyboard focus while active', async ({ page }) => {
  await page.goto(gallery.url);
  const area = page.getByRole('region', { name: 'Snack bars, dialogs, barriers' });
  const beneath = area.getByRole('button', { name: 'Tap beneath' });
  await beneath.scrollIntoViewIfNeeded();
  await beneath.click();
  await expect(page.getByText('Covered area: taps 1')).toBeVisible();

  await area.getByRole('button', { name: 'Cover for 2.5 s' }).click();
  await expect(area.getByText('LOADING...')).toBeVisible();
  const box = (await beneath.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await beneath.focus().catch(() => {});
  await page.keyboard.press('Enter');
  await expect(page.getByText('Covered area: taps 1')).toBeVisible();
  expect(await beneath.evaluate((el) => document.activeElement === el)).toBe(false);

  await expect(area.getByText('LOADING...')).toBeHidden();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('Covered area: taps 2')).toBeVisible();
});

test('snack bars float above the tab bar, replace each other and go after their duration', async ({ page }) => {
  await page.goto(gallery.url);
  await page.getByRole('button', { name: 'Show snack bar', exact: true }).click();
  const bar = page.locator('.tk-snack-bar');
  await expect(bar).toHaveText('Otp code sent, please check your email');
  await animationsSettled(page);
  const barBox = (await bar.boundingBox())!;
  const tabs = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabs.y);

  await page.getByRole('button', { name: 'Show error snack bar' }).click();
  await expect(bar).toHaveCount(1);
  await expect(bar).toHaveText('login failed');
  const red = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(red).toBe('rgb(198, 40, 40)');
  await expect(bar).toHaveCount(0);

  // Shown in the same update that ends a barrier over the page: still clear of the tabs.
  await page.goto(`${gallery.url}#library`);
  await page.getByRole('button', { name: 'Download Fix grammar' }).click();
  await expect(bar).toHaveText('Prompt downloaded');
  await expect
    .poll(async () => {
      const box = (await bar.boundingBox())!;
      const nav = (await page.getByRole('navigation', { name: 'Main' }).boundingBox())!;
      return box.y + box.height <= nav.y;
    })
    .toBe(true);
});

test('switches toggle by tap and by keyboard, announced as switches', async ({ page }) => {
  await page.goto(`${gallery.url}#settings`);
  const toggle = page.getByRole('switch', { name: 'Separate numeric row' });
  await expect(toggle).not.toBeChecked();
  await page.getByText('Separate numeric row').click();
  await expect(toggle).toBeChecked();
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).not.toBeChecked();
});

test('the password field hides its text until the eye mark is tapped', async ({ page }) => {
  await page.goto(`${gallery.url}#login`);
  const password = page.getByPlaceholder('Password');
  await password.fill('hunter22');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveAttribute('autocorrect', 'off');
  await expect(password).toHaveAttribute('spellcheck', 'false');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('hunter22');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});
