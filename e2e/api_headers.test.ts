// The request headers that actually leave the browser on each server call: the app's
// ServerApi runs in Chromium on one origin and calls a recording server on another
// (app.test and api.test both resolve to one loopback server).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { launchWithTestOrigins } from './support/chromium';

const root = path.resolve(import.meta.dirname, '..');

// The page side: the app's own ServerApi, and a bare fetch as the browser's baseline.
const pageEntry = `
import { ServerApi } from './src/shared/api/server_api.ts';
const api = new ServerApi({ apiBase: location.search.slice(1), detailBase: location.search.slice(1) });
window.calls = {
  prompts: () => api.prompts('', '', 's-1'),
  myPrompts: () => api.myPrompts('s-1'),
  login: () => api.login('a@b.c', 'pw'),
  deleteAccount: () => api.deleteAccount('s-1'),
  logout: () => api.logout('s-1'),
  sendVerificationCode: () => api.sendVerificationCode('a@b.c'),
  signup: () => api.signup('a@b.c', 'pw', 'pw', '1234'),
  userDetail: () => api.userDetail('s-1'),
  editProfile: () => api.editProfile('s-1', 'n', 'd'),
  download: () => api.download(1n, 's-1'),
  like: () => api.like(1n, 's-1'),
  bare: () => fetch(location.search.slice(1) + '/bare').then((r) => r.text()),
};
`;

interface Arrival {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let port = 0;
let browser: Browser;
let bundle = '';
const arrivals: Arrival[] = [];

const answers: Record<string, string> = {
  '/api/prompts': '{"data_list":[]}',
  '/api/prompts/my': '{"data_list":[]}',
  '/api/user/login': '{"data":{"user_id":1,"account":"a@b.c","session":"s-1"}}',
  '/user/detail': '{"data":{"user_id":1,"account":"a@b.c","nickname":"n","description":"d"}}',
};

test.beforeAll(async () => {
  const built = await build({
    stdin: { contents: pageEntry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  bundle = built.outputFiles[0]!.text;
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const host = req.headers.host ?? '';
    if (host.startsWith('app.test')) {
      if (url.pathname === '/page.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(bundle);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/page.js"></script>');
      }
      return;
    }
    arrivals.push({ method: req.method ?? '', path: url.pathname, headers: req.headers });
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-sessionid',
      'cache-control': 'no-store',
    };
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      res.writeHead(200, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      res.end(answers[url.pathname] ?? '{"code":1}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchWithTestOrigins();
});

test.afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

declare global {
  interface Window {
    calls: Record<string, () => Promise<unknown>>;
  }
}

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`http://app.test:${port}/?http://api.test:${port}`);
  await page.waitForFunction(() => 'calls' in window);
  return page;
}

/** Runs one call and gives back the requests of it that reached the server. */
async function arrivalsOf(page: Page, call: string): Promise<Arrival[]> {
  arrivals.length = 0;
  await page.evaluate((name) => window.calls[name]!().then(() => undefined), call);
  return arrivals.slice();
}

const names = (headers: IncomingHttpHeaders) => Object.keys(headers).sort();

test('the two GET calls send exactly the headers of a bare fetch, and need no preflight', async () => {
  const page = await openPage();
  const [bare] = await arrivalsOf(page, 'bare');
  expect(bare!.headers.pragma).toBeUndefined();
  for (const [call, pathname] of [
    ['prompts', '/api/prompts'],
    ['myPrompts', '/api/prompts/my'],
  ] as const) {
    const seen = await arrivalsOf(page, call);
    expect(
      seen.map((a) => `${a.method} ${a.path}`),
      call,
    ).toEqual([`GET ${pathname}`]);
    const headers = seen[0]!.headers;
    expect(names(headers), call).toEqual(names(bare!.headers));
    expect(headers.pragma, call).toBeUndefined();
    expect(headers['cache-control'], call).toBeUndefined();
    expect(headers['x-sessionid'], call).toBeUndefined();
  }
  await page.close();
});

test('the POST calls send their documented headers and nothing else of their own', async () => {
  const page = await openPage();
  const [bare] = await arrivalsOf(page, 'bare');
  const browserOwn = new Set([...names(bare!.headers), 'content-length']);
  const cases: [string, string, Record<string, string>][] = [
    ['login', '/api/user/login', { 'content-type': 'application/json; charset=utf-8' }],
    ['deleteAccount', '/api/user/delete', { 'content-type': 'application/json; charset=utf-8', 'x-sessionid': 's-1' }],
    ['logout', '/api/user/logout', { 'content-type': 'application/json; charset=utf-8', 'x-sessionid': 's-1' }],
    ['sendVerificationCode', '/api/email/verification', { 'content-type': 'application/json; charset=utf-8' }],
    ['signup', '/api/user/signup', { 'content-type': 'application/json; charset=utf-8' }],
    ['userDetail', '/user/detail', { 'content-type': 'application/json', 'x-sessionid': 's-1' }],
    ['editProfile', '/api/user/edit', { 'content-type': 'application/json; charset=utf-8', 'x-sessionid': 's-1' }],
    ['download', '/api/prompts/download', { 'content-type': 'application/json; charset=utf-8' }],
    ['like', '/api/prompts/like', { 'content-type': 'application/json; charset=utf-8' }],
  ];
  for (const [call, pathname, own] of cases) {
    const seen = await arrivalsOf(page, call);
    const post = seen.find((a) => a.method === 'POST');
    expect(post?.path, call).toBe(pathname);
    const extra = Object.fromEntries(Object.entries(post!.headers).filter(([name]) => !browserOwn.has(name)));
    expect(extra, call).toEqual(own);
  }
  await page.close();
});
