import { expect, test } from '@playwright/test';

test('the app page loads and shows its banner', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Make every text field ChatGPT')).toBeVisible();
});
