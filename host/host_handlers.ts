// Answers the app's calls, channel by channel, as a native host would. A channel or
// method this host does not serve (or that the simulator's settings switch off) answers
// "not implemented"; arguments of a wrong form answer an error.
import { KeyboardStore } from './keyboard_store';
import type { AnalyticsLog } from './analytics_log';
import type { PreferenceStore } from './preference_store';
import { ANALYTICS, APP_INFO, INITIAL_ROUTE, LAUNCHER, MESSAGE_HANDLER, NAVIGATION, PREFERENCES, SETTINGS } from './channels';
import { failure, isFields, notImplemented, result, type Outcome } from './protocol';
import { names, type SimConfig } from './sim_config';

/** What the handlers act on beside the stores: the simulator's screens and log. */
export interface HostActions {
  /** The app is up and asks for its first container. */
  ready(initialRoute: string): void;
  openNativePage(name: string, args: unknown): void;
  /** False for a container id that is not open. */
  closeContainer(containerId: string, result: unknown): boolean;
  openAppSettings(): void;
  /** Answers whether the link could be opened. */
  launchUrl(url: string): boolean;
  broadcastFromApp(uri: string, data: Record<string, unknown> | null): void;
  versionName(): string;
}

export interface HostState {
  readonly config: Pick<SimConfig, 'partial' | 'disabled' | 'failing' | 'answers' | 'strictAnalytics'>;
  readonly keyboard: KeyboardStore;
  readonly preferences: PreferenceStore;
  readonly analytics: AnalyticsLog;
  readonly actions: HostActions;
}

type Handler = (args: unknown, state: HostState) => Outcome;

const badArgs = (what: string): Outcome => failure('bad-arguments', what);

function textMap(value: unknown): Record<string, unknown> | null {
  return isFields(value) ? value : null;
}

const messageHandler: Record<string, Handler> = {
  setKeyBoardSettingWithType(args, { keyboard }) {
    if (!isFields(args) || !KeyboardStore.isKnown(args.type) || typeof args.isOpen !== 'boolean') {
      return badArgs('expected {"type": 0 or 1, "isOpen": a boolean}');
    }
    keyboard.set(args.type, args.isOpen);
    return result(true);
  },
  getKeyBoardSettingWithType(args, { keyboard }) {
    if (!KeyboardStore.isKnown(args)) return badArgs("expected the setting's wire value, 0 or 1, as a bare integer");
    return result(keyboard.get(args));
  },
  isKeyboardEnabled(_args, { keyboard }) {
    return result(keyboard.enabled);
  },
  handleBroadcast(args, { actions }) {
    if (!isFields(args) || typeof args.uri !== 'string') return badArgs('expected {"uri": a text, "data": a map or null}');
    const data = args.data ?? null;
    if (data !== null && !isFields(data)) return badArgs('"data" must be a map or null');
    actions.broadcastFromApp(args.uri, data);
    return result({});
  },
};

const navigation: Record<string, Handler> = {
  ready(args, { actions }) {
    const route = isFields(args) && typeof args.initialRoute === 'string' && args.initialRoute !== '' ? args.initialRoute : INITIAL_ROUTE;
    actions.ready(route);
    return result(null);
  },
  openNativePage(args, { actions }) {
    if (!isFields(args) || typeof args.name !== 'string') return badArgs('expected {"name": a text, "arguments": any}');
    actions.openNativePage(args.name, args.arguments ?? null);
    return result(null);
  },
  closeContainer(args, { actions }) {
    if (!isFields(args) || typeof args.containerId !== 'string') return badArgs('expected {"containerId": a text, "result": any}');
    if (!actions.closeContainer(args.containerId, args.result ?? null)) {
      return failure('unknown-container', `no open container has the id "${args.containerId}"`);
    }
    return result(null);
  },
};

const preferences: Record<string, Handler> = {
  getAll(_args, { preferences: store }) {
    return result(store.getAll());
  },
  setString(args, { preferences: store }) {
    if (!isFields(args) || typeof args.key !== 'string' || typeof args.value !== 'string') {
      return badArgs('expected {"key": a text, "value": a text}');
    }
    store.setString(args.key, args.value);
    return result(true);
  },
  remove(args, { preferences: store }) {
    if (!isFields(args) || typeof args.key !== 'string') return badArgs('expected {"key": a text}');
    store.remove(args.key);
    return result(true);
  },
};

const notInitialized = failure('not-initialized', 'the analytics service is not initialised');

const analytics: Record<string, Handler> = {
  initialize(_args, { analytics: log }) {
    log.initialize();
    return result(null);
  },
  setDefaultEventParameters(args, { analytics: log, config }) {
    const map = textMap(args);
    if (map === null) return badArgs('expected a map of parameters');
    if (config.strictAnalytics && !log.initialized) return notInitialized;
    log.setDefaults(map);
    return result(null);
  },
  logEvent(args, { analytics: log, config }) {
    if (!isFields(args) || typeof args.name !== 'string') return badArgs('expected {"name": a text, "parameters": a map}');
    const parameters = args.parameters ?? {};
    if (!isFields(parameters)) return badArgs('"parameters" must be a map');
    if (config.strictAnalytics && !log.initialized) return notInitialized;
    log.log(args.name, parameters);
    return result(null);
  },
};

const launcher: Record<string, Handler> = {
  launchUrl(args, { actions }) {
    if (!isFields(args) || typeof args.url !== 'string') return badArgs('expected {"url": a text}');
    return result(actions.launchUrl(args.url));
  },
};

const settings: Record<string, Handler> = {
  openAppSettings(_args, { actions }) {
    actions.openAppSettings();
    return result(null);
  },
};

const appInfo: Record<string, Handler> = {
  getAppInfo(_args, { actions }) {
    return result({ versionName: actions.versionName() });
  },
};

const channels: Record<string, Record<string, Handler>> = {
  [MESSAGE_HANDLER]: messageHandler,
  [NAVIGATION]: navigation,
  [PREFERENCES]: preferences,
  [ANALYTICS]: analytics,
  [LAUNCHER]: launcher,
  [SETTINGS]: settings,
  [APP_INFO]: appInfo,
};

/** Whether this host serves calls on `channel` at all. */
export function servesChannel(channel: string, config: HostState['config']): boolean {
  if (config.partial && channel !== MESSAGE_HANDLER) return false;
  return Object.prototype.hasOwnProperty.call(channels, channel) && !config.disabled.includes(channel);
}

/** The answer to one call of the app. */
export function handleAppCall(channel: string, method: string, args: unknown, state: HostState): Outcome {
  if (!servesChannel(channel, state.config)) return notImplemented;
  const handler = Object.prototype.hasOwnProperty.call(channels[channel], method) ? channels[channel]![method] : undefined;
  if (handler === undefined || names(state.config.disabled, channel, method)) return notImplemented;
  if (names(state.config.failing, channel, method)) {
    return failure('simulated-failure', `"${method}" fails because the simulator was told to fail it`);
  }
  for (const key of [`${channel}#${method}`, method]) {
    if (Object.prototype.hasOwnProperty.call(state.config.answers, key)) return result(state.config.answers[key]);
  }
  return handler(args, state);
}
