// The reference servers' settings in the browser tests, beyond the ports: the run's stack
// (playwright.config.ts) and a test's own servers (own_servers.ts) start with the same.
// The dev outbox shows the mailed codes; every test signs up from one client address, so
// the per-client code limit is out of the way.
export const STACK_SERVER_SETTINGS = {
  TAVREL_DEV_OUTBOX: '1',
  TAVREL_CODE_CLIENT_LIMIT: '100000',
} as const;
