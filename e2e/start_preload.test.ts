// The built page's start: without a host the guide's files are fetched as the app
// starts, each once; under a host the guide's code and stylesheet are fetched once the
// app's own code has come (a new user's keyboard is off, and the guide then follows the
// host's answer at once), and its first picture only once the host has said so.
import { expect, test, type Frame, type Page } from '@playwright/test';
import { openHostSim } from './support/host_sim';

interface Fetched {
  file: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
}

/** The page's fetches of the guide's files and pictures (or of other files), by file name without its hash. */
function guideFetches(target: Page | Frame, files = /^(onboarding_page\.|step0)/): Promise<Fetched[]> {
  return target.evaluate(
    (pattern) =>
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
        .filter((entry) => new RegExp(pattern).test(entry.file))
        .map(({ file, initiatorType, startTime, responseEnd }) => ({ file, initiatorType, startTime, responseEnd })),
    files.source,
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

test('under a host with the keyboard on, the guide’s code and stylesheet are fetched once, behind the app’s own code, and none of its pictures', async ({
  page,
}) => {
  const { app, frame } = await openHostSim(page, { keyboard: true });
  await expect(app.locator('section[data-route="tavrel/home"] h1')).toHaveText('Make every text field ChatGPT');
  // The home page's pictures are drawn inline; the page's own fetches are all in.
  const target = await frame();
  await expect.poll(() => target.evaluate(() => document.readyState)).toBe('complete');
  await expect.poll(async () => (await guideFetches(target)).map((f) => f.file).sort()).toEqual(['onboarding_page.css', 'onboarding_page.js']);
  const [main] = await guideFetches(target, /^index\.js$/);
  for (const fetched of await guideFetches(target)) {
    // Both by the page's own preloads: the chunk's, a module preload, counts as a script's fetch.
    expect(fetched.initiatorType, fetched.file).toBe(fetched.file.endsWith('.js') ? 'script' : 'link');
    expect(fetched.startTime, fetched.file).toBeGreaterThanOrEqual(main!.responseEnd);
  }
  await expect(app.locator('section[data-route="tavrel/guide"]')).toHaveCount(0);
});

test('under a host with the keyboard off, the guide’s first picture is fetched once, after the host’s answer, the code already in', async ({ page }) => {
  const { app, frame } = await openHostSim(page, { keyboard: false });
  const guide = app.locator('.nav-container[data-shown="true"] section[data-route="tavrel/guide"]');
  await expect(guide.getByRole('img', { name: /^Step 1:/ })).toHaveJSProperty('complete', true);
  const fetched = await guideFetches(await frame());
  const byFile = (file: string) => fetched.filter((entry) => entry.file === file);
  for (const file of ['onboarding_page.js', 'onboarding_page.css', 'step01_short.png']) expect(byFile(file), file).toHaveLength(1);
  // The picture is asked for by the app's own preload as the guide is decided, not by the page once drawn.
  expect(byFile('step01_short.png')[0]!.initiatorType).toBe('link');
  expect(byFile('step01_short.png')[0]!.startTime).toBeGreaterThan(byFile('onboarding_page.js')[0]!.responseEnd);
});

test('under a host with the keyboard off, the offline copy is registered only once the guide’s first picture has come', async ({ page }) => {
  // When the app registers its worker, in the app's own frame.
  await page.addInitScript(() => {
    if (!navigator.serviceWorker) return;
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (script, options) => {
      (window as unknown as { __registeredAt?: number }).__registeredAt = performance.now();
      return register(script, options);
    };
  });
  const { app, frame } = await openHostSim(page, { keyboard: false });
  const guide = app.locator('.nav-container[data-shown="true"] section[data-route="tavrel/guide"]');
  await expect(guide.getByRole('img', { name: /^Step 1:/ })).toHaveJSProperty('complete', true);
  const target = await frame();
  await expect.poll(() => target.evaluate(() => (window as unknown as { __registeredAt?: number }).__registeredAt ?? null)).not.toBeNull();
  const registeredAt = await target.evaluate(() => (window as unknown as { __registeredAt: number }).__registeredAt);
  const [picture] = await guideFetches(target, /^step01_short\.png$/);
  expect(registeredAt).toBeGreaterThanOrEqual(picture!.responseEnd);
});
