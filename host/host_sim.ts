// The simulated native host: the stores a phone keeps, the screen stack, and the link
// to the app in its frame. The page's controls and the browser tests' window.hostSim
// both drive it; it knows nothing of the DOM.
import { errorMessage } from '../src/platform/error_message';
import { AnalyticsLog } from './analytics_log';
import { AppCallError, AppLink, type AppCall } from './app_link';
import { COLOR_SCHEME, COLOR_SCHEME_PARAMETER, EVENT_HANDLER, NAVIGATION, type ColorSchemeChoice } from './channels';
import { handleAppCall, type HostActions, type HostState } from './host_handlers';
import { KeyboardStore } from './keyboard_store';
import { MessageLog } from './message_log';
import { NativeStack } from './native_stack';
import { readOutbox, type Fetch, type Mail } from './outbox';
import { PreferenceStore } from './preference_store';
import type { Outcome } from './protocol';
import type { SimConfig } from './sim_config';
import type { KeyValueStorage } from './storage';

/** The channel of the round trip's call: no app has a handler for it. */
const ROUND_TRIP_CHANNEL = 'tavrel-host-sim/roundTrip';
/** Most rounds of one round trip while the app keeps calling. */
const ROUND_TRIPS = 20;

export interface HostSimDeps {
  readonly config: SimConfig;
  readonly storage: KeyValueStorage;
  /** Posts a message into the app's frame (with the app's origin as the target). */
  readonly post: (message: object) => void;
  /** Opens a link in a new tab (when the simulator is told to). */
  readonly openUrl?: (url: string) => void;
  readonly fetch?: Fetch;
}

export class HostSim {
  readonly config: SimConfig;
  readonly keyboard: KeyboardStore;
  readonly preferences: PreferenceStore;
  readonly analytics = new AnalyticsLog();
  readonly log = new MessageLog();
  readonly stack: NativeStack;
  readonly link: AppLink;

  versionName: string;
  /** Whether "launchUrl" also opens the link in a new tab. */
  openLaunchedUrls = false;
  /** The colour scheme this host sets for the app ("system": none, the phone's own rules). */
  colorScheme: ColorSchemeChoice;

