// The stack one browser-test run starts for itself: the test build of the app and the
// host simulator, pointed at this run's ports, and the reference servers. Every run
// (the Chromium suite, the WebKit journeys) starts its own on ports of its own
// (./ports.ts): a server already listening is never taken for it.
import { STACK, stackEnv } from './ports';

/**
 * The reference servers' settings beyond the ports, for the run's stack and for a test's
 * own servers (own_servers.ts) alike. The dev outbox shows the mailed codes; every test
 * signs up from one client address, so the per-client code limit is out of the way.
 */
export const STACK_SERVER_SETTINGS = {
  TAVREL_DEV_OUTBOX: '1',
  TAVREL_CODE_CLIENT_LIMIT: '100000',
} as const;

/** `db`: the run's store, made anew (two runs of one checkout keep apart stores). */
export function stackServer(db = '.reports/e2e.db') {
  const env: Record<string, string> = { ...stackEnv(), ...STACK_SERVER_SETTINGS, TAVREL_DB: db };
  return {
    // The test build: the release bundle plus the debug handles on window that the
    // tests read (window.__tavrelApp, window.__tavrelDevLog), pointed at this run's
    // stack. A fresh store for every run; every test signs up from one client address.
    command: `npm run build:test --silent && rm -f ${db}* && npx tsx scripts/stack.ts`,
    url: `${STACK.web}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env,
  };
}
