// The framed transport in a real browser: the app's host link in an iframe, a host
// page around it, and pages of other origins trying to talk to the app. Each origin is
// a name the browser resolves to one loopback server (app.test, host.test, evil.test).
import { expect, test, type Browser, type Frame, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { launchWithTestOrigins } from './support/chromium';

const root = path.resolve(import.meta.dirname, '..');

// The app side: the shared host link, built with the allowed host origins it is given.
const appEntry = `
import { hostLink } from './src/platform/host_link.ts';
import { devLog } from './src/platform/dev_log.ts';
const outcomes = [];
hostLink.handle('test', (method, args) => ({ method, args }));
window.app = {
  kind: () => hostLink.kind,
  start(channel, method, args) {
    hostLink.call(channel, method, args).then(
      (result) => outcomes.push({ result }),
      (error) => outcomes.push({ error: String(error) }),
    );
  },
  outcomes: () => outcomes.slice(),
  log: () => devLog.entries().map((e) => e.message),
};
`;

const bundles = new Map<string, string>();
async function appBundle(origins: string): Promise<string> {
  const cached = bundles.get(origins);
  if (cached) return cached;
  const result = await build({
    stdin: { contents: appEntry, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    define: {
      __TAVREL_SETTINGS__: JSON.stringify({ apiBase: '', detailBase: '', webBase: '', chatInvite: '', hostOrigins: origins }),
      'import.meta.env': JSON.stringify({ DEV: true, MODE: 'test' }),
    },
  });
  const text = result.outputFiles[0]!.text;
  bundles.set(origins, text);
  return text;
}

// The host side: frames the app, answers its "echo" calls, keeps every message it
// accepted, and can call the app or answer a call by hand.
const hostPage = (appUrl: string, extraFrame: string) => `<!doctype html><meta charset="utf-8">
<iframe id="app" src="${appUrl}"></iframe>${extraFrame}
<script>
  const frame = document.getElementById('app');
  const appOrigin = new URL(frame.src).origin;
  window.accepted = [];
  window.seen = 0;
  window.addEventListener('message', (e) => {
    window.seen++;
    if (e.source !== frame.contentWindow || e.origin !== appOrigin) return;
    window.accepted.push(e.data);
    const m = e.data;
    if (m.type === 'call' && m.channel === 'echo') {
      frame.contentWindow.postMessage({ type: 'reply', id: m.id, result: m.args }, appOrigin);
    }
  });
  window.send = (message) => frame.contentWindow.postMessage(message, appOrigin);
</script>`;

// A sibling frame of the host's origin that forges a reply to the app.
const forgerPage = `<!doctype html><script>
  window.forge = (message) => parent.frames[0].postMessage(message, '*');
</script>`;

let server: Server;
let port = 0;
let browser: Browser;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const send = (type: string, body: string) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    const origins = url.searchParams.get('origins') ?? '';
    if (url.pathname === '/app.html') {
      send('text/html', `<!doctype html><script src="/app.js?origins=${encodeURIComponent(origins)}"></script>`);
    } else if (url.pathname === '/app.js') {
      appBundle(origins).then(
        (js) => send('text/javascript', js),
        (e: unknown) => send('text/plain', String(e)),
      );
    } else if (url.pathname === '/host.html') {
      const extra = url.searchParams.get('forger') ? `<iframe id="forger" src="/forger.html"></iframe>` : '';
      send('text/html', hostPage(url.searchParams.get('app') ?? '', extra));
    } else if (url.pathname === '/forger.html') {
      send('text/html', forgerPage);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchWithTestOrigins();
});

test.afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const at = (name: string) => `http://${name}.test:${port}`;

interface Opened {
  page: Page;
  app: Frame;
}

async function openHost(hostName: string, allowed: string[], forger = false): Promise<Opened> {
  const page = await browser.newPage();
  const appUrl = `${at('app')}/app.html?origins=${encodeURIComponent(allowed.join(','))}`;
  await page.goto(`${at(hostName)}/host.html?app=${encodeURIComponent(appUrl)}${forger ? '&forger=1' : ''}`);
  const app = page.frame({ url: (u) => u.pathname === '/app.html' })!;
  await app.waitForFunction(() => 'app' in window);
  if (forger) await page.frame({ url: (u) => u.pathname === '/forger.html' })!.waitForFunction(() => 'forge' in window);
  return { page, app };
}

declare global {
  interface Window {
    /** The app frame's test surface. */
    app: { kind(): string; start(channel: string, method: string, args: unknown): void; outcomes(): unknown[]; log(): string[] };
    /** The host page's record and sender. */
    accepted: unknown[];
    seen: number;
    send(message: unknown): void;
    forge(message: unknown): void;
  }
}

test('the framed app talks with a host of an allowed origin, both ways', async () => {
  const { page, app } = await openHost('host', [at('host')]);
  expect(await app.evaluate(() => window.app.kind())).toBe('framed');
  await app.evaluate(() => window.app.start('echo', 'm', { a: 1 }));
  await expect.poll(() => app.evaluate(() => window.app.outcomes())).toEqual([{ result: { a: 1 } }]);
  await page.evaluate(() => window.send({ type: 'call', id: 1, channel: 'test', method: 'hello', args: [1] }));
  await expect.poll(() => page.evaluate(() => window.accepted)).toContainEqual({ type: 'reply', id: 1, result: { method: 'hello', args: [1] } });
  await page.close();
});

test('with several allowed origins the host gets each message once', async () => {
  const { page, app } = await openHost('host', [at('other'), at('host')]);
  await app.evaluate(() => window.app.start('echo', 'm', 'x'));
  await expect.poll(() => app.evaluate(() => window.app.outcomes())).toEqual([{ result: 'x' }]);
  expect(await page.evaluate(() => window.seen)).toBe(1);
  await page.close();
});

test('a host page of a foreign origin neither hears the app nor reaches it', async () => {
  const { page, app } = await openHost('evil', [at('host')]);
  await app.evaluate(() => window.app.start('echo', 'm', 'secret'));
  // A forged reply for the pending call, sent without caring for the target origin.
  await page.evaluate(() => (document.getElementById('app') as HTMLIFrameElement).contentWindow!.postMessage({ type: 'reply', id: 1, result: 'forged' }, '*'));
  await expect
    .poll(() => app.evaluate(() => window.app.log()))
    .toContainEqual(expect.stringContaining(`dropped a message from the foreign origin ${at('evil')}`));
  expect(await page.evaluate(() => window.seen)).toBe(0);
  expect(await app.evaluate(() => window.app.outcomes())).toEqual([]);
  await page.close();
});

test('another frame of an allowed origin cannot answer for the host', async () => {
  const { page, app } = await openHost('host', [at('host')], true);
  await app.evaluate(() => window.app.start('slow', 'm', null));
  const forger = page.frame({ url: (u) => u.pathname === '/forger.html' })!;
  await forger.evaluate(() => window.forge({ type: 'reply', id: 1, result: 'forged' }));
  await expect.poll(() => app.evaluate(() => window.app.log())).toContainEqual(expect.stringContaining('dropped a message from another frame'));
  expect(await app.evaluate(() => window.app.outcomes())).toEqual([]);
  await page.evaluate(() => window.send({ type: 'reply', id: 1, result: 'real' }));
  await expect.poll(() => app.evaluate(() => window.app.outcomes())).toEqual([{ result: 'real' }]);
  await page.close();
});
