// What the start-up benchmarks share: the three pages they compare (the built app and
// one-button pages on Preact and on React 19, built like the app), one gzip-serving
// loopback server for all three, and the median.
import { execSync } from 'node:child_process';
import type { Server } from 'node:http';
import { startStaticServer } from '../scripts/static_server';

/** Builds the app (dist/) and the two one-button pages (dist-bench/). */
export function buildBenchPages(): void {
  execSync('npm run build --silent', { stdio: 'inherit' });
  execSync('npx vite build -c bench/startup/vite.preact.config.ts', { stdio: 'inherit' });
  execSync('npx vite build -c bench/startup/vite.react.config.ts', { stdio: 'inherit' });
}

export interface BenchServer {
  /** The app's page; the one-button pages are at `${base}/preact/` and `${base}/react/`. */
  base: string;
  close(): void;
}

export interface BenchPagesOptions {
  build: boolean;
  /** The app's build to measure. */
  appRoot: string;
  /** Another build of the app, measured in the same run under COMPARED_PATH. */
  compareRoot?: string;
}

/** Where the compared build of the app is served. */
export const COMPARED_PATH = '/compared/';

/** The command line's choices: --no-build, --app DIR, --compare DIR. */
export function benchPagesOptions(argv: readonly string[]): BenchPagesOptions {
  const value = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : undefined);
  return { build: !argv.includes('--no-build'), appRoot: value('--app') ?? 'dist', compareRoot: value('--compare') };
}

/**
 * Serves the three built pages from one loopback port, text files gzipped; the app
 * from `appRoot`, and a second build of it under COMPARED_PATH where one is given
 * (two versions measured side by side, in turns, with the same pages).
 */
export async function serveBenchPages(
  { appRoot, compareRoot }: Pick<BenchPagesOptions, 'appRoot' | 'compareRoot'> = { appRoot: 'dist' },
): Promise<BenchServer> {
  const server: Server = await startStaticServer(
    0,
    '127.0.0.1',
    [
      { prefix: '/preact/', root: 'dist-bench/preact' },
      { prefix: '/react/', root: 'dist-bench/react' },
      { prefix: '/', root: appRoot },
      ...(compareRoot ? [{ prefix: COMPARED_PATH, root: compareRoot }] : []),
    ],
    [],
    { gzip: true },
  );
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
