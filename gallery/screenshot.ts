// Screenshots of the gallery at phone size (360 x 740) in Chromium:
//   npx tsx gallery/screenshot.ts [out-folder]
// Writes catalogue_N.png (the catalogue, a screenful each) and one PNG per sample screen and
// state to the folder (default /tmp/ui_gallery_shots).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { serveGallery } from './serve_gallery';

const outDir = process.argv[2] ?? '/tmp/ui_gallery_shots';

async function catalogue(page: Page) {
  // The body scrolls inside a fixed-height column: one picture per screenful.
  const body = page.locator('.tk-page-body').first();
  const { total, visible } = await body.evaluate((el) => ({ total: el.scrollHeight, visible: el.clientHeight }));
  for (let top = 0, n = 1; top < total; top += visible - 40, n += 1) {
    await body.evaluate((el, y) => el.scrollTo(0, y), top);
    await page.screenshot({ path: join(outDir, `catalogue_${n}.png`) });
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const gallery = await serveGallery();
  const browser = await chromium.launch({ executablePath: process.env.TAVREL_CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, reducedMotion: 'reduce' });
    await page.goto(gallery.url);
    await catalogue(page);

    await page.getByRole('button', { name: 'Open dialog' }).click();
    await page.screenshot({ path: join(outDir, 'dialog.png') });
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Show error snack bar' }).click();
    await page.screenshot({ path: join(outDir, 'snack_error.png') });
    await page.getByRole('button', { name: 'Show snack bar', exact: true }).click();
    await page.screenshot({ path: join(outDir, 'snack.png') });

    await page.getByRole('button', { name: 'Cover for 2.5 s' }).click();
    await page.locator('.tk-barrier[data-active="true"]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(outDir, 'barrier.png') });

    for (const screen of ['login', 'menu', 'settings', 'library']) {
      await page.goto(`${gallery.url}#${screen}`);
      await page.screenshot({ path: join(outDir, `${screen}.png`) });
    }
    await page.goto(`${gallery.url}#login`);
    await page.getByRole('textbox', { name: 'Email' }).fill('alice@example.com');
    await page.getByRole('textbox', { name: 'Password' }).fill('hunter22');
    await page.keyboard.press('Tab');
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.screenshot({ path: join(outDir, 'login_busy.png') });
    await page.waitForSelector('.tk-snack-bar--error');
    await page.screenshot({ path: join(outDir, 'login_failed.png') });

    await page.goto(`${gallery.url}#menu`);
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.screenshot({ path: join(outDir, 'menu_dialog.png') });

    await page.goto(`${gallery.url}#library`);
    await page.getByRole('button', { name: 'Download Fix grammar' }).click();
    await page.screenshot({ path: join(outDir, 'library_barrier.png') });
    await page.getByText('Prompt downloaded').waitFor();
    await page.screenshot({ path: join(outDir, 'library_snack.png') });
  } finally {
    await browser.close();
    await gallery.close();
  }
  console.log(`screenshots in ${outDir}`);
}

await main();