  private readyCountValue = 0;
  private readyValue = false;
  private startRoute: string | null = null;
  private readonly listening = new Set<string>();
  private readonly launched: string[] = [];
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly deps: HostSimDeps) {
    this.config = deps.config;
    this.versionName = deps.config.versionName;
    this.colorScheme = deps.config.colorScheme;
    this.keyboard = new KeyboardStore(deps.storage, deps.config.keyboardEnabled);
    this.preferences = new PreferenceStore(deps.storage);
    this.link = new AppLink({
      post: deps.post,
      handleCall: (call) => this.handleCall(call),
      handleListen: (channel, args) => this.handleListen(channel, args),
      observe: (direction, message) => this.log.add({ kind: 'message', direction, message }),
      drop: (reason, raw) => this.log.add({ kind: 'ignored', reason, raw }),
      timeoutMs: deps.config.replyTimeoutMs,
    });
    const speaksToApp = !deps.config.partial && !deps.config.disabled.includes(NAVIGATION);
    this.stack = new NativeStack(
      (channel, method, args) => this.link.call(channel, method, args),
      speaksToApp,
      () => this.changed(),
      (error) => this.note(`a notice to the app failed: ${errorMessage(error)}`),
    );
  }

  /** A message from the app's frame; the caller has checked its source and origin. */
  receive(raw: unknown): void {
    this.link.receive(raw);
  }

  /** A message that came from somewhere other than the app's frame. */
  ignore(reason: string, raw: unknown): void {
    this.log.add({ kind: 'ignored', reason, raw });
  }

  note(text: string): void {
    this.log.add({ kind: 'note', text });
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** True once the app called "ready" and its first container is shown (or it runs on its own). */
  get isReady(): boolean {
    return this.readyValue;
  }

  /** How many times an app has started in the frame. */
  get readyCount(): number {
    return this.readyCountValue;
  }

  get subscribedToBroadcasts(): boolean {
    return this.listening.has(EVENT_HANDLER);
  }

  launchedUrls(): string[] {
    return [...this.launched];
  }

  /** The app's frame is about to load anew: everything the old app held is gone. */
  appReloading(): void {
    this.readyValue = false;
    this.listening.clear();
    this.link.rejectPending('the app was reloaded');
    this.stack.appGone();
    this.changed();
  }

  /** Sends a broadcast on the event stream; false when the app has not subscribed to it. */
  sendBroadcast(uri: string, data?: Record<string, unknown> | null): boolean {
    const event = data === undefined ? { uri } : { uri, data };
    if (!this.subscribedToBroadcasts) {
      this.note(`broadcast ${uri} not sent: the app has not subscribed to "${EVENT_HANDLER}"`);
      return false;
    }
    return this.link.sendEvent(EVENT_HANDLER, event);
  }

  /**
   * The app page to load: with the host's colour scheme as its query parameter, so that
   * the app draws its first frame in it.
   */
  appUrl(): string {
    if (this.colorScheme === 'system') return this.config.appUrl;
    const url = new URL(this.config.appUrl);
    url.searchParams.set(COLOR_SCHEME_PARAMETER, this.colorScheme);
    return url.href;
  }

  /** Sets the app's colour scheme while it runs (a broadcast), and for its next loads. */
  setColorScheme(choice: ColorSchemeChoice): boolean {
    this.colorScheme = choice;
    this.changed();
    return this.sendBroadcast(COLOR_SCHEME, { colorScheme: choice });
  }

  setKeyboardEnabled(on: boolean): void {
    this.keyboard.setEnabled(on);
    this.changed();
  }

  setKeyboardSetting(type: number, isOpen: boolean): void {
    this.keyboard.set(type, isOpen);
    this.changed();
  }

  clearStoredUser(): void {
    this.preferences.clearStoredUser();
    this.note('stored user cleared');
    this.changed();
  }

  setVersionName(name: string): void {
    this.versionName = name;
    this.changed();
  }

  outbox(email: string): Promise<Mail[]> {
    const fetchUrl = this.deps.fetch ?? ((url: string) => fetch(url));
    return readOutbox(fetchUrl, this.config.apiBase, email);
  }

  /**
   * An ordered sentinel for the checks that something did not happen: resolves once the
   * app has handled every message the host sent it, and the host has answered every call
   * those messages made the app send. Each round answers the app's calls, lets the screen
   * changes those answers start go first (they wait for the next task), then calls the
   * app on a channel it has no handler for; the app answers that call after everything
   * that came before it. The rounds repeat until one in which the app made no call.
   */
  async roundTrip(): Promise<void> {
    for (let round = 0; round < ROUND_TRIPS; round++) {
      const callsBefore = this.link.callsReceived;
      await this.link.answersSent();
      await new Promise((next) => setTimeout(next, 0));
      try {
        await this.link.call(ROUND_TRIP_CHANNEL, 'roundTrip');
      } catch (error) {
        if (!(error instanceof AppCallError && error.code === 'notImplemented')) throw error;
      }
      if (this.link.callsReceived === callsBefore) return;
    }
    throw new Error(`the app was still calling the host after ${ROUND_TRIPS} round trips`);
  }

  /** The app's calls to the host, optionally of one channel and method. */
  calls(channel?: string, method?: string): AppCall[] {
    const found: AppCall[] = [];
    for (const entry of this.log.all()) {
      if (entry.kind !== 'message' || entry.direction !== 'fromApp') continue;
      const message = entry.message as Partial<AppCall>;
      if (message.type !== 'call') continue;
      if (channel !== undefined && message.channel !== channel) continue;
      if (method !== undefined && message.method !== method) continue;
      found.push({ type: 'call', id: message.id!, channel: message.channel!, method: message.method!, args: message.args ?? null });
    }
    return found;
  }

  private handleCall(call: AppCall): Outcome {
    const outcome = handleAppCall(call.channel, call.method, call.args, this.state());
    if (call.channel === NAVIGATION && call.method === 'ready') this.appStarted(outcome.kind === 'result');
    this.changed();
    return outcome;
  }

  private appStarted(hostNavigation: boolean): void {
    // Whatever waits for an answer was sent to the app that was there before.
    this.link.rejectPending('the app started again');
    this.readyCountValue += 1;
    this.readyValue = false;
    const route = this.startRoute;
    this.startRoute = null;
    if (!hostNavigation || route === null) {
      // The app opens its first page itself (its in-page container).
      this.readyValue = true;
      return;
    }
    const count = this.readyCountValue;
    // After the reply to "ready" has been posted.
    setTimeout(() => {
      this.stack
        .appStarted(route)
        .then(() => {
          if (count === this.readyCountValue) this.readyValue = true;
          this.changed();
        })
        .catch((error: unknown) => this.note(`opening "${route}" failed: ${errorMessage(error)}`));
    }, 0);
  }

  private handleListen(channel: string, _args: unknown): void {
    if (channel === EVENT_HANDLER && !this.config.disabled.includes(EVENT_HANDLER)) {
      this.listening.add(channel);
      this.changed();
      return;
    }
    this.link.sendErrorEvent(channel, 'notImplemented', `this host has no event stream "${channel}"`);
  }

  private state(): HostState {
    return {
      config: this.config,
      keyboard: this.keyboard,
      preferences: this.preferences,
      analytics: this.analytics,
      actions: this.actions,
    };
  }

  private readonly actions: HostActions = {
    ready: (initialRoute) => {
      this.startRoute = initialRoute;
    },
    openNativePage: (name, args) => {
      this.later(() => this.stack.openNativePage(name, args));
    },
    closeContainer: (containerId) => {
      if (!this.stack.hasContainer(containerId)) return false;
      this.later(async () => {
        this.stack.requestClose(containerId);
      });
      return true;
    },
    openAppSettings: () => {
      this.later(() => this.stack.openPhoneSettings());
    },
    launchUrl: (url) => {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
      this.launched.push(url);
      if (web && this.openLaunchedUrls) this.deps.openUrl?.(parsed.href);
      this.note(`launchUrl ${url}${web && this.openLaunchedUrls ? ' (opened in a new tab)' : ''}`);
      return web;
    },
    broadcastFromApp: (uri) => {
      this.note(`broadcast from the app: ${uri}`);
    },
    versionName: () => this.versionName,
  };

  /** Runs a screen change after the current call has been answered. */
  private later(operation: () => Promise<void>): void {
    setTimeout(() => {
      operation().catch((error: unknown) => this.note(`screen change failed: ${errorMessage(error)}`));
    }, 0);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
