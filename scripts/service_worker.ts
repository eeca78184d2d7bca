// Build step of the offline copy: once the app's files are written, lists every one of
// them with the SHA-256 of its bytes and writes the service worker (sw.js beside the
// page) with that list built in. Any change to any file changes the worker's bytes, so
// a browser that checks the worker sees a new build.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { PrecacheManifest } from '../src/platform/offline/precache';

/** The worker's file name beside the page (src/app registers it by this name). */
export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = fileURLToPath(new URL('../src/platform/offline/precache_worker.ts', import.meta.url));

export interface BuiltFile {
  /** Path beside the page, with "/" between folders. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The list of a build's files; its version is a digest of the whole list. */
export function precacheManifest(files: readonly BuiltFile[]): PrecacheManifest {
  const entries = files
    .filter((file) => file.name !== WORKER_FILE && !file.name.endsWith('.map'))
    .map((file) => ({ url: file.name, hash: createHash('sha256').update(file.bytes).digest('hex') }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const version = createHash('sha256')
    .update(entries.map((entry) => `${entry.url} ${entry.hash}\n`).join(''))
    .digest('hex')
    .slice(0, 16);
  return { version, entries };
}

/** The worker's script for a build: one classic script (iOS runs no module workers everywhere). */
export async function workerScript(manifest: PrecacheManifest): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    define: { __PRECACHE_MANIFEST__: JSON.stringify(manifest) },
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'tavrelOfflineWorker', fileName: () => WORKER_FILE },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const chunk = results.flatMap((result) => ('output' in result ? result.output : [])).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker build gave no script');
  return chunk.code;
}

export function serviceWorker(): Plugin {
  return {
    name: 'tavrel:service-worker',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) throw new Error('the service worker needs the build to write to a folder');
      const files = await Promise.all(Object.keys(bundle).map(async (name) => ({ name, bytes: await readFile(join(dir, name)) })));
      await writeFile(join(dir, WORKER_FILE), await workerScript(precacheManifest(files)));
    },
  };
}
