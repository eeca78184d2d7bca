// The app on WebKit at a phone's size, through WebDriver: inside the host simulator's
// phone frame (the framed transport, the host simulated), or alone as the page (a
// WebView with no host). Queries run in the app; `sim` calls the host simulator's test
// handle (window.hostSim) in its page.
import { expect, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { By, type WebDriver } from 'selenium-webdriver';
import { hostSimUrl, type HostSimOptions } from '../../support/host_sim';
import type { PhoneSize } from '../../support/journey_steps';
import { css, query, role, text, type Context, type Query, type Step } from './queries';

/** The page the user sees: the top page of the shown container. */
export const TOP_PAGE = '.nav-container[data-shown="true"] > section[data-covered="false"]';

export interface WebKitPhone {
  driver: WebDriver;
  size: PhoneSize;
  /** Finds in the page the user sees. */
  top(...steps: Step[]): Query;
  /** Finds anywhere in the app's document (snack bars, dialogs' barrier). */
  app(...steps: Step[]): Query;
  /** Runs a script in the app's document. */
  inApp<T>(script: string, ...args: unknown[]): Promise<T>;
  /** Calls a method of the host simulator's window.hostSim (framed phones only). */
  sim<T>(method: string, ...args: unknown[]): Promise<T>;
  /** Finds in the host simulator's own page (framed phones only). */
  host(...steps: Step[]): Query;
  /** Nothing crashed and nothing is left waiting. */
  expectSettled(): Promise<void>;
  /** A picture of the phone's screen, kept under test-results/webkit/ and attached to the test. */
  shot(name: string): Promise<void>;
}

interface Where {
  framed: boolean;
  current: 'top' | 'app';
}

function contexts(driver: WebDriver, where: Where): { app: Context; top: Context } {
  return {
    app: {
      driver,
      enter: async () => {
        if (!where.framed || where.current === 'app') return;
        await driver.switchTo().defaultContent();
        await driver.switchTo().frame(await driver.findElement(By.css('#app-frame')));
        where.current = 'app';
      },
    },
    top: {
      driver,
      enter: async () => {
        if (where.current === 'top') return;
        await driver.switchTo().defaultContent();
        where.current = 'top';
      },
    },
  };
}

/** Makes the page (the window's inner size) `size`, whatever the window's own bars take. */
async function sizeViewport(driver: WebDriver, width: number, height: number): Promise<void> {
  const inner = async () => (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
  // The window takes its new size a moment after it is asked; each try corrects by what is still off.
  await expect
    .poll(
      async () => {
        const [innerWidth, innerHeight] = await inner();
        if (innerWidth === width && innerHeight === height) return true;
        const rect = await driver.manage().window().getRect();
        await driver
          .manage()
          .window()
          .setRect({ x: 0, y: 0, width: rect.width + width - innerWidth, height: rect.height + height - innerHeight });
        return false;
      },
      { message: "the page is the phone's size", intervals: [100, 250, 500] },
    )
    .toBe(true);
}

const SETTLED = `
const drawn = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
return {
  failed: document.querySelectorAll('.app-page-failed').length,
  barriers: Array.from(document.querySelectorAll('.tk-barrier')).filter(drawn).length,
  progress: Array.from(document.querySelectorAll('[role="progressbar"], progress')).filter(drawn).length,
  loading: Array.from(document.querySelectorAll('body *')).filter((e) => e.childElementCount === 0 && e.textContent === 'LOADING...' && drawn(e)).length,
};
`;

function phone(driver: WebDriver, testInfo: TestInfo, size: PhoneSize, where: Where): WebKitPhone {
  const { app, top } = contexts(driver, where);
  let shots = 0;
  return {
    driver,
    size,
    top: (...steps) => query(app, TOP_PAGE, ...steps),
    app: (...steps) => query(app, null, ...steps),
    inApp: async <T>(script: string, ...args: unknown[]) => {
      await app.enter();
      return (await driver.executeScript(script, ...args)) as T;
    },
    sim: async <T>(method: string, ...args: unknown[]) => {
      await top.enter();
      return (await driver.executeScript(`return window.hostSim[arguments[0]](...arguments[1])`, method, args)) as T;
    },
    host: (...steps) => query(top, null, ...steps),
    async expectSettled() {
      await app.enter();
      await expect
        .poll(() => driver.executeScript(SETTLED), { message: 'no page stopped drawing, and no barrier, progress mark or "LOADING..." is left up' })
        .toEqual({ failed: 0, barriers: 0, progress: 0, loading: 0 });
    },
    async shot(name) {
      shots += 1;
      const slug = testInfo.titlePath
        .slice(1)
        .join(' ')
        .replace(/[^a-z0-9]+/gi, '-')
        .slice(0, 80);
      const file = path.join(process.env.TAVREL_JOURNEY_SHOTS ?? 'test-results/webkit', slug, `${String(shots).padStart(2, '0')}-${name}.png`);
      // Read at rest: no finite animation running in the app.
      await app.enter();
      await expect
        .poll(() =>
          driver.executeScript(
            'return document.getAnimations().filter((a) => a.playState === "running" && a.effect && a.effect.getComputedTiming().iterations !== Infinity).length',
          ),
        )
        .toBe(0);
      await top.enter();
      const window = PNG.sync.read(Buffer.from(await driver.takeScreenshot(), 'base64'));
      let body = PNG.sync.write(window);
      if (where.framed) {
        // WebKitGTK's element screenshots leave part of a frame's content black: the
        // phone's screen is cut out of the window's picture instead.
        const box = (await driver.executeScript(
          'const r = document.querySelector(".phone-screen").getBoundingClientRect(); return [r.left, r.top, r.width, r.height].map(Math.round)',
        )) as number[];
        const [left, topEdge, width, height] = box as [number, number, number, number];
        const screen = new PNG({ width, height });
        PNG.bitblt(window, screen, left, topEdge, width, height, 0, 0);
        body = PNG.sync.write(screen);
      }
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, body);
      await testInfo.attach(`webkit ${size.name} ${name}`, { body, contentType: 'image/png' });
    },
  };
}

/**
 * Opens the host simulator with its phone screen made `size` (from the app's first
 * layout) and waits until the app is up. `baseUrl` is the run's web server.
 */
export async function openFramedPhone(
  driver: WebDriver,
  testInfo: TestInfo,
  baseUrl: string,
  size: PhoneSize,
  options: HostSimOptions = {},
): Promise<WebKitPhone> {
  await sizeViewport(driver, 1280, Math.max(1000, size.height + 200));
  const url = hostSimUrl({ ...options, query: { screen: `${size.width}x${size.height}`, ...options.query } });
  await driver.get(new URL(url, baseUrl).href);
  const where: Where = { framed: true, current: 'top' };
  const result = phone(driver, testInfo, size, where);
  await expect
    .poll(() => driver.executeScript('return window.hostSim !== undefined && window.hostSim.readyCount() > 0 && window.hostSim.isReady()'), {
      message: 'the app called "ready" and shows its first container',
      timeout: 30_000,
    })
    .toBe(true);
  expect(await result.inApp('return [innerWidth, innerHeight]')).toEqual([size.width, size.height]);
  return result;
}

/** Opens `url` as the page itself, in a window whose page is `size`. */
export async function openPagePhone(driver: WebDriver, testInfo: TestInfo, url: string, size: PhoneSize): Promise<WebKitPhone> {
  await sizeViewport(driver, size.width, size.height);
  await driver.get(url);
  return phone(driver, testInfo, size, { framed: false, current: 'top' });
}

// Finders shared by the WebKit journeys.
export const homeHeading = () => role('heading', 'Make every text field ChatGPT');
export const loginHeading = () => role('heading', 'Welcome Log in to Tavrel');
export const signupHeading = () => role('heading', 'Welcome Signup to Tavrel');
export const tab = (name: 'Basic' | 'Prompt') => role('button', name);
export const accountHeader = (email: string) => role('button', `${email}, open profile`);
export const loginButton = () => role('button', 'Login');
export const card = (title: string) => role('article', title);
export const like = () => role('button', /^Like, \d+$/);
export const backArrow = (): Step[] => [css('.tk-top-bar'), role('button', 'Back')];
export const menuRow = (name: string): Step[] => [role('navigation', 'Menu'), role('button', name)];
export const status = (message: string): Step[] => [role('status'), text(message)];
