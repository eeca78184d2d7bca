// The ports of the stack that one browser-test run starts (the API server, the
// account-detail server, and the static server of the app and the host simulator).
//
// They are chosen once per run, from ports the system reports free, so that two
// checkouts can run their suites side by side and no run ever talks to a server it did
// not start. TAVREL_E2E_PORTS="api,detail,web" fixes them instead. The choice is kept in
// the environment: Playwright's workers inherit it from the runner that loaded the
// configuration first, so every process of the run agrees on the same three ports.
import { execFileSync } from 'node:child_process';

export interface StackPorts {
  api: number;
  detail: number;
  web: number;
}

const VARIABLE = 'TAVREL_E2E_PORTS';

// Holds three listeners on port 0 open at once, so the three ports differ, then prints
// them. A child process because the configuration is read synchronously.
const PICK_FREE_PORTS = `
const net = require('node:net');
const servers = [0, 1, 2].map(() => net.createServer());
Promise.all(servers.map((s) => new Promise((ok, fail) => { s.once('error', fail); s.listen(0, '127.0.0.1', ok); })))
  .then(() => { process.stdout.write(servers.map((s) => s.address().port).join(',')); servers.forEach((s) => s.close()); })
  .catch((error) => { console.error(error); process.exit(1); });
`;

export function parsePorts(text: string): StackPorts {
  const numbers = text.split(',').map((part) => Number(part.trim()));
  const valid = numbers.length === 3 && numbers.every((n) => Number.isInteger(n) && n > 0 && n < 65536);
  if (!valid || new Set(numbers).size !== 3) {
    throw new Error(`${VARIABLE} must be three different ports "api,detail,web", not "${text}"`);
  }
  const [api, detail, web] = numbers as [number, number, number];
  return { api, detail, web };
}

export function stackPorts(env: NodeJS.ProcessEnv = process.env): StackPorts {
  const fixed = env[VARIABLE];
  if (fixed !== undefined && fixed.trim() !== '') return parsePorts(fixed);
  const picked = execFileSync(process.execPath, ['-e', PICK_FREE_PORTS], { encoding: 'utf8' });
  env[VARIABLE] = picked;
  return parsePorts(picked);
}

const ports = stackPorts();

/** The stack of this run, as the app and the tests address it. */
export const STACK = {
  ports,
  api: `http://127.0.0.1:${ports.api}`,
  detail: `http://127.0.0.1:${ports.detail}`,
  web: `http://127.0.0.1:${ports.web}`,
} as const;

/**
 * The settings that point a test build of the app at this run's stack, and the stack's
 * servers at its ports and the app's origin.
 */
export function stackEnv(): Record<string, string> {
  return {
    TAVREL_API_BASE: STACK.api,
    TAVREL_DETAIL_BASE: STACK.detail,
    TAVREL_API_PORT: String(ports.api),
    TAVREL_DETAIL_PORT: String(ports.detail),
    TAVREL_WEB_PORT: String(ports.web),
    TAVREL_APP_ORIGINS: `${STACK.web},http://localhost:${ports.web}`,
  };
}
