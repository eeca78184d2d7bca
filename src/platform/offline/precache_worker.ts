// The service worker of the offline copy, built into sw.js with the build's list of
// files (scripts/service_worker.ts). It keeps every file of its build in a cache named
// by the build's version, and answers the app's starts and files from there, so that
// after one visit the app opens with no network.
//
// A new build replaces the old one as a whole: the new worker fills its own cache
// (every file checked against its hash, so a server that changes build half-way fails
// the install instead of mixing), and only then takes over, at once, so the next start
// gets the new page, which asks only for the new build's files. A WebView seldom
// closes its page, so the worker does not wait for every old page to go: a page of the
// build before that is still open keeps loading its own parts from that build's cache,
// which stays until no page of it is left.
import {
  PAGE_FILE,
  cacheNameOf,
  fileRequest,
  isAppPage,
  isBuildCache,
  mayStore,
  routeOf,
  sha256Hex,
  type PrecacheEntry,
  type PrecacheManifest,
  type Route,
} from './precache';

declare const __PRECACHE_MANIFEST__: PrecacheManifest;

// The few worker types used here (the project's type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  readonly resultingClientId: string;
  respondWith(answer: Promise<Response>): void;
}
interface WindowClientFacts {
  readonly id: string;
  readonly url: string;
}
/** Chromium's static routes: requests they send to the network never wake the worker. */
interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: readonly { condition: object; source: 'network' }[]): Promise<void>;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientFacts[]>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const ownCache = cacheNameOf(manifest.version);
const scope = () => worker.registration.scope;
/** Pages this worker started (their client ids): pages of this build. */
const startedHere = new Set<string>();

async function verifiedCopy(response: Response | undefined, entry: PrecacheEntry): Promise<Response | null> {
  if (!response) return null;
  return (await sha256Hex(await response.clone().arrayBuffer())) === entry.hash ? response : null;
}

/** A kept copy of the same file from an earlier build (most pictures do not change). */
async function keptCopy(url: string, entry: PrecacheEntry): Promise<Response | null> {
  for (const name of await caches.keys()) {
    if (!isBuildCache(name) || name === ownCache) continue;
    const copy = await verifiedCopy(await (await caches.open(name)).match(url), entry);
    if (copy) return copy;
  }
  return null;
}

async function download(url: string, entry: PrecacheEntry): Promise<Response> {
  for (const cache of ['default', 'reload'] as const) {
    const request = fileRequest(url, cache);
    const response = await fetch(request);
    if (!mayStore(request, response, scope())) throw new Error(`${url}: answered ${response.status}, not kept`);
    const copy = await verifiedCopy(response, entry);
    if (copy) return copy;
  }
  throw new Error(`${url} is not this build's file`);
}

async function keep(cache: Cache, entry: PrecacheEntry): Promise<void> {
  const url = new URL(entry.url, scope()).href;
  if (await verifiedCopy(await cache.match(url), entry)) return;
  await cache.put(url, (await keptCopy(url, entry)) ?? (await download(url, entry)));
}

/** Whether a build's cache is whole: its page goes in last, once every other file is in. */
async function isWhole(name: string): Promise<boolean> {
  return (await (await caches.open(name)).match(new URL(PAGE_FILE, scope()).href)) !== undefined;
}

async function install(): Promise<void> {
  const cache = await caches.open(ownCache);
  try {
    await Promise.all(manifest.entries.filter((entry) => entry.url !== PAGE_FILE).map((entry) => keep(cache, entry)));
    for (const entry of manifest.entries.filter((entry) => entry.url === PAGE_FILE)) await keep(cache, entry);
  } catch (error) {
    // A half-filled cache is never used: the next attempt starts over.
    await caches.delete(ownCache);
    throw error;
  }
}

/** The app's pages that are open, the host's or other pages of the origin aside. */
async function openAppPages(): Promise<readonly WindowClientFacts[]> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => isAppPage(client.url, scope()));
}

/**
 * Drops the caches of earlier builds: at taking over, all but the one just before
 * (its pages may still be open); later, that one too once every open page of the app
 * was started by this worker.
 */
async function dropEarlierBuilds(keepPrevious: boolean): Promise<void> {
  const names = (await caches.keys()).filter((name) => isBuildCache(name) && name !== ownCache);
  // Caches are listed in the order they were made: the last whole one is the build just
  // before (one left half-filled by an install that was cut off goes in any case).
  const whole = keepPrevious ? await Promise.all(names.map(isWhole)) : [];
  const wholeNames = names.filter((_name, index) => whole[index]);
  const previous = wholeNames[wholeNames.length - 1];
  await Promise.all(names.filter((name) => name !== previous).map((name) => caches.delete(name)));
}

async function activate(): Promise<void> {
  await dropEarlierBuilds((await openAppPages()).length > 0);
  // The page of the first visit too: its later parts and pictures come from the copy,
  // so it keeps working if the network goes.
  await worker.clients.claim();
}

/**
 * Where the browser can route requests before they reach the worker, the servers'
 * requests (every other origin) go straight to the network: the worker never sees a
 * request with a session, and an API call never waits for the worker to start.
 */
async function routeOtherOriginsPast(event: InstallEvent): Promise<void> {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    const { protocol, hostname, port } = worker.location;
    const ownOrigin = new URLPattern({ protocol: protocol.slice(0, -1), hostname, port });
    await event.addRoutes([{ condition: { not: { urlPattern: ownOrigin } }, source: 'network' }]);
  } catch {
    // A browser without this kind of rule: the fetch handler leaves those requests alone.
  }
}

let pruning: Promise<void> | null = null;
let pruned = false;

async function pruneWhenOnlyOwnPages(): Promise<void> {
  const pages = await openAppPages();
  if (!pages.every((page) => startedHere.has(page.id))) return;
  await dropEarlierBuilds(false);
  pruned = true;
}

async function fromCache(name: string, url: string): Promise<Response | undefined> {
  return (await caches.open(name)).match(url);
}

async function fromEarlierBuilds(url: string): Promise<Response | undefined> {
  for (const name of (await caches.keys()).reverse()) {
    if (!isBuildCache(name) || name === ownCache) continue;
    const copy = await fromCache(name, url);
    if (copy) return copy;
  }
  return undefined;
}

async function keptAnswer(route: Route): Promise<Response | undefined> {
  try {
    if (route.kind === 'page') return await fromCache(ownCache, new URL(PAGE_FILE, scope()).href);
    if (route.kind === 'own') return await fromCache(ownCache, route.url);
    return await fromEarlierBuilds(route.url);
  } catch {
    return undefined;
  }
}

async function answer(route: Route, event: FetchEvent): Promise<Response> {
  const kept = await keptAnswer(route);
  if (route.kind === 'page' && kept && event.resultingClientId) startedHere.add(event.resultingClientId);
  // Not kept (storage the browser cleared, a file of a build long gone): the network.
  return kept ?? fetch(event.request);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([routeOtherOriginsPast(event), install()]).then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(activate());
});

worker.addEventListener('fetch', (event) => {
  const route = routeOf(event.request, scope(), manifest);
  if (!route) return;
  event.respondWith(answer(route, event));
  // A file asked for by a page this worker started: the old pages may all be gone now.
  if (route.kind === 'own' && !pruned && !pruning && startedHere.has(event.clientId)) {
    pruning = pruneWhenOnlyOwnPages().finally(() => (pruning = null));
    event.waitUntil(pruning);
  }
});
