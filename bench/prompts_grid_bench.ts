// Prompt library benchmark, in headless Chromium under 4x CPU throttling. The app runs
// as the page itself, as in a phone's WebView, under a minimal Android-style host that
// says the keyboard is enabled and implements nothing else (so the app uses its in-page
// navigation); the library is answered by the script with 40 prompts of mixed lengths
// and scripts:
//
//   - the time from the library's answer (the response's end) to the first frame that
//     shows 40 cards, in a phone frame tall enough to show all 40 at once;
//   - the time from the answer to the first frame of the cards in view on a 360 x 740 phone;
//   - while the grid is scrolled to its end and back on the 360 x 740 phone: the longest
//     task (PerformanceObserver "longtask", which reports tasks of 50 ms and more) and
//     the longest gap between two animation frames.
//
//   npx tsx bench/prompts_grid_bench.ts [--runs 5] [--no-build]
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { startStaticServer } from '../scripts/static_server';

const argv = process.argv.slice(2);
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 5;
const build = !argv.includes('--no-build');
const API = 'http://127.0.0.1:8787';
const OUT_DIR = 'dist-bench/prompts_grid';

/** 40 prompts: short ones, a few of 10,000 characters, right-to-left text and emoji. */
function libraryBody(): string {
  const texts = [
    'Write a short, friendly e-mail reminding a colleague about the report due on Friday.',
    'Rewrite this message in half as many words, keeping every fact and the tone.',
    'اكتب رسالة شكر قصيرة لزميل ساعدني في مشروع صعب هذا الأسبوع.',
    'Plan a three-day trip for two 🧳🗺️ with one museum, one hike and one good dinner each day. ✍🏽',
    'You are a senior software engineer reviewing a pull request. '.repeat(160).slice(0, 10_000),
  ];
  const list = Array.from({ length: 40 }, (_, i) => ({
    id: 1000 + i,
    title: i % 7 === 3 ? 'رسالة شكر بالعربية' : `Prompt number ${i + 1}: ${['Polite reminder', 'Make it shorter', 'Trip plan 🧳', 'Code review'][i % 4]}`,
    prompt: texts[i % texts.length]!,
    votes: 200 - i,
    is_votes: i % 5 === 0 ? 1 : 0,
  }));
  return JSON.stringify({ code: 1, msg: 'ok', data_list: list });
}

// A host on the Android transport: the keyboard is enabled; every other call is not implemented.
function androidHost(): void {
  const w = window as unknown as { TavrelAndroid: { postMessage(text: string): void }; tavrelReceive?: (m: unknown) => void };
  w.TavrelAndroid = {
    postMessage(text: string) {
      const message = JSON.parse(text) as { type: string; id: number; method: string };
      if (message.type !== 'call') return;
      const reply =
        message.method === 'isKeyboardEnabled' ? { type: 'reply', id: message.id, result: true } : { type: 'reply', id: message.id, notImplemented: true };
      setTimeout(() => w.tavrelReceive?.(reply), 0);
    },
  };
}

// Runs before the page's scripts: records long tasks and the times of animation frames.
function instrument(): void {
  const w = window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; frames: number[] } };
  w.__bench = { longTasks: [], frames: [] };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // Long tasks are not observable here; the frame gaps still are.
  }
  const tick = (at: number) => {
    w.__bench.frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Resolves, in the page, with the time of the first frame after `count` cards are fully in view. */
function cardsShown(frame: Page, count: number): Promise<number> {
  return frame.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const height = window.innerHeight;
          let inView = 0;
          for (const card of document.querySelectorAll('.prompt-card')) {
            const box = card.getBoundingClientRect();
            if (box.top >= 0 && box.bottom <= height && box.height > 0) inView += 1;
          }
          if (inView >= wanted) {
            // The frame that draws them is painted before the next task runs.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            requestAnimationFrame(() => channel.port2.postMessage(null));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
    count,
  );
}

/** The end of the library's answer, in the page's clock. */
function answerEnd(frame: Page): Promise<number> {
  return frame.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === '/api/prompts');
    return (entries.at(-1) as PerformanceResourceTiming).responseEnd;
  });
}

interface Sample {
  toAll40: number;
  toFirstScreen: number;
  firstScreenCards: number;
  longestTask: number;
  longTasks: number;
  longestFrameGap: number;
}

