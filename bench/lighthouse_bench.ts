// Lighthouse benchmark: the app against one-button Preact and React 19 pages, all built
// and served alike (gzip, one loopback server), measured side by side in one run with
// Lighthouse's mobile preset (simulated slow 4G: 150 ms round trips, 1.6 Mbit/s; 4x CPU
// slowdown) in Debian's chromium. The cases take turns, and each figure is the median
// over the runs (5 unless --runs says otherwise).
//
// The app is measured three times, each a first start (Lighthouse clears the origin's
// storage, so nobody is logged in):
//   - without a host: the page opened alone, so the guide is forced over the home page;
//   - under a host whose keyboard is not enabled yet: a native host (bench/injected_host.ts)
//     is injected into the page before its scripts run, as an Android WebView adds its
//     interface, opens the home page and answers isKeyboardEnabled with false, so the
//     guide is forced over it (a new user's first start in the phone);
//   - under a host whose keyboard is enabled: the same host, answering true, so the home
//     page stays.
// Lighthouse loads the app at its plain address at the top of the window, so what it
// measures is the app's page itself, not a simulator around it.
//
//   npm run bench:lighthouse [-- --runs 5] [--no-build] [--app DIR] [--compare DIR] [--save DIR] [--only TEXT]
//
// The app is built into dist-bench/app (a running demo or test keeps its dist/);
// --no-build measures what is built already; --app DIR measures another build of the
// app (the same one-button pages beside it); --compare DIR measures a second build of
// the app in the same run, in turns with the first; --save writes each report as JSON;
// --only TEXT measures only the cases whose names contain TEXT (the summary needs all).
import * as chromeLauncher from 'chrome-launcher';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../e2e/support/chromium';
import { benchPagesOptions, buildBenchPages, COMPARED_PATH, median, serveBenchPages } from './bench_pages';
import { injectedHostScript } from './injected_host';

const argv = process.argv.slice(2);
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 5;
const saveDir = argv.includes('--save') ? argv[argv.indexOf('--save') + 1] : undefined;

/** No host, or an injected host whose keyboard is enabled or not. */
type HostKind = 'none' | 'keyboard off' | 'keyboard on';

interface Case {
  name: string;
  path: string;
  host: HostKind;
  /** Whether the case is held to the start-up targets. */
  targets: boolean;
}

const allCases: Case[] = [
  { name: 'app, no host (guide)', path: '/', host: 'none', targets: true },
  { name: 'app, host, keyboard off (guide)', path: '/', host: 'keyboard off', targets: true },
  { name: 'app, host, keyboard on (home)', path: '/', host: 'keyboard on', targets: true },
  { name: 'Preact one-button page', path: '/preact/', host: 'none', targets: false },
  { name: 'React 19 one-button page', path: '/react/', host: 'none', targets: false },
];

const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1]! : '';
const options = benchPagesOptions(argv);
// With --compare, the other build's two cases beside the app's.
const compared: Case[] = options.compareRoot
  ? allCases.filter((c) => c.path === '/').map((c) => ({ ...c, name: `compared: ${c.name.slice('app, '.length)}`, path: COMPARED_PATH }))
  : [];
const cases = [...allCases, ...compared].filter((c) => c.name.includes(only));

interface Figures {
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  performance: number;
  accessibility: number;
}

const metricAudits = { fcp: 'first-contentful-paint', lcp: 'largest-contentful-paint', tti: 'interactive', tbt: 'total-blocking-time' } as const;

