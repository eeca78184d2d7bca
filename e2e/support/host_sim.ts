// Browser-test helpers for the host simulator (host/): open it with the app in its
// phone frame, drive the simulated native host, and read what it saw. Every helper
// goes through window.hostSim in the simulator's page.
//
//   const { app, sim } = await openHostSim(page, { keyboard: true });
//   await expect(app.getByText('Basic')).toBeVisible();
//   await sim.sendBroadcast('tavrel/home/selectHomePageIndex', { index: 1 });
import { expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import type { AnalyticsEvent } from '../../host/analytics_log';
import type { AppCall } from '../../host/app_link';
import type { KeyboardSnapshot } from '../../host/keyboard_store';
import type { Screen } from '../../host/native_stack';
import type { Mail } from '../../host/outbox';
import { codeInMail } from '../../server/domain/mail_code';
import type { HostSimApi, LoggedMessage } from '../../host/test_api';

export type { AnalyticsEvent, AppCall, KeyboardSnapshot, LoggedMessage, Mail, Screen };

export interface HostSimOptions {
  /** Answer only "tavrel/messageHandler" and "tavrel/evenHandler" (the app runs on its fallbacks). */
  partial?: boolean;
  /** Start with the keyboard enabled (true) or disabled (false); default: disabled in a new browser context. */
  keyboard?: boolean;
  /** Methods ("isKeyboardEnabled") or channels ("tavrel/analytics") answered "not implemented". */
  disable?: string[];
  /** Methods or channels answered with an error. */
  fail?: string[];
  /** Methods answered with a fixed value instead ({ isKeyboardEnabled: null }). */
  answers?: Record<string, unknown>;
  /** More query parameters of the simulator (see host/sim_config.ts). */
  query?: Record<string, string>;
  /** The simulator's page; default "/host/" under the test's baseURL. */
  simUrl?: string;
  /** The app page to embed; default "/" (the simulator's own origin). */
  app?: string;
  /** The API server, for the dev outbox; default the API server the simulator was built against. */
  api?: string;
  /** Wait until the app is up (default true). */
  waitReady?: boolean;
  /**
   * The simulator page's viewport; default 1280 x 900 when the test's is narrower
   * (the app's own frame is 360 x 740 either way). False keeps the test's viewport.
   */
  viewport?: { width: number; height: number } | false;
}

/** Typed wrappers over window.hostSim; each call runs in the simulator's page. */
export interface SimDriver {
  /** Opens a route in a new native container; answers the container id. */
  openPage(name: string, args?: unknown): Promise<string>;
  /** The host closes a container on its own (the top one by default), telling the app "containerClosed". */
  dismissContainer(id?: string): Promise<void>;
  /** Sends a broadcast on "tavrel/evenHandler"; `data` left out sends no "data" entry. */
  sendBroadcast(uri: string, data?: Record<string, unknown> | null): Promise<boolean>;
  setKeyboardEnabled(on: boolean): Promise<void>;
  /** The host's colour scheme for the app ("system" hands it back to the phone); false when not subscribed. */
  setColorScheme(choice: 'system' | 'light' | 'dark'): Promise<boolean>;
  setKeyboardSetting(type: number, isOpen: boolean): Promise<void>;
  /** Lifecycle "background" / "foreground" to the app; completes when it has answered. */
  background(): Promise<void>;
  foreground(): Promise<void>;
  /** The hardware Back button. */
  back(): Promise<void>;
  openPhoneSettings(): Promise<void>;
  /** Closes the top native screen (a native page or the phone's settings). */
  closeScreen(): Promise<void>;
  /** Reloads the app in its frame (the host keeps its stores). */
  reloadApp(): Promise<void>;
  isReady(): Promise<boolean>;
  readyCount(): Promise<number>;
  /**
   * The ordered sentinel of a check that the app did nothing more: resolves once the app
   * has handled every message the host sent it, the answers to the calls they made it
   * send included (host/host_sim.ts). Each of its rounds shows in messages() as a call
   * of the host on "tavrel-host-sim/roundTrip" and the app's reply.
   */
  roundTrip(): Promise<void>;
  /** Every message both ways, oldest first. */
  messages(): Promise<LoggedMessage[]>;
  /** The app's calls to the host, optionally of one channel and method. */
  calls(channel?: string, method?: string): Promise<AppCall[]>;
  analyticsEvents(): Promise<AnalyticsEvent[]>;
  /** The raw stored user record ("tavrel_user"), or null. */
  storedUser(): Promise<string | null>;
  preferences(): Promise<Record<string, string>>;
  clearStoredUser(): Promise<void>;
  keyboardSettings(): Promise<KeyboardSnapshot>;
  /** The native screen stack, bottom first. */
  screens(): Promise<Screen[]>;
  lifecycle(): Promise<'foreground' | 'background'>;
  launchedUrls(): Promise<string[]>;
  outbox(email: string): Promise<Mail[]>;
}

export interface HostSimSession {
  /** The app inside the phone frame. */
  app: FrameLocator;
  sim: SimDriver;
  /** The app's frame, for frame.evaluate. */
  frame(): Promise<Frame>;
}

type Api = HostSimApi;
type Win = { hostSim: Api };

/** The simulator's address with the options as query parameters. */
export function hostSimUrl(options: HostSimOptions = {}): string {
  const query = new URLSearchParams();
  if (options.app !== undefined) query.set('app', options.app);
  if (options.api !== undefined) query.set('api', options.api);
  if (options.partial) query.set('partial', '1');
  if (options.keyboard !== undefined) query.set('keyboard', options.keyboard ? '1' : '0');
  if (options.disable?.length) query.set('disable', options.disable.join(','));
  if (options.fail?.length) query.set('fail', options.fail.join(','));
  const answers = Object.entries(options.answers ?? {});
  if (answers.length > 0) query.set('answer', answers.map(([method, value]) => `${method}:${JSON.stringify(value)}`).join(';'));
  for (const [key, value] of Object.entries(options.query ?? {})) query.set(key, value);
  const text = query.toString();
  return `${options.simUrl ?? '/host/'}${text === '' ? '' : `?${text}`}`;
}

/** Opens the simulator with the app in its frame and (by default) waits until the app is up. */
export async function openHostSim(page: Page, options: HostSimOptions = {}): Promise<HostSimSession> {
  const current = page.viewportSize();
  if (options.viewport) await page.setViewportSize(options.viewport);
  else if (options.viewport === undefined && (current === null || current.width < 1000)) {
    await page.setViewportSize({ width: 1280, height: 900 });
  }
  await page.goto(hostSimUrl(options));
  await page.waitForFunction(() => (window as unknown as Partial<Win>).hostSim !== undefined);
  if (options.waitReady ?? true) await waitForAppReady(page);
  return {
    app: page.frameLocator('#app-frame'),
    sim: simDriver(page),
    frame: async () => {
      const frame = await (await page.locator('#app-frame').elementHandle())?.contentFrame();
      if (!frame) throw new Error('the app frame is not there');
      return frame;
    },
  };
}

/**
 * Waits until the app has called "ready" and its first container is shown (or, under a
 * host without navigation, until it called "ready"). With `after`, waits for a start
 * later than that many (after a reload: `after: await sim.readyCount()` taken before).
 */
export async function waitForAppReady(page: Page, options: { after?: number; timeout?: number } = {}): Promise<void> {
  await page.waitForFunction(
    (after) => {
      const sim = (window as unknown as Partial<Win>).hostSim;
      return sim !== undefined && sim.readyCount() > after && sim.isReady();
    },
    options.after ?? 0,
    { timeout: options.timeout ?? 30_000 },
  );
}

/** Waits for the app to call `method` on `channel` (the `count`-th such call); answers it. */
export async function waitForCall(page: Page, channel: string, method: string, options: { count?: number; timeout?: number } = {}): Promise<AppCall> {
  const count = options.count ?? 1;
  const handle = await page.waitForFunction(
    ([c, m, n]) => {
      const calls = (window as unknown as Win).hostSim.calls(c as string, m as string);
      return calls.length >= (n as number) ? calls[(n as number) - 1] : null;
    },
    [channel, method, count] as const,
    { timeout: options.timeout ?? 20_000 },
  );
  return (await handle.jsonValue()) as AppCall;
}

/** Waits for the analytics event `name` to be logged (the `count`-th one); answers it. */
export async function waitForAnalyticsEvent(page: Page, name: string, options: { count?: number; timeout?: number } = {}): Promise<AnalyticsEvent> {
  const count = options.count ?? 1;
  const handle = await page.waitForFunction(
    ([wanted, n]) => {
      const events = (window as unknown as Win).hostSim.analyticsEvents().filter((event) => event.name === wanted);
      return events.length >= (n as number) ? events[(n as number) - 1] : null;
    },
    [name, count] as const,
    { timeout: options.timeout ?? 20_000 },
  );
  return (await handle.jsonValue()) as AnalyticsEvent;
}

/**
 * The 6-digit code of the newest mail to `email` in the API server's dev outbox,
 * waiting until at least `count` mails have arrived (2 after a resend).
 */
export async function latestCode(page: Page, email: string, options: { count?: number; timeout?: number } = {}): Promise<string> {
  const count = options.count ?? 1;
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const mails = await page.evaluate((address) => (window as unknown as Win).hostSim.outbox(address), email);
        code = mails.length >= count ? codeInMail(mails[0]!.text) : null;
        return code;
      },
      { timeout: options.timeout ?? 20_000, message: `a code mailed to ${email}` },
    )
    .not.toBeNull();
  return code!;
}

