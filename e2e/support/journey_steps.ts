// Steps shared by the whole-product journeys: the app in the host simulator's phone
// frame at a chosen phone size, the account pages walked through as a user does, and
// the checks that nothing crashed and nothing is left spinning.
import { expect, type APIRequestContext, type FrameLocator, type Locator, type Page, type TestInfo } from '@playwright/test';
import { latestCode, openHostSim, type HostSimOptions, type HostSimSession } from './host_sim';
import { createServerAccount as createAccountOnServer, storeUserBeforeStart, uniqueEmail, type ServerAccount } from './accounts';

// The reference servers the app was built against; a stack of its own (other ports,
// its own build) is named by TAVREL_E2E_BASE, TAVREL_E2E_API and TAVREL_E2E_DETAIL.
import { API } from './api';
import { STACK } from './ports';

export { API };
export const DETAIL = process.env.TAVREL_E2E_DETAIL ?? STACK.detail;
export const BASE = process.env.TAVREL_E2E_BASE;

export interface PhoneSize {
  name: string;
  width: number;
  height: number;
}

/** The two phones every journey runs on. */
export const PHONES: readonly PhoneSize[] = [
  { name: '360x740', width: 360, height: 740 },
  { name: '412x915', width: 412, height: 915 },
];

/** An iPhone's screen, where the WebKit journeys run (e2e/webkit/). */
export const IPHONE: PhoneSize = { name: '390x844', width: 390, height: 844 };

export const PASSWORD = 'journey pass 42';

export { uniqueEmail };

export interface Phone extends HostSimSession {
  page: Page;
  size: PhoneSize;
  /** A picture of the phone's screen, attached to the test and kept under test-results/journeys/. */
  shot(name: string): Promise<void>;
}

/**
 * Opens the host simulator with its phone screen made `size` (the app's frame and the
 * native screens laid over it), before the app's first layout.
 */
