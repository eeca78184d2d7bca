// Lighthouse benchmark: the app against one-button Preact and React 19 pages, all built
// and served alike (gzip, one loopback server), measured side by side in one run with
// Lighthouse's mobile preset (simulated slow 4G: 150 ms round trips, 1.6 Mbit/s; 4x CPU
// slowdown) in Debian's chromium. The cases take turns, and each figure is the median
// over the runs (5 unless --runs says otherwise).
//
// The app is measured twice:
//   - first start without a host: the page opened alone for a new user (Lighthouse
//     clears the origin's storage), so the guide is forced over the home page;
//   - the home page under a host: a native host (bench/injected_host.ts) is injected
//     into the page before its scripts run, as an Android WebView adds its interface,
//     and opens the home page with the keyboard enabled. Lighthouse loads the app at
//     its plain address at the top of the window, so what it measures is the app's
//     page itself, not a simulator around it.
//
//   npm run bench:lighthouse [-- --runs 5] [--no-build] [--app DIR] [--compare DIR] [--save DIR] [--only TEXT]
//
// --no-build measures what is built already; --app DIR measures another build of the
// app (the same one-button pages beside it); --compare DIR measures a second build of
// the app in the same run, in turns with the first; --save writes each report as JSON;
// --only TEXT measures only the cases whose names contain TEXT (the summary needs all).
import * as chromeLauncher from 'chrome-launcher';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../e2e/support/chromium';
import { benchPagesOptions, buildBenchPages, COMPARED_PATH, median, serveBenchPages } from './bench_pages';
import { injectedHostScript } from './injected_host';

const argv = process.argv.slice(2);
const runs = Number(argv[argv.indexOf('--runs') + 1]) || 5;
const saveDir = argv.includes('--save') ? argv[argv.indexOf('--save') + 1] : undefined;

interface Case {
  name: string;
  path: string;
  host: boolean;
}

const allCases: Case[] = [
  { name: 'app, no host (guide)', path: '/', host: false },
  { name: 'app, under a host (home)', path: '/', host: true },
  { name: 'Preact one-button page', path: '/preact/', host: false },
  { name: 'React 19 one-button page', path: '/react/', host: false },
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

async function measure(browserURL: string, url: string, host: boolean, reportName: string): Promise<Figures> {
  const browser = await puppeteer.connect({ browserURL, defaultViewport: null });
  const page = await browser.newPage();
  try {
    if (host) await page.evaluateOnNewDocument(injectedHostScript);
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
  console.log(`\nLighthouse 12, mobile (simulated slow 4G, 4x CPU), median of ${runs}:`);
  console.log(`  ${'case'.padEnd(26)} ${'FCP'.padStart(9)} ${'LCP'.padStart(9)} ${'TTI'.padStart(9)} ${'TBT'.padStart(9)}  perf  a11y`);
  for (const [name, r] of results) {
    console.log(`  ${name.padEnd(26)} ${ms(r.fcp)} ${ms(r.lcp)} ${ms(r.tti)} ${ms(r.tbt)}  ${r.performance.toFixed(2)}  ${r.accessibility.toFixed(2)}`);
  }
  const preact = results.get('Preact one-button page');
  const react = results.get('React 19 one-button page');
  if (!preact || !react) return;
  for (const name of ['app, no host (guide)', 'app, under a host (home)', ...compared.map((c) => c.name)]) {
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
