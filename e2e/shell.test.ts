// The application shell in a plain browser tab (no host): the in-page navigation
// container, the forced guide, native pages as placeholders, and the error capture.
import { expect, test, type Page } from '@playwright/test';

interface ShellWindow {
  __tavrelApp: {
    navigation: {
      topRouteName(): string | null;
      pushNamed(containerId: string | null, name: string, args?: unknown): Promise<unknown>;
      push(containerId: string | null, build: () => unknown): Promise<unknown>;
      getSnapshot(): { containers: { id: string; native: boolean; pages: { settings: { name: string | null } }[] }[]; shownId: string | null };
    };
  };
  __tavrelDevLog: { entries(): { message: string; stack?: string }[] };
}

async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<ShellWindow>).__tavrelApp !== undefined);
}

const stacks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as ShellWindow).__tavrelApp.navigation
      .getSnapshot()
      .containers.map((c) => c.pages.map((p) => p.settings.name)),
  );

const logMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as ShellWindow).__tavrelDevLog.entries().map((e) => e.message));

test('without a host the guide is forced over the home page, which is removed by its id shortly after', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'tavrel/guide' })).toBeVisible();
  await expect.poll(() => stacks(page)).toEqual([['tavrel/guide']]);
  await page.screenshot({ path: 'test-results/shell-start.png' });
});
