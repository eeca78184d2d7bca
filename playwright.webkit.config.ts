// The WebKit journeys (e2e/webkit/): the app on WebKitGTK's MiniBrowser through
// WebDriver, at an iPhone's size, against a stack this run starts on ports of its own.
// Playwright is only the runner here: its `expect` and `test.step`, and its web server.
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { STACK } from './e2e/support/ports';
import { stackServer } from './e2e/support/stack_server';

// The offline-copy journey serves the app from a server of its own, on a port chosen
// once per run (the workers inherit it): the stack's API server takes that origin too.
function offlinePort(): number {
  if (!process.env.TAVREL_WEBKIT_OFFLINE_PORT) {
    process.env.TAVREL_WEBKIT_OFFLINE_PORT = execFileSync(
      process.execPath,
      ['-e', "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); })"],
      { encoding: 'utf8' },
    );
  }
  return Number(process.env.TAVREL_WEBKIT_OFFLINE_PORT);
}

const stack = stackServer('.reports/e2e-webkit.db');
stack.env.TAVREL_APP_ORIGINS += `,http://127.0.0.1:${offlinePort()}`;

export default defineConfig({
  testDir: 'e2e/webkit',
  testMatch: '**/*.test.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // WebKitGTK's web process crashes now and then under load ("session deleted because of
  // page crash or hang"). A test whose attempt ended so runs once more; the closing
  // summary counts any other failure before a pass as a failure (scripts/summarize_tests.mjs).
  retries: 1,
  // Each worker has its own display, driver and browser.
  workers: 3,
  reporter: [['list']],
  outputDir: 'test-results/webkit-runs',
  use: { baseURL: STACK.web },
  webServer: stack,
});
