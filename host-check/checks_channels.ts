// The channels a host may leave out: preferences, analytics, launcher, settings, app
// version. Where the host answers "not implemented", the check says which stand-in the
// app uses instead.
import { ask, describeOutcome } from './ask';
import { ANALYTICS, APP_INFO, LAUNCHER, PREFERENCES } from './catalogue';
import { callCheck, markMissing, type CheckContext } from './context';
import { aBoolean, appInfo, exactlyTrue, isFields, nullAnswer, textMap } from './shapes';

/** The preference this page writes and removes again; the app's own keys are never touched. */
export const CHECK_KEY = 'tavrel_host_check';

export async function checkPreferences(context: CheckContext): Promise<void> {
  const { board, link } = context;
  const preferences = { channel: PREFERENCES, mayBeMissing: true } as const;
  const all = await callCheck(context, 'pref-get-all', { ...preferences, method: 'getAll', shape: textMap });
  if (all.kind === 'notImplemented') return markMissing(board, ['pref-set', 'pref-remove'], PREFERENCES);

  const value = `written ${new Date().toISOString()}`;
  await callCheck(context, 'pref-set', { ...preferences, method: 'setString', args: { key: CHECK_KEY, value }, shape: exactlyTrue });
  if (board.get('pref-set').status === 'passed') {
    const readBack = await ask(link, PREFERENCES, 'getAll');
    const stored = readBack.kind === 'result' && isFields(readBack.value) ? readBack.value[CHECK_KEY] : undefined;
    if (stored !== value) {
      board.set('pref-set', { status: 'failed', expected: `"getAll" holds "${CHECK_KEY}": "${value}"`, received: describeOutcome(readBack) });
    }
  }

  await callCheck(context, 'pref-remove', { ...preferences, method: 'remove', args: { key: CHECK_KEY }, shape: exactlyTrue });
  if (board.get('pref-remove').status === 'passed') {
    const readBack = await ask(link, PREFERENCES, 'getAll');
    const gone = readBack.kind === 'result' && (readBack.value === null || (isFields(readBack.value) && !(CHECK_KEY in readBack.value)));
    if (!gone) board.set('pref-remove', { status: 'failed', expected: `"getAll" without "${CHECK_KEY}"`, received: describeOutcome(readBack) });
  }
}

/** The event and parameters the page reports; the developer finds them in the SDK's debug view. */
export const CHECK_EVENT = 'host_check';
export const CHECK_DEFAULTS = { UserID: '0', appVersion: 'host-check' };

export async function checkAnalytics(context: CheckContext): Promise<void> {
  const analytics = { channel: ANALYTICS, mayBeMissing: true, shape: nullAnswer } as const;
  const initialize = await callCheck(context, 'an-initialize', { ...analytics, method: 'initialize' });
  if (initialize.kind === 'notImplemented') return markMissing(context.board, ['an-defaults', 'an-log'], ANALYTICS);
  await callCheck(context, 'an-defaults', { ...analytics, method: 'setDefaultEventParameters', args: CHECK_DEFAULTS });
  await callCheck(context, 'an-log', { ...analytics, method: 'logEvent', args: { name: CHECK_EVENT, parameters: {} } });
  if (context.board.get('an-log').status === 'passed') {
    context.board.set('an-log', {
      note: `look for the event "${CHECK_EVENT}" with UserID "0" and appVersion "host-check" in your analytics SDK's debug view`,
    });
  }
}

export async function checkLauncherRefusal(context: CheckContext): Promise<void> {
  const { board } = context;
  // A link the host must not open: it answers false, or fails the call.
  const outcome = await ask(context.link, LAUNCHER, 'launchUrl', { url: 'javascript:alert(1)' });
  const received = describeOutcome(outcome);
  if (outcome.kind === 'notImplemented') return markMissing(board, ['launch-refuse', 'launch-open'], LAUNCHER);
  if ((outcome.kind === 'result' && outcome.value === false) || outcome.kind === 'error') board.set('launch-refuse', { status: 'passed', received });
  else board.set('launch-refuse', { status: 'failed', expected: 'false (or an error reply) for "javascript:alert(1)"', received });

  board.setIfOpen('launch-open', { status: 'waiting', note: 'Press "Open a link in the browser": https://example.com/ should open outside this screen.' }, [
    { label: 'Open a link in the browser', run: () => void checkLauncherOpen(context) },
  ]);
}

async function checkLauncherOpen(context: CheckContext): Promise<void> {
  await callCheck(context, 'launch-open', {
    channel: LAUNCHER,
    method: 'launchUrl',
    args: { url: 'https://example.com/' },
    shape: aBoolean,
    mayBeMissing: true,
  });
}

export async function checkAppInfo(context: CheckContext): Promise<void> {
  await callCheck(context, 'app-info', { channel: APP_INFO, method: 'getAppInfo', shape: appInfo, mayBeMissing: true });
}
