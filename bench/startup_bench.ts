// Start-up benchmark: the median over cold starts of the time from navigation to the
// home page's first frame (its banner text painted), in headless Chromium under 4x CPU
// throttling, beside two one-button pages built the same way: one on Preact (the floor)
// and one on React 19. Also the gzipped size of the JavaScript loaded before that frame.
//
//   npx tsx bench/startup_bench.ts [--runs 7]
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { startStaticServer } from '../scripts/static_server';

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 7;

interface Sample {
  firstFrameMs: number;
  gzipBytes: number;
}

// Records the render time of the first element marked elementtiming="first-frame".
const observeFirstFrame = () => {
  const w = window as unknown as { __firstFrame?: number };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { identifier?: string; renderTime?: number }[]) {
      const e = entry as unknown as { identifier: string; renderTime: number; loadTime: number };
      if (e.identifier === 'first-frame' && w.__firstFrame === undefined) w.__firstFrame = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
};

async function coldStart(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts: { url: string; finished: number }[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push({ url: request.url(), finished: performance.now() });
  });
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  execSync('npm run build --silent', { stdio: 'inherit' });
  execSync('npx vite build -c bench/startup/vite.preact.config.ts', { stdio: 'inherit' });
  execSync('npx vite build -c bench/startup/vite.react.config.ts', { stdio: 'inherit' });
  const server = await startStaticServer(0, '127.0.0.1', [
    { prefix: '/preact/', root: 'dist-bench/preact' },
    { prefix: '/react/', root: 'dist-bench/react' },
    { prefix: '/', root: 'dist' },
  ]);
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const executablePath = process.env.TAVREL_CHROMIUM ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const pages = [
    { name: 'app home page', url: `${base}/` },
    { name: 'Preact one-button page', url: `${base}/preact/` },
    { name: 'React 19 one-button page', url: `${base}/react/` },
  ];
  // The pages take turns, so that a change in the machine's load over the run weighs
  // on all three alike rather than on whichever page was measured at that time.
  const samples = new Map<string, Sample[]>(pages.map(({ name }) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const { name, url } of pages) samples.get(name)!.push(await coldStart(browser, url));
  }
  const results: Record<string, { ms: number; kb: number }> = {};
  for (const [name, taken] of samples) {
    results[name] = { ms: median(taken.map((s) => s.firstFrameMs)), kb: median(taken.map((s) => s.gzipBytes)) / 1024 };
  }
  await browser.close();
  server.close();
  console.log(`\nCold start to first frame, median of ${runs}, 4x CPU throttling:`);
  for (const [name, r] of Object.entries(results)) console.log(`  ${name.padEnd(26)} ${r.ms.toFixed(0).padStart(6)} ms   ${r.kb.toFixed(1).padStart(6)} KB gzipped JS before the frame`);
  const app = results['app home page'];
  const floor = results['Preact one-button page'];
  const react = results['React 19 one-button page'];
  console.log(`  app / Preact floor: ${(app.ms / floor.ms).toFixed(2)} (target at most 1.5)`);
  console.log(`  app / React page:   ${(app.ms / react.ms).toFixed(2)} (target at most 0.6)`);
  console.log(`  app JS before the frame: ${app.kb.toFixed(1)} KB gzipped (target at most 50)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
