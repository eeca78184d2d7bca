// The offline copy: after one visit the app opens with no network, from the files its
// service worker keeps, and shows the lists it kept; the worker keeps nothing but the
// build's own files; and a new build at the same address replaces the old one as a
// whole at the next start. Each test runs on reference servers of its own.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStaticServer, type Mount } from '../scripts/static_server';
import { launchWithTestOrigins } from './support/chromium';
import { STACK, stackEnv } from './support/ports';
import { API, DETAIL } from './support/journey_steps';
import { expect, test } from './support/own_servers';
import { builtFiles, keptEntries, recordAnswers, waitForOfflineCopy, waitForTakeOver } from './support/offline_copy';
import { NOT_REMOVE } from './support/my_prompts';

/** The page on top of the shown container. */
const shownPage = (page: Page) => page.locator('.nav-container[data-shown="true"] section[data-covered="false"]');
const guideDots = (page: Page) => shownPage(page).getByRole('group', { name: /^Page \d of 6$/ });
const KEPT_NOTICE = "Can't reach the server. This list is from the last time you were online.";
const homeHeading = (page: Page) => shownPage(page).getByRole('heading', { name: 'Make every text field ChatGPT' });

test('after one visit the app goes on and opens again with no network: its first screen, its pictures, and a page opened by a tap', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // Without a host the keyboard counts as disabled: the guide is the first screen.
  await expect(guideDots(page)).toBeVisible();
  await waitForOfflineCopy(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The page of the visit itself goes on without a network: its library page comes from the copy.
  await context.setOffline(true);
  await shownPage(page).getByRole('button', { name: 'Skip' }).click();
  await shownPage(page).getByRole('button', { name: 'Prompt', exact: true }).click();
  await expect(shownPage(page).getByRole('searchbox', { name: 'Search' })).toBeVisible();

  await page.reload();
  await expect(guideDots(page)).toBeVisible();
  const picture = shownPage(page).getByRole('img', { name: /^Step 1:/ });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  await shownPage(page).getByRole('button', { name: 'Skip' }).click();
  await expect(homeHeading(page)).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Keyboard setting' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
  // A page opened alone again, as a WebView starts the app.
  const again = await context.newPage();
  await again.goto('/');
  await expect(guideDots(again)).toBeVisible();
});

test('the worker is registered only once the first screen answers and the page has loaded', async ({ page }) => {
  // A slow picture on the page holds its load event back until the test lets it through.
  let letPictureThrough!: () => void;
  const held = new Promise<void>((resolve) => (letPictureThrough = resolve));
  await page.route('**/slow-picture.png', async (route) => {
    await held;
    await route.fulfill({ status: 404 });
  });
  // What the page looked like each time it registered the worker.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const picture = document.createElement('img');
      picture.src = '/slow-picture.png';
      document.body.append(picture);
    });
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    const seen: object[] = [];
    (window as unknown as { __registrations: object[] }).__registrations = seen;
    container.register = (script, options) => {
      seen.push({
        script: String(script),
        options,
        staticCopyGone: document.getElementById('first-screen') === null,
        loaded: document.readyState === 'complete',
      });
      return register(script, options);
    };
  });
  const registrations = () => page.evaluate(() => (window as unknown as { __registrations: object[] }).__registrations);
  await page.goto('/', { waitUntil: 'commit' });
  // The app answers while the page is still loading, and nothing is registered yet.
  await shownPage(page).getByRole('button', { name: 'Skip' }).click();
  await expect(homeHeading(page)).toBeVisible();
  expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
  expect(await registrations()).toEqual([]);

  letPictureThrough();
  await waitForOfflineCopy(page);
  const origin = new URL(page.url()).origin;
  expect(await registrations()).toEqual([{ script: `${origin}/sw.js`, options: { scope: './', updateViaCache: 'none' }, staticCopyGone: true, loaded: true }]);
});

