// The browser the tests drive: Debian's chromium (or TAVREL_CHROMIUM), never a
// downloaded one.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.TAVREL_CHROMIUM) return process.env.TAVREL_CHROMIUM;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * A browser of its own in which every name under .test (app.test, host.test, …) is the
 * loopback address, so one local server can play several origins.
 */
export function launchWithTestOrigins(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP *.test 127.0.0.1', '--no-first-run', '--disable-gpu'],
  });
}
