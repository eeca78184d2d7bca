import { expect, test } from '@playwright/test';

// Opened alone, the app finds no host: the keyboard counts as disabled, so a new user
// gets the guide first; skipping it leads to the home page and its banner.
test('the app page loads, shows a new user the guide, and its Skip leads to the banner', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
});
