// Screenshots of every page of the app and a few key states, at phone size, for the
// README and for reviewing the look:
//
//   npx tsx scripts/screenshots.ts
//
// Needs a font with full-width punctuation (Debian's fonts-noto-cjk). Starts the whole
// product on this machine: the reference servers on a fresh store, on their default
// ports 8787 and 8788 when those are free and on free ports otherwise, the app built
// for those ports into a folder of its own, and the app and the host simulator on 8789
// or any free port. It drives the app inside the host simulator at 360 x 740 (device
// scale factor 2) and writes docs/screenshots/<nn>_<name>.png; the pages of prompts of
// one's own are taken again at 412 x 915, as <nn>_<name>_412.png. The same tour runs
// again with the phone set to dark, on a store of its own, into <nn>_<name>_dark.png
// beside each picture. TAVREL_SHOT_SCHEMES=dark (or light) takes one of the two only.
import { execSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request, type Browser, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { startServers } from '../server/app';
import { startStaticServer } from './static_server';
import { createServerAccount, storeUserBeforeStart, type ServerAccount as Account } from '../e2e/support/accounts';
import { hostSimUrl, simDriver, waitForAppReady, type SimDriver } from '../e2e/support/host_sim';
import { errorMessage } from '../src/platform/error_message';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'docs/screenshots');
const HOST = '127.0.0.1';
const PASSWORD = 'a long password 7';
/** The API server of the product under way; set by startProduct. */
let API = `http://${HOST}:8787`;

interface PhoneSize {
  width: number;
  height: number;
}
const PHONE: PhoneSize = { width: 360, height: 740 };
const LARGE_PHONE: PhoneSize = { width: 412, height: 915 };

// ---- the product -------------------------------------------------------------------

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

async function freePort(preferred: number, taken: readonly number[] = []): Promise<number> {
  if (!taken.includes(preferred) && (await portFree(preferred))) return preferred;
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
  return taken.includes(port) ? freePort(preferred, taken) : port;
}

/**
 * Builds the app and the host simulator for these server addresses into a folder of its
 * own: the addresses are baked into the build, and dist/ may hold a build for others
 * (the browser tests' own ports).
 */
function buildFor(api: string, detail: string, into: string): { app: string; host: string } {
  const app = join(into, 'dist');
  const host = join(into, 'dist-host');
  const env = { ...process.env, TAVREL_API_BASE: api, TAVREL_DETAIL_BASE: detail };
  console.log(`building the app for ${api} and ${detail}`);
  execSync(`npx vite build --logLevel warn --emptyOutDir --outDir ${JSON.stringify(app)}`, { cwd: root, stdio: 'inherit', env });
  execSync(`npx vite build -c vite.host.config.ts --logLevel warn --emptyOutDir --outDir ${JSON.stringify(host)}`, { cwd: root, stdio: 'inherit', env });
  return { app, host };
}

