// The release bundle carries no debug handles; the test build, which the browser tests
// run against, does. Each is built here by the build command as `npm run build` runs
// it, into a directory of its own.
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '../..');
const outDirs: string[] = [];

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

/** Builds the app with the given extra environment and gives back all its script text. */
async function bundleText(extra: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavrel-bundle-'));
  outDirs.push(outDir);
  // A clean environment: the test runner's NODE_ENV would turn the build into a dev one.
  // Each build writes to a folder of its own, so it need not wait for another build of
  // the project (a concurrent test run's) to end.
  const env: Record<string, string> = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...extra };
  await promisify(execFile)(path.join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env,
  });
  const scripts = readdirSync(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
  return scripts.map((name) => readFileSync(path.join(outDir, 'assets', name), 'utf8')).join('\n');
}

describe('debug handles on window', () => {
  it('are left out of the release bundle', async () => {
    const text = await bundleText({});
    expect(text).toContain('tavrel/messageHandler');
    expect(text).not.toContain('__tavrelApp');
    expect(text).not.toContain('__tavrelDevLog');
  }, 60_000);

  it('are in the test build', async () => {
    const text = await bundleText({ TAVREL_TEST_BUILD: '1' });
    expect(text).toContain('__tavrelApp');
    expect(text).toContain('__tavrelDevLog');
  }, 60_000);
});