export async function openPhone(page: Page, testInfo: TestInfo, size: PhoneSize, options: HostSimOptions = {}): Promise<Phone> {
  await page.addInitScript((s) => {
    if (window !== window.top) return;
    const style = document.createElement('style');
    style.textContent = `.phone-screen, #app-frame { width: ${s.width}px !important; height: ${s.height}px !important; }`;
    // The host's page is parsed after this runs; its module script makes the frame
    // before DOMContentLoaded, and the app in it loads well after.
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  }, size);
  const session = await openHostSim(page, { viewport: { width: 1280, height: Math.max(900, size.height + 200) }, api: API, ...options });
  const frame = await session.frame();
  expect(await frame.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([size.width, size.height]);
  let shots = 0;
  const shot = async (name: string) => {
    shots += 1;
    const file = `${String(shots).padStart(2, '0')}-${name}.png`;
    const slug = testInfo.titlePath
      .slice(1)
      .join(' ')
      .replace(/[^a-z0-9]+/gi, '-')
      .slice(0, 80);
    const body = await page.locator('.phone-screen').screenshot({ path: `${process.env.TAVREL_JOURNEY_SHOTS ?? 'test-results/journeys'}/${slug}/${file}` });
    await testInfo.attach(`${size.name} ${name}`, { body, contentType: 'image/png' });
  };
  return { ...session, page, size, shot };
}

/**
 * The page the user sees: the top page of the shown container. Covered pages stay in
 * the document (inert, hidden once the page above has slid in), so queries start here.
 */
export const topPage = (app: FrameLocator) => app.locator('.nav-container[data-shown="true"] > section[data-covered="false"]');

/** The page the user sees when it is the page of `route`. */
export const shownRoute = (app: FrameLocator, route: string) =>
  app.locator(`.nav-container[data-shown="true"] section[data-route="${route}"][data-covered="false"]`);

/** Where a query runs: the app's frame, or a part of it (the top page). */
export type Scope = FrameLocator | Locator;

export const loginHeading = (scope: Scope) => scope.getByRole('heading', { name: 'Welcome Log in to Tavrel' });
export const signupHeading = (scope: Scope) => scope.getByRole('heading', { name: 'Welcome Signup to Tavrel' });
export const tab = (scope: Scope, name: 'Basic' | 'Prompt') => scope.getByRole('button', { name, exact: true });
export const accountHeader = (scope: Scope, email: string) => scope.getByRole('button', { name: `${email}, open profile` });
export const loginButton = (scope: Scope) => scope.getByRole('button', { name: 'Login', exact: true });
export const card = (scope: Scope, title: string) => scope.getByRole('article', { name: title, exact: true });
export const likeOf = (scope: Scope) => scope.getByRole('button', { name: /^Like, \d+$/ });

/** The number a like control shows ("Like, 12" → 12). */
export async function likeCount(like: ReturnType<typeof likeOf>): Promise<number> {
  const name = (await like.getAttribute('aria-label')) ?? (await like.textContent()) ?? '';
  const match = /(\d+)\s*$/.exec(name.trim());
  if (!match) throw new Error(`no count in the like control "${name}"`);
  return Number(match[1]);
}

/** Password inputs have no role; their label finds them, on the page that shows. */
const password = (app: FrameLocator, label: string) => topPage(app).getByLabel(label, { exact: true });

/** On a login page: types the two fields and taps "Log In". */
export async function submitLogin(app: FrameLocator, email: string, secret: string): Promise<void> {
  const top = topPage(app);
  await expect(top.getByRole('heading', { name: 'Welcome Log in to Tavrel' })).toBeVisible();
  await top.getByRole('textbox', { name: 'Email' }).fill(email);
  await password(app, 'Password').fill(secret);
  await top.getByRole('button', { name: 'Log In' }).click();
}

/** On a sign-up page: asks for the code, takes it from the mail outbox and signs up. */
export async function submitSignup(phone: Phone, email: string, secret: string): Promise<void> {
  const { app, page } = phone;
  const top = topPage(app);
  await expect(top.getByRole('heading', { name: 'Welcome Signup to Tavrel' })).toBeVisible();
  await top.getByRole('textbox', { name: 'Email' }).fill(email);
  await top.getByRole('button', { name: 'Send' }).click();
  await expect(top.getByRole('timer')).toHaveText(/^\d+ s$/);
  await expect(app.getByRole('status').filter({ hasText: 'Otp code sent, please check your email' })).toBeVisible();
  const code = await latestCode(page, email);
  await password(app, 'Password').fill(secret);
  await password(app, 'Confirm password').fill(secret);
  await top.getByRole('textbox', { name: 'Code' }).fill(code);
  await top.getByRole('button', { name: 'Sign up', exact: true }).click();
}

/**
 * Nothing crashed and nothing is left waiting: no page stopped drawing, and no modal
 * barrier, progress mark or "LOADING..." is on the screen.
 */
export async function expectSettled(app: FrameLocator): Promise<void> {
  await expect(app.locator('.app-page-failed'), 'a page stopped drawing').toHaveCount(0);
  await expect(app.locator('.tk-barrier:visible'), 'a modal barrier is left up').toHaveCount(0);
  await expect(app.getByRole('progressbar'), 'a progress mark is left spinning').toHaveCount(0);
  await expect(app.getByText('LOADING...'), 'a loading indicator is left up').toHaveCount(0);
}

/** The app's developer log entries. */
export async function devLogMessages(phone: HostSimSession): Promise<string[]> {
  return (await phone.frame()).evaluate(() =>
    ((window as unknown as { __tavrelDevLog?: { entries(): { message: string }[] } }).__tavrelDevLog?.entries() ?? []).map((e) => e.message),
  );
}

/** The app's "handleBroadcast" calls of `uri`, oldest first. */
export async function broadcastsOf(phone: HostSimSession, uri: string): Promise<unknown[]> {
  const calls = await phone.sim.calls('tavrel/messageHandler', 'handleBroadcast');
  return calls.filter((call) => (call.args as { uri?: string } | null)?.uri === uri).map((call) => call.args);
}

export type { ServerAccount };

/** Signs up and logs in an account straight on the API server, with the mailed code. */
export const createServerAccount = (request: APIRequestContext, tag: string): Promise<ServerAccount> =>
  createAccountOnServer(request, { api: API, tag, password: PASSWORD });

/** Makes the simulator start with this account stored, as after a login in an earlier run. */
export const storeBeforeStart = storeUserBeforeStart;

export type Outage = 'unreachable' | 'failing' | 'captive';

/**
 * Takes both reference servers away from the page (the app's frame included):
 * "unreachable" refuses every connection, "failing" answers every request 503 with
 * a page of text, as a proxy in front of a stopped server does, and "captive"
 * answers every request 200 with a sign-in page, as a captive network portal does.
 */
export async function takeServersDown(page: Page, outage: Outage): Promise<void> {
  for (const origin of [API, DETAIL]) {
    await page.route(`${origin}/**`, (route) => {
      if (outage === 'unreachable') return route.abort('connectionrefused');
      const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': '*' };
      // The proxy lets the preflight through, so that the app sees the 503 itself.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      if (outage === 'captive') {
        return route.fulfill({ status: 200, contentType: 'text/html', headers: cors, body: '<html><body><form>Sign in to the Wi-Fi</form></body></html>' });
      }
      return route.fulfill({ status: 503, contentType: 'text/html', headers: cors, body: '<html><body>Service Unavailable</body></html>' });
    });
  }
}

/** Every uncaught error of the page and its frames, from now on. */
export function watchPageErrors(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(`${error.name}: ${error.message}`));
  return () => seen.slice();
}

/**
 * Makes both reference servers take every request and never answer it, as a server
 * behind a dead link does. Returns how many requests are left waiting.
 */
export async function makeServersHang(page: Page): Promise<() => number> {
  let waiting = 0;
  for (const origin of [API, DETAIL]) {
    await page.route(`${origin}/**`, () => {
      waiting += 1;
      return new Promise<void>(() => {});
    });
  }
  return () => waiting;
}

/** How long the app waits for a server's answer before it gives the request up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
