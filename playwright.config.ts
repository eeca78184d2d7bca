import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { STACK } from './e2e/support/ports';
import { stackServer } from './e2e/support/stack_server';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit journeys are a run of their own (playwright.webkit.config.ts).
  testIgnore: 'webkit/**',
  // Generous deadlines for a loaded machine: every wait is for a thing to happen, so a
  // longer deadline only changes how long a real failure takes to report.
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 4,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: STACK.web,
    viewport: { width: 360, height: 740 },
    // Service workers stay allowed: every test's context starts without the app's kept
    // copy, and its worker answers only the app's own built files (e2e/offline_copy.test.ts).
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: stackServer(),
});
