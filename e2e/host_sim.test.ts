// The host simulator driving a real framed page: a small stand-in app, served from its
// own origin, that speaks the host protocol and shows what the host told it.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static_server';
import { latestCode, openHostSim, waitForAppReady, waitForCall, type HostSimOptions } from './support/host_sim';

// The stand-in app. It checks that messages come from its parent at the host's origin,
// answers "openPage" with c1, c2, …, answers "back" by closing the container (each
// container holds one page), and shows the container on top and every event it got.
const FAKE_APP = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Stand-in app</title>
<style>body{font-family:sans-serif;margin:16px}h1{font-size:20px}</style></head>
<body><h1 id="shown">starting</h1><p id="lifecycle"></p><ol id="events"></ol>
<script>
const hostOrigin = new URLSearchParams(location.search).get('host');
let nextId = 1, nextContainer = 0;
const pending = new Map();
const state = { containers: [], shown: null, notices: [], events: [], lifecycle: [] };
const post = (m) => parent.postMessage(m, hostOrigin);
const call = (channel, method, args = null) => {
  const id = nextId++;
  post({ type: 'call', id, channel, method, args });
  return new Promise((done) => pending.set(id, done));
};
const render = () => {
  const top = state.containers.find((c) => c.id === state.shown);
  document.getElementById('shown').textContent = top ? top.route + ' shown' : 'nothing shown';
  document.getElementById('lifecycle').textContent = state.lifecycle.join(' ');
  const list = document.getElementById('events');
  list.replaceChildren(...state.events.map((e) => { const li = document.createElement('li'); li.textContent = JSON.stringify(e); return li; }));
};
async function handle(m) {
  const id = m.args && m.args.containerId;
  state.notices.push(m.method + (id ? ' ' + id : ''));
  let result = null;
  if (m.method === 'openPage') {
    const container = { id: 'c' + ++nextContainer, route: m.args.name };
    state.containers.push(container);
    state.shown = container.id;
    result = { containerId: container.id };
  } else if (m.method === 'containerShown') state.shown = id;
  else if (m.method === 'containerHidden') { if (state.shown === id) state.shown = null; }
  else if (m.method === 'containerClosed') state.containers = state.containers.filter((c) => c.id !== id);
  else if (m.method === 'back') await call('tavrel/navigation', 'closeContainer', { containerId: id, result: null });
  else if (m.channel === 'tavrel/lifecycle') state.lifecycle.push(m.method);
  post({ type: 'reply', id: m.id, result });
  render();
}
addEventListener('message', (e) => {
  if (e.source !== parent || e.origin !== hostOrigin) return;
  const m = e.data;
  if (m.type === 'reply') { const done = pending.get(m.id); pending.delete(m.id); if (done) done(m); }
  else if (m.type === 'event') { state.events.push(m.event ?? { error: m.error }); render(); }
  else if (m.type === 'call') handle(m);
});
window.fake = { call, state };
post({ type: 'listen', channel: 'tavrel/evenHandler', args: '' });
call('tavrel/navigation', 'ready', { initialRoute: 'tavrel/home' }).then((reply) => { state.ready = reply; });
</script></body></html>`;

const MAILS = [
  { to: 'ana@example.com', subject: 'Your Tavrel code', text: 'Your verification code is 654321.', sentAt: '2026-01-01T10:01:00Z' },
  { to: 'ana@example.com', subject: 'Your Tavrel code', text: 'Your verification code is 123456.', sentAt: '2026-01-01T10:00:00Z' },
];

let simDir: string;
let simServer: Server; // the simulator's origin (it also serves the stand-in, for the foreign-origin case)
let appServer: Server; // the app's origin, with a dev outbox
let simOrigin: string;
let appOrigin: string;

const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

test.beforeAll(async () => {
  simDir = await mkdtemp(join(tmpdir(), 'host-sim-'));
  await build({ configFile: 'vite.host.config.ts', logLevel: 'silent', build: { outDir: simDir, emptyOutDir: true } });
  simServer = await startStaticServer(0, '127.0.0.1', [{ prefix: '/host/', root: simDir }], [{ path: '/fake/', body: () => FAKE_APP }]);
  simOrigin = originOf(simServer);
  appServer = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/fake/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(FAKE_APP);
    } else if (url.pathname === '/dev/outbox') {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': simOrigin });
      res.end(JSON.stringify(MAILS.filter((mail) => mail.to === url.searchParams.get('email'))));
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => appServer.listen(0, '127.0.0.1', done));
  appOrigin = originOf(appServer);
});

test.afterAll(async () => {
  simServer?.close();
  appServer?.close();
  if (simDir) await rm(simDir, { recursive: true, force: true });
});

function open(page: Page, options: HostSimOptions = {}) {
  return openHostSim(page, {
    simUrl: `${simOrigin}/host/`,
    app: `${appOrigin}/fake/?host=${encodeURIComponent(simOrigin)}`,
    api: appOrigin,
    ...options,
  });
}

/** Makes the stand-in app call the host; answers the host's reply message. */
async function appCalls(session: Awaited<ReturnType<typeof open>>, channel: string, method: string, args: unknown = null) {
  const frame = await session.frame();
  return frame.evaluate(
    ([c, m, a]) => (window as unknown as { fake: { call(c: unknown, m: unknown, a: unknown): Promise<Record<string, unknown>> } }).fake.call(c, m, a),
    [channel, method, args] as const,
  );
}

const notices = async (session: Awaited<ReturnType<typeof open>>) =>
  (await session.frame()).evaluate(() => (window as unknown as { fake: { state: { notices: string[] } } }).fake.state.notices);

test('opens the initial route, stacks containers, goes back and sends broadcasts to a framed app', async ({ page }) => {
  const session = await open(page);
  const { app, sim } = session;
  await expect(app.getByRole('heading', { name: 'tavrel/home shown' })).toBeVisible();
  expect(await sim.screens()).toEqual([{ kind: 'container', id: 'c1', route: 'tavrel/home', arguments: {} }]);

  await page.getByLabel('Route name').fill('tavrel/login');
  await page.getByRole('button', { name: 'Open in new container' }).click();
  await expect(app.getByRole('heading', { name: 'tavrel/login shown' })).toBeVisible();
  await expect(page.getByText('Native screens: c1 (opened with tavrel/home) › c2 (opened with tavrel/login)')).toBeVisible();

  await page.getByRole('button', { name: 'Back (hardware button)' }).click();
  await expect(app.getByRole('heading', { name: 'tavrel/home shown' })).toBeVisible();
  expect(await notices(session)).toEqual([
    'openPage',
    'containerShown c1',
    'openPage',
    'containerHidden c1',
    'containerShown c2',
    'back c2',
    'containerShown c1',
  ]);
  expect((await waitForCall(page, 'tavrel/navigation', 'closeContainer')).args).toEqual({ containerId: 'c2', result: null });

  // The host closes a container on its own: the app is told, and the one below is shown.
  await sim.openPage('tavrel/guide');
  await expect(app.getByRole('heading', { name: 'tavrel/guide shown' })).toBeVisible();
  await page.getByRole('button', { name: 'Close top container' }).click();
  await expect(app.getByRole('heading', { name: 'tavrel/home shown' })).toBeVisible();
  expect((await notices(session)).slice(-4)).toEqual(['containerHidden c1', 'containerShown c3', 'containerClosed c3', 'containerShown c1']);

  await page.getByRole('button', { name: 'Send tavrel/guide/closeGuide' }).click();
  await page.getByRole('radio', { name: '{}', exact: true }).check();
  await page.getByRole('button', { name: 'Send tavrel/home/selectHomePageIndex' }).click();
  await page.getByRole('radio', { name: '{"index": N}' }).check();
  await page.getByRole('spinbutton', { name: 'Index' }).fill('1');
  await page.getByRole('button', { name: 'Send tavrel/home/selectHomePageIndex' }).click();
  await expect(app.getByRole('listitem')).toHaveText([
    '{"uri":"tavrel/guide/closeGuide"}',
    '{"uri":"tavrel/home/selectHomePageIndex","data":{}}',
    '{"uri":"tavrel/home/selectHomePageIndex","data":{"index":1}}',
  ]);

  const messages = await sim.messages();
  expect(messages.some((m) => m.direction === 'fromApp' && m.message.type === 'listen')).toBe(true);
  expect(messages.filter((m) => m.direction === 'toApp' && m.message.type === 'event')).toHaveLength(3);
  await expect(page.getByRole('list', { name: 'Messages' })).toContainText('listen tavrel/evenHandler');
  if (process.env.HOST_SIM_SHOTS) await page.screenshot({ path: join(process.env.HOST_SIM_SHOTS, 'host_sim.png') });
});

test('the app opens the phone settings, the keyboard is enabled there, and the app comes back to the foreground', async ({ page }) => {
  const session = await open(page);
  const { app, sim } = session;
  expect((await appCalls(session, 'tavrel/messageHandler', 'isKeyboardEnabled')).result).toBe(false);
  await appCalls(session, 'tavrel/settings', 'openAppSettings');
  const settings = page.getByRole('region', { name: 'Phone settings' });
  await expect(settings).toBeVisible();
  if (process.env.HOST_SIM_SHOTS) await page.screenshot({ path: join(process.env.HOST_SIM_SHOTS, 'phone_settings.png') });
  await settings.getByRole('switch', { name: 'Tavrel keyboard' }).check();
  await settings.getByRole('button', { name: '‹ Back to app' }).click();
  await expect(settings).toBeHidden();
  await expect(app.getByText('background foreground')).toBeVisible();
  expect((await notices(session)).slice(2)).toEqual(['containerHidden c1', 'background', 'foreground', 'containerShown c1']);
  expect((await appCalls(session, 'tavrel/messageHandler', 'isKeyboardEnabled')).result).toBe(true);
  await expect(page.locator('#keyboard-panel').getByRole('switch', { name: 'Keyboard enabled' })).toBeChecked();

  // A native page covers the app and names its route; the hardware Back closes it.
  await appCalls(session, 'tavrel/navigation', 'openNativePage', { name: 'native/feedback', arguments: { from: 'basic' } });
  const nativePage = page.getByRole('region', { name: 'Native page' });
  await expect(nativePage).toContainText('native/feedback');
  await expect(nativePage).toContainText('{"from":"basic"}');
  await sim.back();
  await expect(nativePage).toBeHidden();
  expect((await notices(session)).slice(-2)).toEqual(['containerHidden c1', 'containerShown c1']);
});

test('keeps the stored user across a reload, shows its session masked, and clears it on request', async ({ page }) => {
  const secret = 'Zq81-very-secret-session-token';
  const record = `{"user_id":9007199254740993,"account":"ana@example.com","nickName":"Ana","session":"${secret}"}`;
  const session = await open(page);
  expect((await appCalls(session, 'tavrel/preferences', 'setString', { key: 'tavrel_user', value: record })).result).toBe(true);
  await expect(page.getByLabel('Stored user record')).toHaveText('{"user_id":9007199254740993,"account":"ana@example.com","nickName":"Ana","session":"Zq81…"}');
  await expect(page.getByRole('list', { name: 'Messages' })).toContainText('tavrel/preferences · setString');
  expect(await page.locator('body').innerText()).not.toContain(secret);

  await page.reload();
  await waitForAppReady(page);
  expect(await session.sim.storedUser()).toBe(record);
  expect((await appCalls(session, 'tavrel/preferences', 'getAll')).result).toEqual({ tavrel_user: record });
  expect(await page.locator('body').innerText()).not.toContain(secret);

  await page.getByRole('button', { name: 'Clear stored user' }).click();
  expect(await session.sim.storedUser()).toBeNull();
  await expect(page.getByLabel('Stored user record')).toContainText('No stored user');
});

test('logs analytics events with the defaults in force, launches links and answers the version', async ({ page }) => {
  const session = await open(page);
  await appCalls(session, 'tavrel/analytics', 'initialize');
  await appCalls(session, 'tavrel/analytics', 'setDefaultEventParameters', { UserID: '0', appVersion: '1.4.0' });
  await appCalls(session, 'tavrel/analytics', 'logEvent', { name: 'home_exposure', parameters: {} });
  await appCalls(session, 'tavrel/analytics', 'setDefaultEventParameters', { UserID: '77', appVersion: '1.4.0' });
  await appCalls(session, 'tavrel/analytics', 'logEvent', { name: 'login_click_count', parameters: {} });
  const events = await session.sim.analyticsEvents();
  expect(events.map(({ name, defaults }) => [name, defaults.UserID])).toEqual([
    ['home_exposure', '0'],
    ['login_click_count', '77'],
  ]);
  await expect(page.getByRole('list', { name: 'Analytics events' }).getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('list', { name: 'Analytics events' })).toContainText('"UserID":"77"');

  expect((await appCalls(session, 'tavrel/launcher', 'launchUrl', { url: 'https://example.com/support' })).result).toBe(true);
  expect(await session.sim.launchedUrls()).toEqual(['https://example.com/support']);
  expect(page.context().pages()).toHaveLength(1); // not opened: the checkbox is off

  await page.getByLabel('Version name (getAppInfo)').fill('2.0.1');
  await page.getByLabel('Version name (getAppInfo)').press('Tab');
  expect((await appCalls(session, 'tavrel/app', 'getAppInfo')).result).toEqual({ versionName: '2.0.1' });
});

test('a partial host answers only the keyboard channel and the broadcast stream', async ({ page }) => {
  const session = await open(page, { partial: true });
  expect(await appCalls(session, 'tavrel/navigation', 'ready', {})).toMatchObject({ notImplemented: true });
  expect(await appCalls(session, 'tavrel/preferences', 'getAll')).toMatchObject({ notImplemented: true });
  expect(await appCalls(session, 'tavrel/analytics', 'logEvent', { name: 'x', parameters: {} })).toMatchObject({ notImplemented: true });
  expect((await appCalls(session, 'tavrel/messageHandler', 'getKeyBoardSettingWithType', 0)).result).toBe(true);
  expect(await session.sim.screens()).toEqual([]);
  expect(await notices(session)).toEqual([]); // no openPage, no lifecycle
  await expect(page.getByRole('button', { name: 'Open in new container' })).toBeDisabled();
  await session.sim.sendBroadcast('tavrel/guide/closeGuide');
  await expect(session.app.getByRole('listitem')).toHaveText(['{"uri":"tavrel/guide/closeGuide"}']);
  await expect(page.getByText('partial host: only tavrel/messageHandler and tavrel/evenHandler')).toBeVisible();
});

test('a host without the "isKeyboardEnabled" handler still answers the keyboard settings', async ({ page }) => {
  const session = await open(page, { query: { noKeyboardEnabledHandler: '1' }, keyboard: true, answers: { getAppInfo: { versionName: 7 } } });
  expect((await appCalls(session, 'tavrel/app', 'getAppInfo')).result).toEqual({ versionName: 7 });
  expect(await appCalls(session, 'tavrel/messageHandler', 'isKeyboardEnabled')).toMatchObject({ notImplemented: true });
  expect((await appCalls(session, 'tavrel/messageHandler', 'setKeyBoardSettingWithType', { type: 1, isOpen: true })).result).toBe(true);
  expect((await appCalls(session, 'tavrel/messageHandler', 'getKeyBoardSettingWithType', 1)).result).toBe(true);
  expect(await session.sim.keyboardSettings()).toEqual({ enabled: true, doubleSpaceDot: true, numbericRow: true });
});

test('ignores messages from other windows and from a page of another origin in the frame', async ({ page }) => {
  const session = await open(page);
  const before = (await session.sim.messages()).length;
  // The simulator's own window posting a call: its source is not the app's frame.
  await page.evaluate(() => window.postMessage({ type: 'call', id: 1, channel: 'tavrel/settings', method: 'openAppSettings', args: null }, '*'));
  // The frame moves to a page of another origin, which then calls "ready".
  const frame = await session.frame();
  await frame.evaluate((url) => (location.href = url), `${simOrigin}/fake/?host=${encodeURIComponent(simOrigin)}`);
  await expect(page.getByRole('list', { name: 'Messages' })).toContainText(`a message from the foreign origin ${simOrigin}`);
  await expect(page.getByRole('list', { name: 'Messages' })).toContainText('a message from another window');
  expect(await session.sim.messages()).toHaveLength(before);
  expect(await session.sim.readyCount()).toBe(1);
  await expect(page.getByRole('region', { name: 'Phone settings' })).toBeHidden();
});

test('shows the dev mail outbox with its codes', async ({ page }) => {
  await open(page);
  await page.getByLabel('E-mail address').fill('ana@example.com');
  await page.getByRole('button', { name: 'Show mail' }).click();
  await expect(page.getByText('2 mail(s) to ana@example.com, newest first.')).toBeVisible();
  await expect(page.locator('#outbox-panel output')).toHaveText(['654321', '123456']);
  expect(await latestCode(page, 'ana@example.com', { count: 2 })).toBe('654321');
  await page.getByLabel('E-mail address').fill('nobody@example.com');
  await page.getByLabel('E-mail address').press('Enter');
  await expect(page.getByText('No mail to nobody@example.com yet.')).toBeVisible();
  await expect(page.locator('#outbox-panel output')).toHaveCount(0);
});