test('the worker keeps exactly the build’s files: no server answer, no request with a session, nothing added later', async ({ page, servers, context }) => {
  const account = await servers.createAccount('offline');
  await page.addInitScript((stored) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tavrel_user', stored);
      sessionStorage.setItem('seeded', '1');
    }
  }, account.storedText);
  const { files, cacheName } = builtFiles('dist');
  const origin = new URL(test.info().project.use.baseURL!).origin;
  const expected = [...files].map(([file, hash]) => ({ cache: cacheName, url: `${origin}/${file}`, hash })).sort((a, b) => (a.url < b.url ? -1 : 1));

  /** Uses the pages that call the servers with the session: the library and My Prompts. */
  const useServers = async () => {
    const sent = page.waitForRequest((sent) => sent.url().startsWith(`${API}/api/prompts/my`));
    await shownPage(page).getByRole('button', { name: 'Skip' }).click();
    await expect(shownPage(page).getByRole('button', { name: `${account.email}, open profile` })).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'Prompt', exact: true }).click();
    await expect(shownPage(page).getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'Basic', exact: true }).click();
    await shownPage(page).getByRole('button', { name: 'My Prompts' }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'My Prompts' })).toBeVisible();
    expect((await sent).url()).toContain('sessionid=');
  };
  const expectOnlyBuiltFiles = async () => {
    const kept = await keptEntries(page);
    expect(kept.filter((entry) => [API, DETAIL].some((server) => entry.url.startsWith(server)))).toEqual([]);
    expect(kept.filter((entry) => /session/i.test(entry.url) || entry.requestHeaders.some((name) => /session|authorization|cookie/i.test(name)))).toEqual([]);
    expect(kept.every((entry) => entry.status === 200)).toBe(true);
    expect(kept.map(({ cache, url, hash }) => ({ cache, url, hash })).sort((a, b) => (a.url < b.url ? -1 : 1))).toEqual(expected);
  };

  await page.goto('/');
  await expect(guideDots(page)).toBeVisible();
  await useServers();
  await waitForOfflineCopy(page);
  await expectOnlyBuiltFiles();

  // A start under the worker: every server call passes it, and none is kept.
  await page.reload();
  await expect(guideDots(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await useServers();
  await expectOnlyBuiltFiles();
  await context.close();
});

