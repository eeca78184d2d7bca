// Helpers of the offline-copy tests: a build's files and digests as the worker should
// keep them, what the page's caches hold, and which files the page was answered with.
import { expect, type Page, type Response } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { precacheManifest, WORKER_FILE } from '../../scripts/service_worker';

export const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** A build's files by their path beside the page, with their bytes (the worker itself aside). */
export function readBuild(dir: string): { name: string; bytes: Uint8Array }[] {
  const files: { name: string; bytes: Uint8Array }[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(dir, folder), { withFileTypes: true })) {
      const name = folder === '' ? entry.name : `${folder}/${entry.name}`;
      // dist/ also holds the host conformance page, a build of its own that the app's worker does not keep.
      if (entry.isDirectory()) {
        if (name !== 'host-check') walk(name);
      } else if (name !== WORKER_FILE) {
        files.push({ name, bytes: readFileSync(path.join(dir, name)) });
      }
    }
  };
  walk('');
  return files;
}

/** A build's files and their digests, and the cache its worker keeps them in. */
export function builtFiles(dir: string): { files: Map<string, string>; cacheName: string } {
  const read = readBuild(dir);
  return {
    files: new Map(read.map((file) => [file.name, sha256(file.bytes)])),
    cacheName: `tavrel-app-${precacheManifest(read).version}`,
  };
}

/** Waits until the page's service worker has taken over with every file kept. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (!registration?.active || registration.installing || registration.waiting) return 'not yet';
        return registration.active.state;
      }),
    )
    .toBe('activated');
}

export interface KeptEntry {
  cache: string;
  url: string;
  requestHeaders: string[];
  status: number;
  hash: string;
}

/** Everything in the page's caches: each request's address and headers, and the kept body's digest. */
export function keptEntries(page: Page): Promise<KeptEntry[]> {
  return page.evaluate(async () => {
    const hex = (buffer: ArrayBuffer) => Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
    const kept: KeptEntry[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = (await cache.match(request))!;
        const hash = hex(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
        kept.push({ cache: name, url: request.url, requestHeaders: [...request.headers.keys()], status: response.status, hash });
      }
    }
    return kept;
  });
}

/** The page's own-origin answers, with the file each one is, for comparing with a build. */
export function recordAnswers(page: Page, origin: string): () => Promise<{ file: string; hash: string; fromWorker: boolean }[]> {
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).origin === origin) answers.push(response);
  });
  return () =>
    Promise.all(
      answers.map(async (response) => {
        const pathname = new URL(response.url()).pathname.slice(1);
        return { file: pathname === '' ? 'index.html' : pathname, hash: sha256(await response.body()), fromWorker: response.fromServiceWorker() };
      }),
    );
}

/**
 * Waits until the build kept in `cacheName` has taken over: its cache was there before
 * nothing was left installing or waiting, and is still there after (a failed install
 * drops its cache before it ends).
 */
export async function waitForTakeOver(page: Page, cacheName: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (name) => {
        const before = await caches.has(name);
        const registration = await navigator.serviceWorker.getRegistration();
        const settled = registration?.active?.state === 'activated' && !registration.installing && !registration.waiting;
        return before && settled && (await caches.has(name));
      }, cacheName),
    )
    .toBe(true);
}
