import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { STACK, stackEnv } from './e2e/support/ports';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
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
  webServer: {
    // The test build: the release bundle plus the debug handles on window that the
    // tests read (window.__tavrelApp, window.__tavrelDevLog), pointed at this run's
    // stack. A fresh store for every run; every test signs up from one client address.
    // The run always starts its own stack on ports of its own (e2e/support/ports.ts):
    // a server already listening is never taken for it.
    command: 'npm run build:test --silent && rm -f .reports/e2e.db* && npx tsx scripts/stack.ts',
    url: `${STACK.web}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { ...stackEnv(), TAVREL_DEV_OUTBOX: '1', TAVREL_DB: '.reports/e2e.db', TAVREL_CODE_CLIENT_LIMIT: '100000' },
  },
});
