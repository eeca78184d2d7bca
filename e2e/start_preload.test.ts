// The built page's start: without a host the guide's files are fetched as the app
// starts, each once; under a host that opens the home page, none of them is.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { openHostSim } from './support/host_sim';

interface Fetched {
  file: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

/** The page's fetches of the guide's files and pictures, by file name without its hash. */
function guideFetches(target: Page | Frame): Promise<Fetched[]> {
  return target.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map(
        (entry) =>
          ({
            ...entry.toJSON(),
            file: new URL(entry.name).pathname
              .split('/')
              .pop()!
              .replace(/-[\w-]{8}\./, '.'),
          }) as Fetched,
      )
      .filter((entry) => /^(onboarding_page\.|step0)/.test(entry.file))
      .map(({ file, initiatorType, startTime, responseEnd }) => ({ file, initiatorType, startTime, responseEnd })),
  );
}

test('without a host the guide’s chunk, stylesheet and first picture are fetched once, as the app starts, before its other pictures', async ({ page }) => {
  // The app's main chunk is held back: the guide's files are asked for before the app has
  // run, by the page's own preloads, not by the app once it runs.
  let releaseMain!: () => void;
  const mainHeld = new Promise<void>((resolve) => (releaseMain = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await mainHeld;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (request) =>
    asked.push(
      new URL(request.url()).pathname
        .split('/')
        .pop()!
        .replace(/-[\w-]{8}\./, '.'),
    ),
  );
  await page.goto('/', { waitUntil: 'commit' });
  await expect
    .poll(() => ['onboarding_page.js', 'onboarding_page.css', 'step01_short.png', 'index.js'].filter((file) => asked.includes(file)))
    .toEqual(['onboarding_page.js', 'onboarding_page.css', 'step01_short.png', 'index.js']);
  releaseMain();
  const guide = page.locator('.nav-container[data-shown="true"] section[data-route="tavrel/guide"]');
  const first = guide.getByRole('img', { name: /^Step 1:/ });
  await expect(first).toHaveJSProperty('complete', true);
  await expect(guide.getByRole('img', { name: /^Step 2:/ })).toHaveJSProperty('complete', true);
  const fetched = await guideFetches(page);
  const byFile = (file: string) => fetched.filter((entry) => entry.file === file);
  // The picture and the stylesheet asked for by the page's own preloads and used from
  // them: one fetch each. The chunk (a module preload, which the browser counts as a
  // script's fetch) once.
  for (const file of ['onboarding_page.css', 'step01_short.png']) {
    expect(byFile(file), file).toEqual([expect.objectContaining({ initiatorType: 'link' })]);
  }
  const [picture] = byFile('step01_short.png');
  expect(byFile('onboarding_page.js')).toHaveLength(1);
  // The next steps' pictures only once the first has come.
  for (const file of ['step02_short.png', 'step03_short.png']) {
    expect(byFile(file), file).toHaveLength(1);
    expect(byFile(file)[0]!.startTime, file).toBeGreaterThanOrEqual(picture!.responseEnd);
  }
});

test('under a host that opens the home page, nothing of the guide is fetched', async ({ page }) => {
  const { app, frame } = await openHostSim(page, { keyboard: true });
  await expect(app.locator('section[data-route="tavrel/home"] h1')).toHaveText('Make every text field ChatGPT');
  // The home page's pictures are drawn inline; the page's own fetches are all in.
  await expect.poll(async () => (await frame()).evaluate(() => document.readyState)).toBe('complete');
  expect(await guideFetches(await frame())).toEqual([]);
});
