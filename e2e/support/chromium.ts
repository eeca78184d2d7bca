// The browser the tests drive: Debian's chromium (or TAVREL_CHROMIUM), never a
// downloaded one.
import { execSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.TAVREL_CHROMIUM) return process.env.TAVREL_CHROMIUM;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}
