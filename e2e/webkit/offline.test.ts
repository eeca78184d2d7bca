// On WebKit at an iPhone's size, the app alone as the page (a WebView with no host):
// after one visit its service worker keeps the build, and with the app's server gone
// the app opens again from that copy, pictures and pages included.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { frameAncestorsPolicy } from '../../scripts/csp';
import { startStaticServer } from '../../scripts/static_server';
import { IPHONE } from '../support/journey_steps';
import { expect, test } from './support/fixtures';
import { homeHeading, menuRow, openPagePhone, tab, type WebKitPhone } from './support/phone';
import { role } from './support/queries';

const guideDots = () => role('group', /^Page \d of 6$/);

/** The state of the page's service worker: "activated" once it has taken over with the build kept. */
const workerState = (phone: WebKitPhone) =>
  phone.inApp<string>(`
    return navigator.serviceWorker.getRegistration().then((registration) => {
      if (!registration || !registration.active || registration.installing || registration.waiting) return 'not yet';
      return registration.active.state + (navigator.serviceWorker.controller ? ', controlling' : '');
    });
  `);

async function close(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

test(`on WebKit, a ${IPHONE.name} phone: after one visit the app opens again from its offline copy with its server gone`, async ({ webkit }, testInfo) => {
  // The app's own server, on the port the run's API server takes as an app origin.
  const port = Number(process.env.TAVREL_WEBKIT_OFFLINE_PORT);
  const server = await startStaticServer(port, '127.0.0.1', [
    { prefix: '/', root: 'dist', headers: { 'content-security-policy': frameAncestorsPolicy(process.env.TAVREL_HOST_ORIGINS ?? '') } },
  ]);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let serverUp = true;
  try {
    const phone = await openPagePhone(webkit, testInfo, `${origin}/`, IPHONE);

    await test.step('the one visit: the guide, then the library from the servers; the worker takes over', async () => {
      await phone.top(guideDots()).waitVisible();
      await phone.top(role('button', 'Skip')).click();
      await phone.top(homeHeading()).waitVisible();
      await phone.top(tab('Prompt')).click();
      await phone.top(role('article')).waitVisible();
      await expect.poll(() => workerState(phone), { timeout: 30_000 }).toBe('activated, controlling');
      const log = await phone.inApp<string[]>('return window.__tavrelDevLog.entries().map((e) => e.message)');
      expect(log.filter((line) => line.startsWith('Offline copy off'))).toEqual([]);
    });

    await test.step("with the app's server gone the app opens again: the guide with its picture, then a page opened by a tap", async () => {
      await close(server);
      serverUp = false;
      await expect
        .poll(
          async () =>
            await fetch(`${origin}/`).then(
              () => 'up',
              () => 'down',
            ),
        )
        .toBe('down');
      await webkit.navigate().refresh();
      await phone.top(guideDots()).waitVisible();
      const picture = await phone.top(role('img', /^Step 1:/)).first();
      await expect.poll(() => phone.inApp('return arguments[0].complete && arguments[0].naturalWidth > 0', picture)).toBe(true);
      await phone.shot('guide-offline');
      await phone.top(role('button', 'Skip')).click();
      await phone.top(homeHeading()).waitVisible();
      await phone.top(...menuRow('Keyboard setting')).click();
      await phone.top(role('heading', 'Keyboard setting')).waitVisible();
      await phone.expectSettled();
      await phone.shot('keyboard-offline');
    });
  } finally {
    if (serverUp) await close(server);
  }
});
