// The rules of the offline copy: which files a build keeps on the device, under which
// cache, and which requests the worker answers from it. The worker keeps nothing but
// the build's own files, fetched by itself without credentials: answers of the servers
// (another origin) and requests that carry a session never reach a cache.

/** One built file: its path beside the worker and the SHA-256 of its bytes (hex). */
export interface PrecacheEntry {
  readonly url: string;
  readonly hash: string;
}

/** Every file of one build; the version names the build as a whole. */
export interface PrecacheManifest {
  readonly version: string;
  readonly entries: readonly PrecacheEntry[];
}

/** The build's page: what a start of the app navigates to. */
export const PAGE_FILE = 'index.html';
const CACHE_PREFIX = 'tavrel-app-';
/** Request headers that carry a session or other credentials. */
const CREDENTIAL_HEADERS = ['x-sessionid', 'authorization', 'cookie'];

export function cacheNameOf(version: string): string {
  return CACHE_PREFIX + version;
}

export function isBuildCache(name: string): boolean {
  return name.startsWith(CACHE_PREFIX);
}

/** How the worker answers a request. */
export type Route =
  /** A start of the app: this build's page. */
  | { readonly kind: 'page' }
  /** One of this build's files. */
  | { readonly kind: 'own'; readonly url: string }
  /**
   * A built file that is not this build's: a page of the build before, still open,
   * loading one of its own parts. Kept files of earlier builds answer it.
   */
  | { readonly kind: 'earlier'; readonly url: string };

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/** Whether `url` (any query) is the app's page under `scope`. */
export function isAppPage(url: string, scope: string): boolean {
  const parsed = new URL(url);
  const path = parsed.origin + parsed.pathname;
  return path === scope || path === new URL(PAGE_FILE, scope).href;
}

/** The folders below the scope that hold built files ("assets/"); the page's own folder is not one. */
export function fileFolders(manifest: PrecacheManifest): string[] {
  const folders = manifest.entries.map((entry) => entry.url.slice(0, entry.url.lastIndexOf('/') + 1)).filter((folder) => folder !== '');
  return [...new Set(folders)];
}

/**
 * What the worker does with a request: null leaves it to the network untouched (other
 * origins, other pages of the origin, anything but GET), so only the build's own files
 * and the start of the app are answered from the device.
 */
export function routeOf(request: RequestFacts, scope: string, manifest: PrecacheManifest): Route | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== new URL(scope).origin || !url.href.startsWith(scope)) return null;
  if (request.mode === 'navigate') return isAppPage(url.href, scope) ? { kind: 'page' } : null;
  if (url.search !== '') return null;
  const path = url.href.slice(scope.length);
  if (manifest.entries.some((entry) => entry.url === path)) return { kind: 'own', url: url.href };
  if (fileFolders(manifest).some((folder) => path.startsWith(folder) && !path.slice(folder.length).includes('/'))) {
    return { kind: 'earlier', url: url.href };
  }
  return null;
}

/**
 * Whether a fetched file may be kept: a GET of the worker's own origin, without
 * credentials, answered 200 by that origin itself (no redirect, no opaque answer).
 */
export function mayStore(request: Request, response: Response, scope: string): boolean {
  const origin = new URL(scope).origin;
  if (request.method !== 'GET' || new URL(request.url).origin !== origin) return false;
  if (request.credentials !== 'omit') return false;
  if (CREDENTIAL_HEADERS.some((name) => request.headers.has(name))) return false;
  if (response.status !== 200 || response.type === 'opaque' || response.type === 'opaqueredirect' || response.redirected) return false;
  if (response.url !== '' && new URL(response.url).origin !== origin) return false;
  return true;
}

/**
 * The request the worker fetches a built file with: no credentials, no redirect. The
 * HTTP cache may answer (the page has just loaded most of the files); a copy that is
 * not the build's is fetched again past it ("reload").
 */
export function fileRequest(url: string, cache: 'default' | 'reload' = 'default'): Request {
  return new Request(url, { credentials: 'omit', cache, redirect: 'error' });
}

/** SHA-256 of bytes, as lower-case hex (the build writes the same). */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