async function openLibrary(browser: Browser, base: string, tall: boolean): Promise<{ page: Page; frame: Page; close: () => Promise<void> }> {
  // Tall: 20 rows of cards fit in the viewport at once.
  const context = await browser.newContext({ viewport: { width: 360, height: tall ? 4200 : 740 } });
  const body = libraryBody();
  await context.route(`${API}/**`, (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' } });
    }
    const json = url.pathname === '/api/prompts' ? body : '{"code":1,"msg":"ok","data_list":[]}';
    return route.fulfill({ status: 200, body: json, headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' } });
  });
  // tsx keeps function names with a helper that page-side code does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  await context.addInitScript(androidHost);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.locator('#root').getByRole('button', { name: 'Prompt', exact: true }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_RATE ?? 4) });
  return { page, frame: page, close: () => context.close() };
}

async function sample(browser: Browser, base: string): Promise<Sample> {
  // 40 cards in view at once.
  const tall = await openLibrary(browser, base, true);
  const shown40 = cardsShown(tall.frame, 40);
  await tall.frame.locator('#root').getByRole('button', { name: 'Prompt', exact: true }).click();
  const at40 = await shown40;
  const toAll40 = at40 - (await answerEnd(tall.frame));
  await tall.close();

  // The phone: the first screen of cards, then a scroll to the end and back.
  const phone = await openLibrary(browser, base, false);
  const firstScreen = cardsShown(phone.frame, 6);
  await phone.frame.locator('#root').getByRole('button', { name: 'Prompt', exact: true }).click();
  const atFirst = await firstScreen;
  const toFirstScreen = atFirst - (await answerEnd(phone.frame));
  const firstScreenCards = await phone.frame.locator('.prompt-card').count();

  const grid = phone.frame.getByTestId('prompts-grid');
  const box = (await grid.boundingBox())!;
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const scrollStart = await phone.frame.evaluate(() => performance.now());
  for (const direction of [1, -1]) {
    for (let i = 0; i < 36; i++) {
      await phone.page.mouse.wheel(0, direction * 120);
      await phone.page.waitForTimeout(16);
    }
  }
  await phone.page.waitForTimeout(300);
  const { longTasks, frames, scrolledTo } = await phone.frame.evaluate((since) => {
    const bench = (window as unknown as { __bench: { longTasks: { start: number; duration: number }[]; frames: number[] } }).__bench;
    return {
      longTasks: bench.longTasks.filter((t) => t.start >= since).map((t) => t.duration),
      frames: bench.frames.filter((f) => f >= since),
      scrolledTo: document.querySelector('[data-testid="prompts-grid"]')!.scrollTop,
    };
  }, scrollStart);
  if (scrolledTo !== 0) console.warn(`  the grid ended at scrollTop ${scrolledTo}`);
  let longestFrameGap = 0;
  for (let i = 1; i < frames.length; i++) longestFrameGap = Math.max(longestFrameGap, frames[i]! - frames[i - 1]!);
  await phone.close();
  return {
    toAll40,
    toFirstScreen,
    firstScreenCards,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    longTasks: longTasks.length,
    longestFrameGap,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<void> {
  // A build of its own, so that a running demo or browser test keeps its dist/.
  if (build) execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ../${OUT_DIR}`, { stdio: 'inherit' });
  const server = await startStaticServer(0, '127.0.0.1', [{ prefix: '/', root: OUT_DIR }]);
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const executablePath = process.env.TAVREL_CHROMIUM ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await sample(browser, base));
  await browser.close();
  server.close();

  const ms = (v: number) => `${v.toFixed(0).padStart(5)} ms`;
  const row = (name: string, values: number[]) => console.log(`  ${name.padEnd(44)} median ${ms(median(values))}   worst ${ms(Math.max(...values))}`);
  console.log(`\nPrompt library, ${runs} runs, 4x CPU throttling, 40 prompts (some of 10,000 characters):`);
  row(
    'answer -> 40 cards in view (360x4200)',
    samples.map((s) => s.toAll40),
  );
  row(
    `answer -> first screen (360x740, ${samples[0]!.firstScreenCards} cards built)`,
    samples.map((s) => s.toFirstScreen),
  );
  row(
    'scrolling: longest task (0 = none of 50 ms+)',
    samples.map((s) => s.longestTask),
  );
  row(
    'scrolling: longest gap between frames',
    samples.map((s) => s.longestFrameGap),
  );
  const over = samples.reduce((n, s) => n + s.longTasks, 0);
  console.log(`  tasks of 50 ms or more while scrolling: ${over} in ${runs} runs (target: none)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