async function startProduct(): Promise<{ base: string; stop: () => Promise<void> }> {
  // The default ports when they are free, so that the pictures show the usual addresses;
  // any free ones when another program holds them.
  const apiPort = await freePort(8787);
  const detailPort = await freePort(8788, [apiPort]);
  const webPort = await freePort(8789, [apiPort, detailPort]);
  API = `http://${HOST}:${apiPort}`;
  const base = `http://${HOST}:${webPort}`;
  const work = mkdtempSync(join(tmpdir(), 'tavrel-shots-'));
  const built = buildFor(API, `http://${HOST}:${detailPort}`, work);
  const servers = await startServers({
    host: HOST,
    apiPort,
    detailPort,
    dbPath: join(work, 'store.db'),
    devOutbox: true,
    appOrigins: [base, `http://localhost:${webPort}`],
    logLevel: 'warn',
  });
  const web = await startStaticServer(webPort, HOST, [
    { prefix: '/host/', root: built.host },
    { prefix: '/', root: built.app },
  ]);
  return {
    base,
    stop: async () => {
      await new Promise<void>((resolve) => web.close(() => resolve()));
      await servers.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

// ---- accounts on the API server ------------------------------------------------------

async function post(path: string, body: string, headers: Record<string, string> = {}): Promise<string> {
  const answer = await fetch(`${API}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
  const text = await answer.text();
  if (answer.status !== 200) throw new Error(`${path}: status ${answer.status} ${text}`);
  return text;
}

async function libraryIds(): Promise<string[]> {
  const text = await (await fetch(`${API}/api/prompts?keyword&order=1&size=40`)).text();
  return [...text.matchAll(/"id"\s*:\s*(\d+)/g)].map((m) => m[1]!);
}

async function download(account: Account, id: string): Promise<void> {
  await post('api/prompts/download', `{"id":${id},"sessionid":${JSON.stringify(account.session)}}`);
}

async function editProfile(account: Account, name: string, description: string): Promise<void> {
  await post('api/user/edit', JSON.stringify({ name, description }), { 'x-sessionid': account.session });
}

// ---- driving the app -----------------------------------------------------------------

interface Session {
  page: Page;
  app: FrameLocator;
  frame: Frame;
  sim: SimDriver;
}

type Scheme = 'light' | 'dark';
let scheme: Scheme = 'light';

async function openSession(browser: Browser, base: string, account: Account | null, keyboard: boolean, phone: PhoneSize = PHONE): Promise<Session> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 1280, height: Math.max(900, phone.height + 160) },
    deviceScaleFactor: 2,
    colorScheme: scheme,
  });
  const page = await context.newPage();
  if (account) await storeUserBeforeStart(page, account);
  if (phone !== PHONE) {
    // The simulator's phone screen made this size before the app's first layout.
    await page.addInitScript((size) => {
      if (window !== window.top) return;
      const style = document.createElement('style');
      style.textContent = `.phone-screen, #app-frame { width: ${size.width}px !important; height: ${size.height}px !important; }`;
      document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
    }, phone);
  }
  await page.goto(hostSimUrl({ keyboard, api: API }));
  await waitForAppReady(page);
  const frame = (await (await page.locator('#app-frame').elementHandle())!.contentFrame())!;
  return { page, app: page.frameLocator('#app-frame'), frame, sim: simDriver(page) };
}

/** The page on top of the shown container. */
const top = (s: Session) => s.app.locator('.nav-container[data-shown="true"] section[data-covered="false"]');

/** Waits until no finite animation runs (a page's slide-in, a dialog's or snack bar's entrance). */
async function settle(s: Session): Promise<void> {
  await s.frame.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // Pictures decoded, a last frame drawn.
  await s.frame.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined))));
  await s.page.waitForTimeout(120);
}

const shots: { file: string; kb: number }[] = [];
/** Shots of the tour under way, for the numbering. */
let shotsInTour = 0;

async function shoot(s: Session, name: string, options: { snackBar?: boolean; phone?: PhoneSize } = {}): Promise<void> {
  // No pointer rests on a control, as on a touch screen (no hover look).
  await s.page.mouse.move(1270, 890);
  // A snack bar of an earlier shot has run its 4 seconds first.
  if (!options.snackBar) await s.app.locator('.tk-snack-bar').waitFor({ state: 'detached', timeout: 6_000 });
  await settle(s);
  // A picture at the larger size is named after the usual one, with the width added.
  const large = options.phone !== undefined && options.phone !== PHONE;
  shotsInTour += 1;
  const size = large ? `_${options.phone!.width}` : '';
  const file = `${String(shotsInTour).padStart(2, '0')}_${name}${size}${scheme === 'dark' ? '_dark' : ''}.png`;
  const path = join(outDir, file);
  await s.page.locator('#app-frame').screenshot({ path, animations: 'allow' });
  const kb = Math.round(statSync(path).size / 1024);
  shots.push({ file, kb });
  console.log(`${file}  ${kb} KB`);
}

