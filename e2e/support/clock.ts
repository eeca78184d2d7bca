// The page's installed clock, stopped a moment ahead of the page's own time.
import type { Page } from '@playwright/test';

/**
 * Pauses the page's clock `aheadMs` past the page's current time. The target is read
 * from the page itself (not the test process, whose clock may differ), and read again
 * when the page's time has already passed it, as happens on a loaded machine between
 * the read and the pause.
 */
export async function pauseClockAhead(page: Page, aheadMs = 100): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('past')) throw error;
    }
  }
}