test('journey: offline after one visit, the library and My Prompts show their last lists with the notice; back online "Try again" loads fresh ones', async ({
  page,
  context,
  servers,
}) => {
  const account = await servers.createAccount('offline-journey');
  const library = await servers.library('keyword&order=1&size=40');
  for (const prompt of library.slice(0, 2)) await servers.download(account, prompt.id);
  await page.addInitScript((stored) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tavrel_user', stored);
      sessionStorage.setItem('seeded', '1');
    }
  }, account.storedText);
  const top = shownPage(page);
  const cardTitles = () => top.locator('article.prompt-card .prompt-card-title').allTextContents();
  const myPromptTitles = () => top.getByRole('listitem').getByRole('button', { name: NOT_REMOVE }).allTextContents();
  const notice = top.getByRole('status').filter({ hasText: KEPT_NOTICE });
  const openMyPrompts = async () => {
    await top.getByRole('button', { name: 'Basic', exact: true }).click();
    await top.getByRole('button', { name: 'My Prompts' }).click();
    await expect(top.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
  };
  const openLibrary = async () => {
    await top.getByRole('button', { name: 'Prompt', exact: true }).click();
    await expect(top.getByRole('searchbox', { name: 'Search' })).toBeVisible();
  };

  // The one visit: the lists as the server gives them.
  await page.goto('/');
  await top.getByRole('button', { name: 'Skip' }).click();
  await openLibrary();
  await expect(top.getByRole('article').first()).toBeVisible();
  const onlineCards = await cardTitles();
  await openMyPrompts();
  await expect(top.getByRole('switch')).toHaveCount(2);
  const onlineMine = await myPromptTitles();
  await top.locator('.tk-top-bar').getByRole('button', { name: 'Back', exact: true }).click();
  await waitForOfflineCopy(page);

  await test.step('no network: the app opens, the library shows its last list under the notice', async () => {
    await context.setOffline(true);
    await page.reload();
    await top.getByRole('button', { name: 'Skip' }).click();
    await openLibrary();
    await expect(notice).toBeVisible();
    await expect(top.getByRole('article').first()).toBeVisible();
    const kept = await cardTitles();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(onlineCards.slice(0, kept.length));
    await top.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toBeVisible();
  });

  await test.step('back online, "Try again" loads the library anew', async () => {
    await context.setOffline(false);
    await top.getByRole('button', { name: 'Try again' }).click();
    await expect(notice).toHaveCount(0);
    await expect(top.getByRole('article').first()).toBeVisible();
  });

  await test.step('no network again: My Prompts shows its last list under the notice', async () => {
    await context.setOffline(true);
    await openMyPrompts();
    await expect(notice).toBeVisible();
    await expect(top.getByRole('switch')).toHaveCount(2);
    expect(await myPromptTitles()).toEqual(onlineMine);
  });

  await test.step('back online, "Try again" shows the fresh list', async () => {
    await servers.download(account, library[2]!.id);
    await context.setOffline(false);
    await top.getByRole('button', { name: 'Try again' }).click();
    await expect(top.getByRole('switch')).toHaveCount(3);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('a new build at the same address', () => {
  const builds = { a: '', b: '' };
  let root = '';

  test.beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tavrel-builds-'));
    // Two test builds that differ in one setting, which changes the page and every script.
    // Each into a folder of its own, so they may run beside another build of the project.
    for (const name of ['a', 'b'] as const) {
      builds[name] = path.join(root, name);
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--outDir', builds[name], '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
        {
          env: { ...process.env, ...stackEnv(), TAVREL_TEST_BUILD: '1', TAVREL_WEB_BASE: `http://127.0.0.1:8790/${name}` },
          stdio: 'inherit',
        },
      );
    }
  });

  test.afterAll(() => {
    if (root !== '') rmSync(root, { recursive: true, force: true });
  });

  type Answers = () => Promise<{ file: string; hash: string; fromWorker: boolean }[]>;

  /** Every file the page was answered with is the build's own; the page is among them. */
  const fromBuild = async (answers: Answers, files: Map<string, string>) => {
    const seen = await answers();
    expect(seen.map((answer) => answer.file)).toEqual(expect.arrayContaining(['index.html']));
    expect(seen.filter((answer) => files.get(answer.file) !== answer.hash).map((answer) => answer.file)).toEqual([]);
    return seen.map((answer) => answer.file);
  };
  const promptsPart = expect.stringMatching(/^assets\/prompts_page-.*\.js$/);

  /** Skips the guide and opens the library, which loads the library page's own parts. */
  const openPromptTab = async (page: Page) => {
    await shownPage(page).getByRole('button', { name: 'Skip' }).click();
    await expect(homeHeading(page)).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'Prompt', exact: true }).click();
    await expect(shownPage(page).getByRole('searchbox', { name: 'Search' })).toBeVisible();
  };

  /** Serves build A on a port of its own; switching the mount's folder deploys B (it is read on every request). */
  async function serveBuildA(run: (origin: string, deployB: () => void) => Promise<void>): Promise<void> {
    const mount: Mount = { prefix: '/', root: builds.a };
    const server = await startStaticServer(0, '127.0.0.1', [mount]);
    try {
      await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, () => (mount.root = builds.b));
    } finally {
      server.close();
    }
  }

  test('replaces the old one as a whole at the next start; a page of the old one still open keeps its own files', async ({ context }) => {
    const { files: filesA, cacheName: cacheA } = builtFiles(builds.a);
    const { files: filesB, cacheName: cacheB } = builtFiles(builds.b);
    // The builds differ in the page and its scripts; the pictures are the same files.
    expect(filesA.get('index.html')).not.toBe(filesB.get('index.html'));
    expect([...filesA.keys()].filter((file) => !filesB.has(file)).length).toBeGreaterThan(5);

    await serveBuildA(async (origin, deployB) => {
      const first = await context.newPage();
      await first.goto(`${origin}/`);
      await expect(guideDots(first)).toBeVisible();
      await waitForOfflineCopy(first);
      await first.close();

      deployB();
      // The next start opens the kept build whole, while the new one is fetched behind it.
      const second = await context.newPage();
      const answersOfSecond = recordAnswers(second, origin);
      await second.goto(`${origin}/`);
      await expect(guideDots(second)).toBeVisible();
      await waitForTakeOver(second, cacheB);
      // The new build has taken over; this page, of the old one, loads its library page
      // from the old build's files, with no network.
      await context.setOffline(true);
      await openPromptTab(second);
      await context.setOffline(false);
      expect(await second.evaluate(() => caches.keys())).toEqual([cacheA, cacheB]);
      expect(await fromBuild(answersOfSecond, filesA)).toEqual(expect.arrayContaining([promptsPart]));
      await second.close();

      // The start after: every file of the new build, all from the device.
      const third = await context.newPage();
      const answersOfThird = recordAnswers(third, origin);
      await third.goto(`${origin}/`);
      await expect(guideDots(third)).toBeVisible();
      await openPromptTab(third);
      await shownPage(third).getByRole('button', { name: 'Basic', exact: true }).click();
      await shownPage(third).getByRole('button', { name: 'Keyboard setting' }).click();
      await expect(shownPage(third).getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
      expect(await fromBuild(answersOfThird, filesB)).toEqual(expect.arrayContaining([promptsPart, expect.stringMatching(/^assets\/keyboard_page-.*\.js$/)]));
      expect((await answersOfThird()).filter((answer) => !answer.fromWorker).map((answer) => answer.file)).toEqual([]);
      // With no page of the old build left, its files go.
      await expect.poll(() => third.evaluate(() => caches.keys())).toEqual([cacheB]);
    });
  });

  test('in a WebView that keeps its one page: back in front it fetches the new build, goes on with its own, and its reload opens the new one whole', async ({
    page,
    context,
  }) => {
    const { files: filesA, cacheName: cacheA } = builtFiles(builds.a);
    const { files: filesB, cacheName: cacheB } = builtFiles(builds.b);
    await serveBuildA(async (origin, deployB) => {
      const answersBefore = recordAnswers(page, origin);
      await page.goto(`${origin}/`);
      await expect(guideDots(page)).toBeVisible();
      await waitForOfflineCopy(page);

      deployB();
      // The app comes back to the front (the page is already visible: only the event is new).
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await waitForTakeOver(page, cacheB);
      expect(await page.evaluate(() => caches.keys())).toEqual([cacheA, cacheB]);
      await context.setOffline(true);
      await openPromptTab(page);
      await context.setOffline(false);
      expect(await fromBuild(answersBefore, filesA)).toEqual(expect.arrayContaining([promptsPart]));

      // The next start is a reload of the same page.
      const answersAfter = recordAnswers(page, origin);
      await page.reload();
      await expect(guideDots(page)).toBeVisible();
      await openPromptTab(page);
      expect(await fromBuild(answersAfter, filesB)).toEqual(expect.arrayContaining([promptsPart]));
      expect((await answersAfter()).filter((answer) => !answer.fromWorker).map((answer) => answer.file)).toEqual([]);
      await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([cacheB]);
    });
  });
});

