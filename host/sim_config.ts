// The simulator's settings, read from its page's query parameters.
//
//   app=URL            the app page to embed (default "/", relative to the simulator)
//   api=URL            the API server, for the dev mail outbox (default the build's TAVREL_API_BASE)
//   partial=1          answer only "tavrel/messageHandler" and the "tavrel/evenHandler"
//                      stream; every other channel answers "not implemented"
//   keyboard=1 / 0     start with the keyboard enabled / disabled (default: as last stored)
//   disable=a,b        answer "not implemented" for these methods ("isKeyboardEnabled")
//                      or whole channels ("tavrel/analytics")
//   noKeyboardEnabledHandler=1   the same as disable=isKeyboardEnabled
//   fail=a,b           answer an error for these methods or channels
//   answer=m:JSON;…    answer these methods with a fixed JSON value instead
//                      ("isKeyboardEnabled:null", "getKeyBoardSettingWithType:\"yes\"")
//   version=TEXT       the version name "getAppInfo" answers (default 1.4.0)
//   strictAnalytics=1  "logEvent" and "setDefaultEventParameters" fail until "initialize"
//   timeout=MS         how long the simulator waits for the app's replies (default 15000)
//   colorScheme=dark   the host's colour scheme for the app (light, dark; default: the
//                      phone's, as the browser has it): loads the app with ?colorScheme=
//   screen=390x844     the phone screen's size in CSS pixels, from 240x400 to 1024x1400
//                      (default 360x740); the app's frame has it from its first layout

import { COLOR_SCHEME_CHOICES, type ColorSchemeChoice } from './channels';

export interface SimConfig {
  readonly appUrl: string;
  readonly appOrigin: string;
  readonly apiBase: string;
  readonly partial: boolean;
  readonly keyboardEnabled: boolean | null;
  readonly disabled: readonly string[];
  readonly failing: readonly string[];
  /** Fixed answers by method name (or "channel#method"). */
  readonly answers: Readonly<Record<string, unknown>>;
  readonly versionName: string;
  readonly strictAnalytics: boolean;
  readonly replyTimeoutMs: number;
  /** The colour scheme the host sets for the app; "system" leaves it to the phone. */
  readonly colorScheme: ColorSchemeChoice;
  /** The phone screen's size, which the app's frame has. */
  readonly screen: ScreenSize;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_SCREEN: ScreenSize = { width: 360, height: 740 };

/** "390x844" within the sizes a phone's screen can have; anything else is the default. */
function screenSize(text: string | null): ScreenSize {
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text?.trim() ?? '');
  if (!match) return DEFAULT_SCREEN;
  const width = Number(match[1]);
  const height = Number(match[2]);
  const fits = width >= 240 && width <= 1024 && height >= 400 && height <= 1400;
  return fits ? { width, height } : DEFAULT_SCREEN;
}

// The simulator's build bakes in the API server the app of the same build talks to.
declare const __TAVREL_SIM_API_BASE__: string | undefined;
export const DEFAULT_API_BASE = typeof __TAVREL_SIM_API_BASE__ === 'string' ? __TAVREL_SIM_API_BASE__ : 'http://127.0.0.1:8787';
export const DEFAULT_VERSION = '1.4.0';

function httpUrl(text: string | null, base: string): URL | null {
  if (text === null || text.trim() === '') return null;
  try {
    const url = new URL(text.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function list(text: string | null): string[] {
  if (text === null) return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function fixedAnswers(text: string | null): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  for (const entry of (text ?? '').split(';')) {
    const colon = entry.indexOf(':');
    if (colon <= 0) continue;
    try {
      answers[entry.slice(0, colon).trim()] = JSON.parse(entry.slice(colon + 1));
    } catch {
      // An entry that is not JSON is left out.
    }
  }
  return answers;
}

function flag(text: string | null): boolean {
  return text === '1' || text === 'true';
}

/** Reads the settings from `search` ("?partial=1&…") of the simulator at `location`. */
export function readSimConfig(search: string, location: string): SimConfig {
  const query = new URLSearchParams(search);
  const app = httpUrl(query.get('app'), location) ?? new URL('/', location);
  const api = httpUrl(query.get('api'), location);
  const disabled = list(query.get('disable'));
  if (flag(query.get('noKeyboardEnabledHandler')) && !disabled.includes('isKeyboardEnabled')) {
    disabled.push('isKeyboardEnabled');
  }
  const keyboard = query.get('keyboard');
  const timeout = Number(query.get('timeout'));
  const scheme = COLOR_SCHEME_CHOICES.find((choice) => choice === query.get('colorScheme')) ?? 'system';
  return {
    appUrl: app.href,
    appOrigin: app.origin,
    apiBase: (api?.href ?? DEFAULT_API_BASE).replace(/\/+$/, ''),
    partial: flag(query.get('partial')),
    keyboardEnabled: keyboard === null ? null : flag(keyboard),
    disabled,
    failing: list(query.get('fail')),
    answers: fixedAnswers(query.get('answer')),
    versionName: query.get('version') ?? DEFAULT_VERSION,
    strictAnalytics: flag(query.get('strictAnalytics')),
    replyTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 15000,
    colorScheme: scheme,
    screen: screenSize(query.get('screen')),
  };
}

/** Whether `entries` names the method or its whole channel. */
export function names(entries: readonly string[], channel: string, method: string): boolean {
  return entries.includes(method) || entries.includes(channel) || entries.includes(`${channel}#${method}`);
}
