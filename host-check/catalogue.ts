// Every check the page runs, in the order of the list, and the browser stand-in the app
// uses for each channel a host may leave out.
import type { CheckDefinition } from './results';

// The channel names of the host protocol, as the host simulator speaks them.
import { ANALYTICS, APP_INFO, EVENT_HANDLER, LAUNCHER, LIFECYCLE, MESSAGE_HANDLER, NAVIGATION, PREFERENCES, SETTINGS } from '../host/channels';

export { ANALYTICS, APP_INFO, EVENT_HANDLER, LAUNCHER, LIFECYCLE, MESSAGE_HANDLER, NAVIGATION, PREFERENCES, SETTINGS };

/** What the app does instead when the host answers a channel "not implemented". */
export const FALLBACKS: Record<string, string> = {
  [NAVIGATION]: 'pages are kept in the web page itself and the app opens its first route on its own',
  [LIFECYCLE]: "foreground and background follow the document's visibility",
  [PREFERENCES]: "the browser's localStorage",
  [ANALYTICS]: 'an in-memory event log',
  [LAUNCHER]: 'window.open(url, "_blank", "noopener")',
  [SETTINGS]: 'a developer-log line; nothing opens',
  [APP_INFO]: "the app's own build version",
};

export function fallbackNote(channel: string): string {
  return `not implemented, the app will use its fallback: ${FALLBACKS[channel] ?? 'none'}`;
}

const check = (group: string, id: string, title: string): CheckDefinition => ({ group, id, title });

export const CHECKS: readonly CheckDefinition[] = [
  check('Envelope', 'transport', 'A transport to the host is found'),
  check('Envelope', 'envelope-unknown', 'A call the host does not know is answered "not implemented"'),
  check('Envelope', 'envelope-concurrent', 'Calls outstanding at once are answered by their own ids'),
  check('Envelope', 'envelope-once', 'Every call gets exactly one reply, with the id of its call'),

  check(MESSAGE_HANDLER, 'mh-get-0', '"getKeyBoardSettingWithType" 0 answers a boolean'),
  check(MESSAGE_HANDLER, 'mh-get-1', '"getKeyBoardSettingWithType" 1 answers a boolean'),
  check(MESSAGE_HANDLER, 'mh-set-0', '"setKeyBoardSettingWithType" type 0 answers a boolean and is read back, setting 1 untouched'),
  check(MESSAGE_HANDLER, 'mh-set-1', '"setKeyBoardSettingWithType" type 1 answers a boolean and is read back, setting 0 untouched'),
  check(MESSAGE_HANDLER, 'mh-enabled', '"isKeyboardEnabled" answers a boolean'),
  check(MESSAGE_HANDLER, 'mh-broadcast', '"handleBroadcast" answers a map'),
  check(MESSAGE_HANDLER, 'mh-keyboard-off', '"isKeyboardEnabled" answers false while the keyboard is off'),
  check(MESSAGE_HANDLER, 'mh-keyboard-on', '"isKeyboardEnabled" answers true once the keyboard is on'),

  check(EVENT_HANDLER, 'eh-listen', 'The broadcast stream is opened without an error event'),
  check(EVENT_HANDLER, 'eh-event', 'A broadcast the host sends arrives with the documented shape'),

  check(NAVIGATION, 'nav-ready', '"ready" answers null'),
  check(NAVIGATION, 'nav-open-page', 'The host then calls "openPage" with a route name'),
  check(NAVIGATION, 'nav-shown', 'The host then calls "containerShown" with the container id'),
  check(NAVIGATION, 'nav-back', 'Back: the host calls "back" and answers "closeContainer" with null'),
  check(LIFECYCLE, 'lifecycle', 'Leaving and returning: the host calls "background" then "foreground"'),

  check(PREFERENCES, 'pref-get-all', '"getAll" answers a map from text to text'),
  check(PREFERENCES, 'pref-set', '"setString" answers true and the value is read back'),
  check(PREFERENCES, 'pref-remove', '"remove" answers true and the key is gone'),

  check(ANALYTICS, 'an-initialize', '"initialize" answers null'),
  check(ANALYTICS, 'an-defaults', '"setDefaultEventParameters" answers null'),
  check(ANALYTICS, 'an-log', '"logEvent" answers null'),

  check(LAUNCHER, 'launch-refuse', '"launchUrl" refuses a link that is not http or https'),
  check(LAUNCHER, 'launch-open', '"launchUrl" hands an https link to the browser'),
  check(SETTINGS, 'settings-open', '"openAppSettings" answers null'),
  check(APP_INFO, 'app-info', '"getAppInfo" answers {"versionName": text}'),
];