/** Holds the app's requests to an API path until released. */
async function hold(s: Session, path: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await s.page.route(`${API}/${path}`, async (route) => {
    if (route.request().method() !== 'OPTIONS') await gate;
    await route.continue();
  });
  return { release };
}

async function visible(locator: ReturnType<FrameLocator['locator']>, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

// ---- the tour ------------------------------------------------------------------------

async function loggedOutTour(browser: Browser, base: string): Promise<void> {
  // The keyboard is still disabled: the guide comes first.
  const s = await openSession(browser, base, null, false);
  const { app } = s;
  await visible(app.getByRole('group', { name: 'Page 1 of 6' }));
  await shoot(s, 'guide_step1');
  await app.getByRole('button', { name: 'Step 6', exact: true }).click();
  await visible(app.getByRole('button', { name: 'Done' }));
  await shoot(s, 'guide_step6');
  await s.sim.setKeyboardEnabled(true);
  await app.getByRole('button', { name: 'Done' }).click();
  await visible(app.getByText('Make every text field ChatGPT'));
  await shoot(s, 'home_basic_logged_out');

  await top(s).getByRole('button', { name: 'My Prompts' }).click();
  await visible(app.getByRole('dialog'));
  await shoot(s, 'login_prompt_dialog');
  await app.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await top(s).getByRole('button', { name: 'Keyboard setting' }).click();
  await visible(top(s).getByRole('heading', { name: 'Keyboard setting' }));
  await s.frame.waitForTimeout(300); // the two reads from the host
  await shoot(s, 'keyboard_settings');
  await top(s).getByRole('button', { name: 'Back' }).click();

  await top(s).getByRole('button', { name: 'Login', exact: true }).click();
  await visible(top(s).getByRole('heading', { name: 'Welcome Log in to Tavrel' }));
  await shoot(s, 'login');
  await top(s).getByRole('textbox', { name: 'Email' }).fill('ann.lee@example.com');
  await top(s).getByLabel('Password', { exact: true }).fill('not my password');
  // The button's progress mark while the server has not answered, then the refusal.
  const login = await hold(s, 'api/user/login');
  await top(s).getByRole('button', { name: 'Log In' }).click();
  await visible(top(s).getByRole('progressbar', { name: 'Logging in' }));
  await shoot(s, 'login_busy');
  login.release();
  await visible(app.getByRole('status').getByText('login failed'));
  await shoot(s, 'login_failed', { snackBar: true });

  await top(s).getByRole('button', { name: "Don't have account? Sign up" }).click();
  await visible(top(s).getByRole('heading', { name: 'Welcome Signup to Tavrel' }));
  await top(s).getByRole('textbox', { name: 'Email' }).fill('new.user@example.com');
  await top(s).getByLabel('Password', { exact: true }).fill('new password 1');
  await top(s).getByLabel('Confirm password', { exact: true }).fill('new password 1');
  await top(s).getByRole('button', { name: 'Send' }).click();
  await visible(app.getByText('Otp code sent, please check your email'));
  await s.page.waitForTimeout(1500);
  await shoot(s, 'signup_countdown', { snackBar: true });
  await s.page.close();

  // The library, logged out.
  const l = await openSession(browser, base, null, true);
  await l.app.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Prompt', exact: true }).click();
  await visible(l.app.getByRole('article'));
  await shoot(l, 'prompt_library');
  await l.app.getByRole('article').first().locator('.prompt-card-open').click();
  await visible(top(l).getByRole('heading', { name: 'Content' }));
  await shoot(l, 'prompt_detail');
  await l.page.close();
}

async function loggedInTour(browser: Browser, base: string, ann: Account, sam: Account): Promise<void> {
  const s = await openSession(browser, base, ann, true);
  const { app } = s;
  await visible(top(s).getByRole('button', { name: `${ann.email}, open profile` }));
  await shoot(s, 'home_basic_logged_in');

  // A download: the overlay while the server has not answered, then the snack bar.
  await app.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Prompt', exact: true }).click();
  await visible(app.getByRole('article'));
  const downloading = await hold(s, 'api/prompts/download');
  await app.getByRole('article').nth(1).getByRole('button', { name: 'Download' }).click();
  await visible(app.getByText('LOADING...'));
  await shoot(s, 'download_overlay');
  downloading.release();
  await visible(app.getByRole('status').getByText('Prompt downloaded'));
  await shoot(s, 'prompt_downloaded', { snackBar: true });

  await app.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Basic', exact: true }).click();
  await top(s).getByRole('button', { name: 'My Prompts' }).click();
  await visible(top(s).getByRole('switch'));
  await top(s).getByRole('switch').first().click({ force: true });
  await shoot(s, 'my_prompts');
  await top(s).getByRole('button', { name: 'Back' }).click();

  await top(s)
    .getByRole('button', { name: `${ann.email}, open profile` })
    .click();
  await visible(top(s).getByRole('textbox', { name: 'Name' }));
  await shoot(s, 'profile');
  await top(s).getByRole('button', { name: 'Delete account' }).click();
  await visible(app.getByRole('dialog', { name: 'Account Deletion Warning' }));
  await s.page.waitForTimeout(1100);
  await shoot(s, 'delete_account_dialog');
  await app.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await top(s).getByRole('button', { name: 'Back' }).click();

  await top(s).getByRole('button', { name: 'Log out' }).click();
  await visible(app.getByRole('dialog', { name: 'Log out' }));
  await shoot(s, 'logout_dialog');
  await s.page.close();

  const e = await openSession(browser, base, sam, true);
  await top(e).getByRole('button', { name: 'My Prompts' }).click();
  await visible(top(e).getByText("You don't have any prompts yet. Go get your prompts now! >>>"));
  await shoot(e, 'my_prompts_empty');
  await e.page.close();
}

/** The password reset, our addition, last so that the earlier pictures keep their numbers. */
async function resetTour(browser: Browser, base: string, ann: Account): Promise<void> {
  const s = await openSession(browser, base, null, true);
  await top(s).getByRole('button', { name: 'Login', exact: true }).click();
  await top(s).getByRole('textbox', { name: 'Email' }).fill(ann.email);
  await top(s).getByRole('button', { name: 'Forgot password?' }).click();
  await visible(top(s).getByRole('heading', { name: 'Forgot password? Reset your Tavrel password' }));
  await top(s).getByRole('button', { name: 'Send', exact: true }).click();
  await visible(s.app.getByText('If an account uses this address, a code is on its way to it'));
  await s.page.waitForTimeout(1500);
  await shoot(s, 'reset_password', { snackBar: true });
  await s.page.close();
}

/**
 * Prompts of one's own and a prompt's blanks, our addition, after the reset so that the
 * earlier pictures keep their numbers; at the usual size, then again at the larger one.
 */
async function ownPromptsTour(browser: Browser, base: string, accounts: Record<'small' | 'large', Account>): Promise<void> {
  const first = shotsInTour;
  for (const phone of [PHONE, LARGE_PHONE]) {
    shotsInTour = first;
    const s = await openSession(browser, base, phone === PHONE ? accounts.small : accounts.large, true, phone);
    const { app } = s;
    const options = { phone };
    await top(s).getByRole('button', { name: 'My Prompts' }).click();
    await visible(top(s).getByRole('button', { name: 'New prompt' }));
    await top(s).getByRole('button', { name: 'New prompt' }).click();
    await visible(top(s).getByRole('heading', { name: 'New prompt' }));
    await top(s).getByRole('textbox', { name: 'Title' }).fill('x'.repeat(204));
    await top(s).getByRole('button', { name: 'Save' }).click();
    await visible(top(s).getByText('Write the prompt'));
    await top(s).getByRole('textbox', { name: 'Title' }).blur();
    await shoot(s, 'new_prompt_limits', options);
    await top(s).getByRole('textbox', { name: 'Title' }).fill('Meeting recap');
    await top(s)
      .getByRole('textbox', { name: 'Prompt' })
      .fill(
        'Write a short recap of the meeting about [subject] for {{audience}}.\nName the decisions, who does what, and the next date: [date].\nKeep it under 120 words.',
      );
    await top(s).getByRole('textbox', { name: 'Prompt' }).blur();
    await shoot(s, 'new_prompt', options);
    await top(s).getByRole('button', { name: 'Save' }).click();
    await visible(top(s).getByRole('button', { name: 'Meeting recap', exact: true }));
    await shoot(s, 'my_prompts_own', { ...options, snackBar: true });
    await top(s).getByRole('button', { name: 'Meeting recap', exact: true }).click();
    await visible(top(s).getByRole('region', { name: 'Fill in' }));
    await top(s).getByRole('textbox', { name: 'subject', exact: true }).fill('the spring launch');
    await top(s).getByRole('textbox', { name: 'audience', exact: true }).fill('the sales team');
    await top(s).getByRole('textbox', { name: 'audience', exact: true }).blur();
    await shoot(s, 'own_prompt_fill_in', options);
    await top(s).getByRole('button', { name: 'Delete', exact: true }).click();
    await visible(app.getByRole('dialog', { name: 'Delete prompt' }));
    await shoot(s, 'delete_prompt_dialog', options);
    await app.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await s.page.close();
  }
}

/**
 * The app's texts use full-width punctuation ("log out？", "right away！"). Without a font
 * that has those glyphs Chromium draws empty boxes, so the pictures would not show the
 * app as a phone does: stop and say what to install.
 */
function ensureWideFont(): void {
  let families = '';
  try {
    families = execSync("fc-list ':lang=zh' family", { encoding: 'utf8' }).trim();
  } catch {
    // fc-list missing: no font configuration to ask.
  }
  if (families === '') {
    throw new Error("no font with full-width punctuation: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk) and run again");
  }
}

async function main(): Promise<void> {
  ensureWideFont();
  const schemes = (process.env.TAVREL_SHOT_SCHEMES ?? 'light,dark').split(',').filter((s): s is Scheme => s === 'light' || s === 'dark');
  const browser = await chromium.launch({
    executablePath: process.env.TAVREL_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await mkdir(outDir, { recursive: true });
    for (const each of schemes) {
      scheme = each;
      shotsInTour = 0;
      // Pictures of an earlier run go: the numbering follows the tour.
      const ours = each === 'dark' ? /^\d\d_.+_dark\.png$/ : /^\d\d_.+(?<!_dark)\.png$/;
      for (const name of readdirSync(outDir)) if (ours.test(name)) rmSync(join(outDir, name));
      // A store of its own for each scheme, so that both tours find the same accounts.
      const product = await startProduct();
      try {
        const client = await request.newContext();
        const createAccount = (email: string) => createServerAccount(client, { api: API, email, password: PASSWORD });
        const ann = await createAccount('ann.lee@example.com');
        await editProfile(ann, 'Ann Lee', 'Writes release notes and short replies on the go.');
        const ids = await libraryIds();
        for (const id of ids.slice(0, 3)) await download(ann, id);
        const sam = await createAccount('sam@example.com');
        const writers = { small: await createAccount('lee@example.com'), large: await createAccount('kim@example.com') };
        for (const writer of Object.values(writers)) await download(writer, ids[4]!);
        await client.dispose();
        await loggedOutTour(browser, product.base);
        await loggedInTour(browser, product.base, ann, sam);
        await resetTour(browser, product.base, ann);
        await ownPromptsTour(browser, product.base, writers);
      } finally {
        await product.stop();
      }
    }
    const total = shots.reduce((sum, shot) => sum + shot.kb, 0);
    console.log(`${shots.length} screenshots in docs/screenshots (${total} KB)`);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(errorMessage(error));
    process.exit(1);
  },
);
