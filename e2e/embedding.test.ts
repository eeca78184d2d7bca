// The app's page is safe to embed: its Content-Security-Policy lets only its own
// scripts and styles run and connects only to the two servers, pages of other origins
// cannot frame it, and it starts without a console error, with a host and without.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openHostSim } from './support/host_sim';
import { STACK } from './support/ports';

/** Collects console errors, uncaught errors and policy violations from the page and its frames. */
function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
  return problems;
}

/** Records every policy violation of every document of the page in window.__violations. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('the page carries a policy of its own origin, the two servers and no eval', async ({ page }) => {
  const response = await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map(
    policy!.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );
  expect(directives.get('connect-src')).toEqual([STACK.api, STACK.detail]);
  expect(directives.get('script-src')![0]).toBe("'self'");
  expect(
    directives
      .get('script-src')!
      .slice(1)
      .every((source) => source.startsWith("'sha256-")),
  ).toBe(true);
  expect(
    directives
      .get('style-src')!
      .slice(1)
      .every((source) => source.startsWith("'sha256-")),
  ).toBe(true);
  expect(policy).not.toContain('unsafe');
  // frame-ancestors is ignored in a meta policy: the server sends it.
  expect(policy).not.toContain('frame-ancestors');
  expect(response!.headers()['content-security-policy']).toBe("frame-ancestors 'self'");
});

test('an injected inline script and an injected inline style are refused', async ({ page }) => {
  await recordViolations(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  const outcome = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true;';
    document.body.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { --injected: yes; }';
    document.head.append(style);
    return {
      injected: (window as unknown as { __injected?: boolean }).__injected ?? false,
      styled: getComputedStyle(document.body).getPropertyValue('--injected'),
    };
  });
  expect(outcome).toEqual({ injected: false, styled: '' });
  await expect.poll(() => violations(page)).toEqual(['script-src-elem inline', 'style-src-elem inline']);
});

test('a page of another origin cannot frame the app', async ({ page }) => {
  const foreign: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>Foreign</title><iframe id="app" src="${STACK.web}/"></iframe>`);
  });
  await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
  try {
    const blocked = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'));
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    await blocked;
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame())!;
    expect(await frame.evaluate(() => document.querySelector('#root'))).toBeNull();
  } finally {
    foreign.close();
  }
});

test('the page has a favicon and starts without a console error or a policy violation, without a host', async ({ page }) => {
  const problems = collectProblems(page);
  await recordViolations(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const iconResponse = await page.request.get(new URL(icon!, page.url()).href);
  expect(iconResponse.status()).toBe(200);
  expect(iconResponse.headers()['content-type']).toBe('image/svg+xml');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(problems).toEqual([]);
});

test('the app starts in the host simulator without a console error or a policy violation', async ({ page }) => {
  const problems = collectProblems(page);
  await recordViolations(page);
  const { app, frame } = await openHostSim(page, { keyboard: true });
  await expect(app.getByRole('heading', { name: 'Make every text field ChatGPT' })).toBeVisible();
  expect(await (await frame()).evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(problems).toEqual([]);
});
