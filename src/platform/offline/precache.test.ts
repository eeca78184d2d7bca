import { describe, expect, it } from 'vitest';
import { fileRequest, isAppPage, mayStore, routeOf, sha256Hex, type PrecacheManifest } from './precache';

const scope = 'https://app.example.com/';
const manifest: PrecacheManifest = {
  version: 'v2',
  entries: [
    { url: 'index.html', hash: 'h0' },
    { url: 'assets/index-NEW.js', hash: 'h1' },
    { url: 'assets/step01-AAA.png', hash: 'h2' },
  ],
};

describe('which requests the worker answers', () => {
  it.each([
    ['a start at the scope', { url: scope, mode: 'navigate' }, { kind: 'page' }],
    ['a start at the page with a query', { url: `${scope}index.html?from=host`, mode: 'navigate' }, { kind: 'page' }],
    ['a file of this build', { url: `${scope}assets/index-NEW.js`, mode: 'cors' }, { kind: 'own', url: `${scope}assets/index-NEW.js` }],
    ['a picture of this build', { url: `${scope}assets/step01-AAA.png`, mode: 'no-cors' }, { kind: 'own', url: `${scope}assets/step01-AAA.png` }],
    [
      'a file of an earlier build, asked for by its open page',
      { url: `${scope}assets/prompt_page-OLD.js`, mode: 'cors' },
      { kind: 'earlier', url: `${scope}assets/prompt_page-OLD.js` },
    ],
    ['another page of the origin (the host simulator)', { url: `${scope}host/`, mode: 'navigate' }, null],
    ['a file of another page of the origin', { url: `${scope}host/assets/index-X.js`, mode: 'cors' }, null],
    ['a file deeper than the build’s folders', { url: `${scope}assets/deeper/x.js`, mode: 'cors' }, null],
    ['a file of the page’s folder that is not the build’s', { url: `${scope}notes.txt`, mode: 'cors' }, null],
    ['the worker itself', { url: `${scope}sw.js`, mode: 'same-origin' }, null],
    ['a built file with a query', { url: `${scope}assets/index-NEW.js?v=1`, mode: 'cors' }, null],
    ['the API server, with the session in the query', { url: 'https://api.example.com/api/prompts/my?sessionid=S', mode: 'cors' }, null],
    ['another origin’s file of the same name', { url: 'https://cdn.example.com/assets/index-NEW.js', mode: 'cors' }, null],
    ['a page outside the scope', { url: 'https://app.example.com/other/', mode: 'navigate' }, null],
  ])('%s', (_case, request, route) => {
    expect(routeOf({ method: 'GET', ...request }, scope, manifest)).toEqual(route);
  });

  it('leaves everything but GET to the network, even the build’s own addresses', () => {
    for (const method of ['POST', 'HEAD', 'PUT']) {
      expect(routeOf({ url: `${scope}assets/index-NEW.js`, method, mode: 'cors' }, scope, manifest)).toBeNull();
      expect(routeOf({ url: scope, method, mode: 'navigate' }, scope, manifest)).toBeNull();
    }
  });

  it('knows the app’s page under a scope that is a folder', () => {
    const nested = 'https://example.com/app/';
    expect(isAppPage('https://example.com/app/?x=1', nested)).toBe(true);
    expect(isAppPage('https://example.com/app/index.html', nested)).toBe(true);
    expect(isAppPage('https://example.com/', nested)).toBe(false);
    expect(isAppPage('https://example.com/app/host/', nested)).toBe(false);
  });
});

describe('what the worker may keep', () => {
  const ok = () => new Response('built file', { status: 200 });
  it.each([
    ['the worker’s own request for a built file', fileRequest(`${scope}assets/index-NEW.js`), ok(), true],
    [
      'a request that carries the session header',
      new Request(`${scope}assets/index-NEW.js`, { credentials: 'omit', headers: { 'x-sessionid': 'S' } }),
      ok(),
      false,
    ],
    [
      'a request with an authorization header',
      new Request(`${scope}assets/index-NEW.js`, { credentials: 'omit', headers: { authorization: 'Bearer S' } }),
      ok(),
      false,
    ],
    ['a request that sends cookies', new Request(`${scope}assets/index-NEW.js`, { credentials: 'include' }), ok(), false],
    ['a request with the default credentials', new Request(`${scope}assets/index-NEW.js`), ok(), false],
    ['an answer of the API server', fileRequest('https://api.example.com/api/prompts?page=1'), ok(), false],
    ['a POST', new Request(`${scope}index.html`, { method: 'POST', credentials: 'omit', body: '{}' }), ok(), false],
    ['a missing file', fileRequest(`${scope}index.html`), new Response('Not found', { status: 404 }), false],
    ['a part of a file', fileRequest(`${scope}index.html`), new Response('part', { status: 206 }), false],
    ['a server error', fileRequest(`${scope}index.html`), new Response('down', { status: 503 }), false],
  ])('%s', (_case, request, response, kept) => {
    expect(mayStore(request, response, scope)).toBe(kept);
  });

  it('refuses an answer that came from another origin or through a redirect', () => {
    const redirected = Object.defineProperties(ok(), { redirected: { value: true } });
    expect(mayStore(fileRequest(`${scope}index.html`), redirected, scope)).toBe(false);
    const elsewhere = Object.defineProperties(ok(), { url: { value: 'https://login.example.net/portal' } });
    expect(mayStore(fileRequest(`${scope}index.html`), elsewhere, scope)).toBe(false);
    const opaque = Object.defineProperties(ok(), { type: { value: 'opaque' } });
    expect(mayStore(fileRequest(`${scope}index.html`), opaque, scope)).toBe(false);
  });

  it('digests bytes as the build does', async () => {
    const bytes = new TextEncoder().encode('abc');
    expect(await sha256Hex(bytes.buffer)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
