// The WebKit journeys (e2e/webkit/): the app on WebKitGTK's MiniBrowser through
// WebDriver, at an iPhone's size, against a stack this run starts on ports of its own.
// Playwright is only the runner here: its `expect` and `test.step`, and its web server.
import { defineConfig } from '@playwright/test';
import { STACK } from './e2e/support/ports';
import { stackServer } from './e2e/support/stack_server';

export default defineConfig({
  testDir: 'e2e/webkit',
  testMatch: '**/*.test.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // Each worker has its own display, driver and browser.
  workers: 3,
  reporter: [['list']],
  outputDir: 'test-results/webkit-runs',
  use: { baseURL: STACK.web },
  webServer: stackServer('.reports/e2e-webkit.db'),
});