export function simDriver(page: Page): SimDriver {
  // Each function runs in the simulator's page, where it can use only its argument.
  return {
    openPage: (name, args = {}) => page.evaluate((a) => (window as unknown as Win).hostSim.openPage(a.name, a.args), { name, args }),
    dismissContainer: (id) => page.evaluate((a) => (window as unknown as Win).hostSim.dismissContainer(a ?? undefined), id ?? null),
    sendBroadcast: (uri, data) =>
      page.evaluate(
        (a) => {
          const sim = (window as unknown as Win).hostSim;
          return a.hasData ? sim.sendBroadcast(a.uri, a.data) : sim.sendBroadcast(a.uri);
        },
        { uri, data: data ?? null, hasData: data !== undefined },
      ),
    setKeyboardEnabled: (on) => page.evaluate((a) => (window as unknown as Win).hostSim.setKeyboardEnabled(a), on),
    setColorScheme: (choice) => page.evaluate((a) => (window as unknown as Win).hostSim.setColorScheme(a), choice),
    setKeyboardSetting: (type, isOpen) => page.evaluate((a) => (window as unknown as Win).hostSim.setKeyboardSetting(a.type, a.isOpen), { type, isOpen }),
    background: () => page.evaluate(() => (window as unknown as Win).hostSim.background()),
    foreground: () => page.evaluate(() => (window as unknown as Win).hostSim.foreground()),
    back: () => page.evaluate(() => (window as unknown as Win).hostSim.back()),
    openPhoneSettings: () => page.evaluate(() => (window as unknown as Win).hostSim.openPhoneSettings()),
    closeScreen: () => page.evaluate(() => (window as unknown as Win).hostSim.closeScreen()),
    reloadApp: () => page.evaluate(() => (window as unknown as Win).hostSim.reloadApp()),
    isReady: () => page.evaluate(() => (window as unknown as Win).hostSim.isReady()),
    readyCount: () => page.evaluate(() => (window as unknown as Win).hostSim.readyCount()),
    roundTrip: () => page.evaluate(() => (window as unknown as Win).hostSim.roundTrip()),
    messages: () => page.evaluate(() => (window as unknown as Win).hostSim.messages()),
    calls: (channel, method) =>
      page.evaluate((a) => (window as unknown as Win).hostSim.calls(a.channel ?? undefined, a.method ?? undefined), {
        channel: channel ?? null,
        method: method ?? null,
      }),
    analyticsEvents: () => page.evaluate(() => (window as unknown as Win).hostSim.analyticsEvents()),
    storedUser: () => page.evaluate(() => (window as unknown as Win).hostSim.storedUser()),
    preferences: () => page.evaluate(() => (window as unknown as Win).hostSim.preferences()),
    clearStoredUser: () => page.evaluate(() => (window as unknown as Win).hostSim.clearStoredUser()),
    keyboardSettings: () => page.evaluate(() => (window as unknown as Win).hostSim.keyboardSettings()),
    screens: () => page.evaluate(() => (window as unknown as Win).hostSim.screens()),
    lifecycle: () => page.evaluate(() => (window as unknown as Win).hostSim.lifecycle()),
    launchedUrls: () => page.evaluate(() => (window as unknown as Win).hostSim.launchedUrls()),
    outbox: (email) => page.evaluate((a) => (window as unknown as Win).hostSim.outbox(a), email),
  };
}
