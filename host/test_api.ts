// window.hostSim: what browser tests use to drive the simulator and read what it saw.
// Every value it answers is a plain copy that survives page.evaluate.
import type { AnalyticsEvent } from './analytics_log';
import type { AppCall, Direction } from './app_link';
import type { ColorSchemeChoice } from './channels';
import type { HostSim } from './host_sim';
import type { KeyboardSnapshot } from './keyboard_store';
import type { Mail } from './outbox';
import type { Screen } from './native_stack';

export interface LoggedMessage {
  readonly seq: number;
  readonly at: number;
  readonly direction: Direction;
  readonly message: Record<string, unknown>;
}

export interface HostSimApi {
  /** The simulator's settings from its query parameters. */
  config(): Record<string, unknown>;
  /** The app called "ready" and its first container is shown (or it runs on its own). */
  isReady(): boolean;
  /** How many times an app has started ("ready") in the frame. */
  readyCount(): number;
  /** Whether the app has subscribed to the "tavrel/evenHandler" stream. */
  subscribed(): boolean;
  /** Opens a route in a new native container; answers the container id. */
  openPage(name: string, args?: unknown): Promise<string>;
  /** The host closes a container on its own (the top one by default), telling the app. */
  dismissContainer(id?: string): Promise<void>;
  /** Sends a broadcast; `data` left out sends no "data" entry. False when not subscribed. */
  sendBroadcast(uri: string, data?: Record<string, unknown> | null): boolean;
  setKeyboardEnabled(on: boolean): void;
  setKeyboardSetting(type: number, isOpen: boolean): void;
  background(): Promise<void>;
  foreground(): Promise<void>;
  /** The hardware back button. */
  back(): Promise<void>;
  openPhoneSettings(): Promise<void>;
  /** Closes the top native screen (native page or phone settings). */
  closeScreen(): Promise<void>;
  reloadApp(): void;
  /** Resolves once the app has handled every message the host sent it so far (see HostSim.roundTrip). */
  roundTrip(): Promise<void>;
  messages(): LoggedMessage[];
  calls(channel?: string, method?: string): AppCall[];
  analyticsEvents(): AnalyticsEvent[];
  defaultEventParameters(): Record<string, unknown>;
  storedUser(): string | null;
  preferences(): Record<string, string>;
  clearStoredUser(): void;
  keyboardSettings(): KeyboardSnapshot;
  screens(): Screen[];
  lifecycle(): 'foreground' | 'background';
  launchedUrls(): string[];
  outbox(email: string): Promise<Mail[]>;
  setVersionName(name: string): void;
  /** The host's colour scheme for the app, broadcast at once; false when the app has not subscribed. */
  setColorScheme(choice: ColorSchemeChoice): boolean;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function createTestApi(sim: HostSim, reloadApp: () => void): HostSimApi {
  return {
    config: () => copy({ ...sim.config }),
    isReady: () => sim.isReady,
    readyCount: () => sim.readyCount,
    subscribed: () => sim.subscribedToBroadcasts,
    openPage: (name, args = {}) => sim.stack.openContainer(name, args),
    dismissContainer: (id) => sim.stack.dismissContainer(id),
    sendBroadcast: (uri, data) => sim.sendBroadcast(uri, data),
    setKeyboardEnabled: (on) => sim.setKeyboardEnabled(on),
    setKeyboardSetting: (type, isOpen) => sim.setKeyboardSetting(type, isOpen),
    background: () => sim.stack.background(),
    foreground: () => sim.stack.foreground(),
    back: () => sim.stack.back(),
    openPhoneSettings: () => sim.stack.openPhoneSettings(),
    closeScreen: () => sim.stack.closeTop(),
    reloadApp,
    roundTrip: () => sim.roundTrip(),
    messages: () =>
      copy(
        sim.log
          .all()
          .flatMap((entry) => (entry.kind === 'message' ? [{ seq: entry.seq, at: entry.at, direction: entry.direction, message: entry.message }] : [])),
      ) as LoggedMessage[],
    calls: (channel, method) => copy(sim.calls(channel, method)),
    analyticsEvents: () => copy(sim.analytics.events()),
    defaultEventParameters: () => copy(sim.analytics.defaults()),
    storedUser: () => sim.preferences.storedUser(),
    preferences: () => sim.preferences.getAll(),
    clearStoredUser: () => sim.clearStoredUser(),
    keyboardSettings: () => sim.keyboard.snapshot(),
    screens: () => copy(sim.stack.screens()),
    lifecycle: () => sim.stack.lifecycle,
    launchedUrls: () => sim.launchedUrls(),
    outbox: (email) => sim.outbox(email),
    setVersionName: (name) => sim.setVersionName(name),
    setColorScheme: (choice) => sim.setColorScheme(choice),
  };
}