async function measure(browserURL: string, url: string, host: HostKind, reportName: string): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL, defaultViewport: null });
  const page = await browser.newPage();
  try {
    if (host !== 'none') await page.evaluateOnNewDocument(injectedHostScript({ keyboardEnabled: host === 'keyboard on' }));
    const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true });
      writeFileSync(join(saveDir, `${reportName}.json`), result.report as string);
    }
    const figure = (id: string) => {
      const value = audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}: ${audits[id]?.errorMessage ?? ''}`);
      return value;
    };
    return {
      fcp: figure(metricAudits.fcp),
      lcp: figure(metricAudits.lcp),
      tti: figure(metricAudits.tti),
      tbt: figure(metricAudits.tbt),
      performance: categories.performance?.score ?? 0,
      accessibility: categories.accessibility?.score ?? 0,
    };
  } finally {
    await page.close();
    await browser.disconnect();
  }
}

function medians(samples: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(samples.map((s) => s[key]));
  return { fcp: pick('fcp'), lcp: pick('lcp'), tti: pick('tti'), tbt: pick('tbt'), performance: pick('performance'), accessibility: pick('accessibility') };
}

const NAME_WIDTH = 40;

/** The machine's load average over the last minute, as `uptime` gives it. */
const loadAverage = () => `load average ${loadavg()[0]!.toFixed(2)} on ${cpus().length} CPUs`;

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

function verdict(ratio: number, target: number): string {
  if (ratio <= target) return `met (target at most ${target})`;
  return `MISSED by ${(((ratio - target) / target) * 100).toFixed(0)}% (target at most ${target})`;
}

async function main(): Promise<void> {
  if (options.build) buildBenchPages();
  const server = await serveBenchPages(options);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const browserURL = `http://127.0.0.1:${chrome.port}`;
  const samples = new Map<string, Figures[]>(cases.map(({ name }) => [name, []]));
  console.error(`starting: ${loadAverage()}`);
  try {
    // Turns: each run measures every case once, so that a change in the machine's load
    // weighs on all alike.
    for (let run = 1; run <= runs; run++) {
      for (const { name, path, host } of cases) {
        const reportName = `${name.replace(/[^a-z0-9]+/gi, '_')}_${run}`;
        samples.get(name)!.push(await measure(browserURL, server.base + path, host, reportName));
      }
      console.error(`run ${run} of ${runs} done`);
    }
  } finally {
    await chrome.kill();
    server.close();
  }

  const results = new Map([...samples].map(([name, taken]) => [name, medians(taken)]));
  console.log(`\nLighthouse 12, mobile (simulated slow 4G, 4x CPU), median of ${runs}; ${loadAverage()}:`);
  console.log(`  ${'case'.padEnd(NAME_WIDTH)} ${'FCP'.padStart(9)} ${'LCP'.padStart(9)} ${'TTI'.padStart(9)} ${'TBT'.padStart(9)}  perf  a11y`);
  for (const [name, r] of results) {
    console.log(`  ${name.padEnd(NAME_WIDTH)} ${ms(r.fcp)} ${ms(r.lcp)} ${ms(r.tti)} ${ms(r.tbt)}  ${r.performance.toFixed(2)}  ${r.accessibility.toFixed(2)}`);
  }
  console.log(`\n  spread over the runs (lowest to highest):`);
  console.log(`  ${'case'.padEnd(NAME_WIDTH)} ${'LCP'.padStart(15)} ${'TTI'.padStart(15)}`);
  for (const [name, taken] of samples) {
    const range = (key: keyof Figures) => {
      const values = taken.map((t) => t[key]);
      return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`.padStart(15);
    };
    console.log(`  ${name.padEnd(NAME_WIDTH)} ${range('lcp')} ${range('tti')}`);
  }
  const preact = results.get('Preact one-button page');
  const react = results.get('React 19 one-button page');
  if (!preact || !react) return;
  for (const name of [...allCases, ...compared].filter((c) => c.targets).map((c) => c.name)) {
    const app = results.get(name);
    if (!app) continue;
    console.log(`\n  ${name}:`);
    console.log(`    FCP / Preact ${(app.fcp / preact.fcp).toFixed(2)}, / React ${(app.fcp / react.fcp).toFixed(2)}`);
    console.log(`    TTI / Preact ${(app.tti / preact.tti).toFixed(2)}: ${verdict(app.tti / preact.tti, 1.2)}`);
    console.log(`    TTI / React  ${(app.tti / react.tti).toFixed(2)}: ${verdict(app.tti / react.tti, 0.9)}`);
    console.log(`    LCP / Preact ${(app.lcp / preact.lcp).toFixed(2)}: ${verdict(app.lcp / preact.lcp, 1.3)}`);
    console.log(`    performance ${app.performance.toFixed(2)}: ${app.performance >= 1 ? 'met' : 'MISSED'} (target 1.0)`);
    console.log(`    accessibility ${app.accessibility.toFixed(2)}: ${app.accessibility >= 1 ? 'met' : 'MISSED'} (target 1.0)`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