test.describe('a server that changes files while the worker fetches them', () => {
  test('keeps nothing of that attempt, and the next start keeps the build whole', async ({ page }) => {
    const { files, cacheName } = builtFiles('dist');
    const picture = [...files.keys()].find((file) => /^assets\/step06-.*\.png$/.test(file))!;
    // One picture of the build answered with other bytes, as by a server half-way through a deploy.
    let changedAsked = 0;
    const overrides = [{ path: `/${picture}`, body: () => ((changedAsked += 1), 'not the picture') }];
    const server = await startStaticServer(0, '127.0.0.1', [{ prefix: '/', root: 'dist' }], overrides);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const registration = () =>
      page.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return { active: found?.active?.state ?? null, busy: Boolean(found?.installing || found?.waiting), caches: await caches.keys() };
      });
    try {
      await page.goto(`${origin}/`);
      await expect(guideDots(page)).toBeVisible();
      await expect.poll(() => changedAsked).toBeGreaterThan(0);
      await expect.poll(registration).toEqual({ active: null, busy: false, caches: [] });
      // The app goes on from the network as if there were no worker.
      await shownPage(page).getByRole('button', { name: 'Skip' }).click();
      await expect(homeHeading(page)).toBeVisible();

      overrides.length = 0;
      await page.reload();
      await expect(guideDots(page)).toBeVisible();
      await expect.poll(registration).toEqual({ active: 'activated', busy: false, caches: [cacheName] });
      const kept = await keptEntries(page);
      expect(kept.filter((entry) => files.get(new URL(entry.url).pathname.slice(1)) !== entry.hash)).toEqual([]);
      expect(kept).toHaveLength(files.size);
    } finally {
      server.close();
    }
  });
});

test('where service workers are unavailable (an insecure origin) the app works as before and says so once in the developer log', async () => {
  const browser = await launchWithTestOrigins();
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`http://app.test:${STACK.ports.web}/`);
    await expect(guideDots(page)).toBeVisible();
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    await shownPage(page).getByRole('button', { name: 'Skip' }).click();
    await shownPage(page).getByRole('button', { name: 'Keyboard setting' }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
    const offlineLines = () =>
      page.evaluate(() =>
        (window as unknown as { __tavrelDevLog: { entries(): { message: string }[] } }).__tavrelDevLog
          .entries()
          .map((entry) => entry.message)
          .filter((message) => message.startsWith('Offline copy')),
      );
    await expect.poll(offlineLines).toEqual(['Offline copy off: an insecure context']);
  } finally {
    await browser.close();
  }
});
