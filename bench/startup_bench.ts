// Start-up benchmark, in headless Chromium under 4x CPU throttling, cold starts (cache
// off, a new browser context each), the median over the runs, the pages taking turns:
//
// First frame: the time from navigation to the home page's first frame (its banner
// text painted, the element marked elementtiming="first-frame"), beside two one-button
// pages built the same way, one on Preact (the floor) and one on React 19, and the
// gzipped size of the JavaScript loaded before that frame.
//
// First answered tap: the time from navigation until the first screen has answered a
// tap. From the moment the first screen's control is painted, the benchmark taps it
// (a mouse press and release at its centre, through the browser's input pipeline,
// one tap every 16 ms, from the first frame in which the control's box holds that
// point) until the page's reaction to a tap is drawn; the figure is the
// time of the frame that draws the reaction (the animation frame after the change is
// in the document), on the page's own clock from navigation start. Taps that land
// while the page cannot answer yet (the built page's static first screen is inert
// until the app has started) are lost, as a user's would be. Per page:
//   - app home page, under a host (bench/injected_host.ts opens the home page with the
//     keyboard enabled): the control is the tab bar's "Prompt" tab, painted first in
//     the static copy; the reaction is the live home page marking it the current tab;
//   - app without a host: the guide is forced over the home page, so the first screen
//     that can answer is the guide: its "Next" control, tapped once the guide has drawn
//     it; the reaction is the control disabled while the steps move;
//   - one-button pages: the button; the reaction is the count in its label.
// The control's and the reaction's moments are seen by an observer the benchmark adds
// to the page before its scripts; nothing else of the harness runs in the page.
//
//   npx tsx bench/startup_bench.ts [--runs 7] [--no-build] [--app DIR] [--compare DIR]
//
// --app DIR measures another build of the app; --compare DIR a second one beside it,
// in the same run and in turns.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { benchPagesOptions, buildBenchPages, COMPARED_PATH, median, serveBenchPages } from './bench_pages';
import { injectedHostScript } from './injected_host';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;

interface Sample {
  firstFrameMs: number;
  gzipBytes: number;
}

interface TapSample {
  controlMs: number;
  answeredMs: number;
  taps: number;
}

interface BenchPage {
  name: string;
  path: string;
  host: boolean;
  /** The control to tap, as a CSS selector; the first match that is painted. */
  control: string;
  /** Matches once the page has answered the tap. */
  reaction: string;
}

const pages: BenchPage[] = [
  {
    name: 'app home page',
    path: '/',
    host: false,
    control: '.intro-next',
    reaction: '.intro-next:disabled',
  },
  {
    name: 'app home page, host',
    path: '/',
    host: true,
    control: '.tk-tab:nth-child(2)',
    reaction: 'section[data-route="tavrel/home"] .tk-tab:nth-child(2)[aria-current="page"]',
  },
  { name: 'Preact one-button page', path: '/preact/', host: false, control: 'button', reaction: 'button:not([data-count="0"])' },
  { name: 'React 19 one-button page', path: '/react/', host: false, control: 'button', reaction: 'button:not([data-count="0"])' },
];

// Records the render time of the first element marked elementtiming="first-frame".
const observeFirstFrame = () => {
  const w = window as unknown as { __firstFrame?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as unknown as { identifier: string; renderTime: number; loadTime: number };
      if (e.identifier === 'first-frame' && w.__firstFrame === undefined) w.__firstFrame = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
};

// Watches the document for the control to be painted where the benchmark taps (its
// box holds the tap point, so a page still sliding in does not count) and for the
// reaction, and says each once on the console with the time of the frame that draws it.
const observeTap = ({ control, reaction, x, y }: { control: string; reaction: string; x: number; y: number }) => {
  let controlSeen = false;
  let reactionSeen = false;
  const painted = (label: string) => requestAnimationFrame(() => console.debug(`bench:${label}`, performance.now()));
  const underTap = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.left <= x && x <= box.right && box.top <= y && y <= box.bottom;
  };
  const check = () => {
    if (!controlSeen && [...document.querySelectorAll(control)].some(underTap)) {
      controlSeen = true;
      painted('control');
    }
    if (!reactionSeen && document.querySelector(reaction)) {
      reactionSeen = true;
      painted('reaction');
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // A page that slides in reaches its place with no change to the document.
  document.addEventListener('animationend', check, true);
};

/** A function as the text of a script for the page (tsx's `__name` helper given as a no-op). */
function pageScript<A>(run: (arg: A) => void, arg: A): string {
  return `(() => { const __name = (target) => target; (${run.toString()})(${JSON.stringify(arg)}); })();`;
}

async function throttledContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function coldStart(browser: Browser, url: string, host: boolean): Promise<Sample> {
  const { context, page } = await throttledContext(browser);
  const scripts: { url: string; finished: number }[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push({ url: request.url(), finished: performance.now() });
  });
  if (host) await page.addInitScript(injectedHostScript);
  await page.addInitScript(observeFirstFrame);
  const started = performance.now();
  // Nothing of the harness runs in the page before its load event (a waitForFunction
  // would inject Playwright's script and poll on every frame while the page starts);
  // the frame's time is taken from the buffered entry afterwards.
  await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
  const firstFrameMs = (await page.evaluate(
    `new Promise((resolve) => { const check = () => window.__firstFrame !== undefined ? resolve(window.__firstFrame) : setTimeout(check, 50); check(); })`,
  )) as number;
  const frameAt = started + firstFrameMs;
  let gzipBytes = 0;
  for (const script of scripts.filter((s) => s.finished <= frameAt + 1)) {
    const response = await context.request.get(script.url);
    gzipBytes += gzipSync(await response.body(), { level: 9 }).length;
  }
  await context.close();
  return { firstFrameMs, gzipBytes };
}

/** Where the control's centre is once the page is up (found in a warm run, by selector). */
async function controlCentre(browser: Browser, url: string, bench: BenchPage): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  if (bench.host) await page.addInitScript(injectedHostScript);
  await page.goto(url);
  // The live control: the last match (the static copy, where there is one, comes first).
  const control = page.locator(bench.host ? 'section[data-route="tavrel/home"] ' + bench.control : bench.control).last();
  // At rest where a tap reaches it (a page still sliding in has it elsewhere).
  await control.click({ trial: true, timeout: 30_000 });
  const box = (await control.boundingBox())!;
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function firstAnsweredTap(browser: Browser, url: string, bench: BenchPage, at: { x: number; y: number }): Promise<TapSample> {
  const { context, page } = await throttledContext(browser);
  if (bench.host) await page.addInitScript(injectedHostScript);
  await page.addInitScript(pageScript(observeTap, { control: bench.control, reaction: bench.reaction, ...at }));
  let controlMs: number | null = null;
  let answeredMs: number | null = null;
  let controlPainted!: () => void;
  const painted = new Promise<void>((resolve) => (controlPainted = resolve));
  page.on('console', async (message) => {
    const [label, time] = message.args();
    if (!label || !time) return;
    const text = message.text();
    const value = (await time.jsonValue()) as number;
    if (text.startsWith('bench:control')) {
      controlMs = value;
      controlPainted();
    } else if (text.startsWith('bench:reaction')) answeredMs = value;
  });
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
  await Promise.race([painted, new Promise((_, fail) => setTimeout(() => fail(new Error(`${bench.name}: the control was not painted within 30 s`)), 30_000))]);
  let taps = 0;
  const deadline = Date.now() + 30_000;
  while (answeredMs === null) {
    if (Date.now() > deadline) throw new Error(`${bench.name}: no answer to a tap within 30 s`);
    await page.mouse.click(at.x, at.y);
    taps++;
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await context.close();
  return { controlMs: controlMs!, answeredMs, taps };
}

async function main(): Promise<void> {
  const options = benchPagesOptions(process.argv);
  if (options.build) buildBenchPages();
  const server = await serveBenchPages(options);
  // With --compare, the other build's two pages beside the app's.
  if (options.compareRoot) {
    for (const bench of pages.filter((p) => p.path === '/'))
      pages.push({ ...bench, name: `compared: ${bench.name.slice('app '.length)}`, path: COMPARED_PATH });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const centres = new Map<string, { x: number; y: number }>();
  for (const bench of pages) centres.set(bench.name, await controlCentre(browser, server.base + bench.path, bench));
  // The pages take turns, so that a change in the machine's load over the run weighs
  // on all of them alike rather than on whichever page was measured at that time.
  const samples = new Map<string, Sample[]>(pages.map(({ name }) => [name, []]));
  const taps = new Map<string, TapSample[]>(pages.map(({ name }) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const bench of pages) {
      const url = server.base + bench.path;
      samples.get(bench.name)!.push(await coldStart(browser, url, bench.host));
      taps.get(bench.name)!.push(await firstAnsweredTap(browser, url, bench, centres.get(bench.name)!));
    }
  }
  await browser.close();
  server.close();

  const results: Record<string, { ms: number; kb: number; tapMs: number; controlMs: number; taps: number }> = {};
  for (const { name } of pages) {
    const frames = samples.get(name)!;
    const tapped = taps.get(name)!;
    results[name] = {
      ms: median(frames.map((s) => s.firstFrameMs)),
      kb: median(frames.map((s) => s.gzipBytes)) / 1024,
      tapMs: median(tapped.map((s) => s.answeredMs)),
      controlMs: median(tapped.map((s) => s.controlMs)),
      taps: median(tapped.map((s) => s.taps)),
    };
  }
  console.log(`\nCold start, median of ${runs}, 4x CPU throttling:`);
  console.log(`  ${''.padEnd(26)} ${'first frame'.padStart(11)}  ${'JS before it'.padStart(12)}  ${'tap answered'.padStart(12)}  (control painted, taps)`);
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `  ${name.padEnd(26)} ${r.ms.toFixed(0).padStart(8)} ms  ${r.kb.toFixed(1).padStart(8)} KB  ${r.tapMs.toFixed(0).padStart(9)} ms  (${r.controlMs.toFixed(0)} ms, ${r.taps})`,
    );
  }
  const app = results['app home page']!;
  const floor = results['Preact one-button page']!;
  const react = results['React 19 one-button page']!;
  console.log(`  app / Preact floor: ${(app.ms / floor.ms).toFixed(2)} (target at most 1.5)`);
  console.log(`  app / React page:   ${(app.ms / react.ms).toFixed(2)} (target at most 0.6)`);
  console.log(`  app JS before the frame: ${app.kb.toFixed(1)} KB gzipped (target at most 50)`);
  for (const name of Object.keys(results).filter((n) => !n.includes('one-button'))) {
    const r = results[name]!;
    console.log(`  ${name}, tap answered / Preact ${(r.tapMs / floor.tapMs).toFixed(2)}, / React ${(r.tapMs / react.tapMs).toFixed(2)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
