// The two channels every host implements: the keyboard bridge ("tavrel/messageHandler")
// and the broadcast stream ("tavrel/evenHandler").
import { HostCallError } from '../src/platform/host_link';
import { ask, describeOutcome, jsonText } from './ask';
import { EVENT_HANDLER, MESSAGE_HANDLER, SETTINGS } from './catalogue';
import { callCheck, decide, type CheckContext } from './context';
import type { PersonAction } from './results';
import { aBoolean, aMap, broadcastEvent, exactly, SELECT_HOME_PAGE_INDEX, selectHomePageIndexEvent } from './shapes';

const bridge = { channel: MESSAGE_HANDLER, mayBeMissing: false } as const;

export async function checkKeyboardSettings(context: CheckContext): Promise<void> {
  const before = new Map<number, boolean>();
  for (const type of [0, 1]) {
    const outcome = await callCheck(context, `mh-get-${type}`, { ...bridge, method: 'getKeyBoardSettingWithType', args: type, shape: aBoolean });
    if (outcome.kind === 'result' && typeof outcome.value === 'boolean') before.set(type, outcome.value);
  }
  for (const type of [0, 1]) await checkSettingRoundTrip(context, type, before);
}

/** Flips one setting, reads both back, and puts the setting back as it was. */
async function checkSettingRoundTrip(context: CheckContext, type: number, before: Map<number, boolean>): Promise<void> {
  const { board, link } = context;
  const id = `mh-set-${type}`;
  const other = 1 - type;
  const original = before.get(type);
  const otherValue = before.get(other);
  if (original === undefined || otherValue === undefined) {
    board.set(id, { status: 'failed', expected: 'both settings readable first', received: 'a "getKeyBoardSettingWithType" check failed' });
    return;
  }
  const flipped = !original;
  const set = await callCheck(context, id, { ...bridge, method: 'setKeyBoardSettingWithType', args: { type, isOpen: flipped }, shape: aBoolean });
  if (board.get(id).status !== 'passed') return;
  try {
    const readBack = await ask(link, MESSAGE_HANDLER, 'getKeyBoardSettingWithType', type);
    if (!decide(board, id, readBack, { ...bridge, shape: exactly(flipped) })) {
      board.set(id, { status: 'failed', expected: `setting ${type} reads ${flipped} after it was set to ${flipped}`, received: describeOutcome(readBack) });
      return;
    }
    const untouched = await ask(link, MESSAGE_HANDLER, 'getKeyBoardSettingWithType', other);
    if (!decide(board, id, untouched, { ...bridge, shape: exactly(otherValue) })) {
      board.set(id, { status: 'failed', expected: `setting ${other} still reads ${otherValue}`, received: describeOutcome(untouched) });
      return;
    }
    board.set(id, { status: 'passed', received: `set answered ${describeOutcome(set)}; read back ${flipped}; setting ${other} kept ${otherValue}` });
  } finally {
    await ask(link, MESSAGE_HANDLER, 'setKeyBoardSettingWithType', { type, isOpen: original });
  }
}

export async function checkBridgeCalls(context: CheckContext): Promise<void> {
  await callCheck(context, 'mh-enabled', { ...bridge, method: 'isKeyboardEnabled', shape: aBoolean });
  await callCheck(context, 'mh-broadcast', {
    ...bridge,
    method: 'handleBroadcast',
    args: { uri: 'tavrel/login/userInfoUpdate', data: null },
    shape: aMap,
  });
}

/** The keyboard steps need a working "isKeyboardEnabled"; false (and both failed) without one. */
export function keyboardSwitchPossible(context: CheckContext): boolean {
  if (context.board.get('mh-enabled').status === 'passed') return true;
  for (const id of ['mh-keyboard-off', 'mh-keyboard-on']) {
    context.board.set(id, { status: 'failed', expected: 'a boolean from "isKeyboardEnabled"', received: 'the "isKeyboardEnabled" check failed' });
  }
  return false;
}

/**
 * The person switches the keyboard off, then on, in the phone's settings. The page asks
 * "isKeyboardEnabled" again whenever it is brought back to the foreground or the person
 * presses "Check again".
 */
export async function checkKeyboardSwitch(context: CheckContext): Promise<void> {
  if (!(await waitForKeyboard(context, 'mh-keyboard-off', false))) return;
  await waitForKeyboard(context, 'mh-keyboard-on', true);
}

async function waitForKeyboard(context: CheckContext, id: string, wanted: boolean): Promise<boolean> {
  const { board, link, recheck } = context;
  const instruction = wanted
    ? "Switch the Tavrel keyboard on in the phone's settings, then come back to this page."
    : "Switch the Tavrel keyboard off in the phone's settings, then come back to this page.";
  const actions: PersonAction[] = [
    { label: "Open the phone's settings", run: () => void openSettings(context) },
    { label: 'Check again', run: () => recheck.fire() },
  ];
  board.set(id, { status: 'running' });
  for (;;) {
    const nextMoment = recheck.next();
    const outcome = await ask(link, MESSAGE_HANDLER, 'isKeyboardEnabled');
    if (outcome.kind !== 'result' || typeof outcome.value !== 'boolean') {
      return decide(board, id, outcome, { ...bridge, shape: exactly(wanted) });
    }
    if (outcome.value === wanted) {
      board.set(id, { status: 'passed', received: String(outcome.value) });
      return true;
    }
    board.set(id, { status: 'waiting', expected: String(wanted), received: String(outcome.value), note: instruction }, actions);
    await nextMoment;
  }
}

/** The settings check waits for the person's button, shown here and beside the keyboard steps. */
export function offerSettings(context: CheckContext): void {
  context.board.setIfOpen(
    'settings-open',
    { status: 'waiting', note: 'Press "Open the phone\'s settings": the host should show the phone\'s settings page of this app.' },
    [{ label: "Open the phone's settings", run: () => void openSettings(context) }],
  );
}

/** The person's button: asks the host to show the phone's settings (checked as it goes). */
async function openSettings(context: CheckContext): Promise<void> {
  await callCheck(context, 'settings-open', {
    channel: SETTINGS,
    method: 'openAppSettings',
    shape: { text: 'null', test: (value) => value === null },
    mayBeMissing: true,
  });
}

/** Opens the broadcast stream and waits for the broadcast the page asks the person to send. */
export function checkBroadcastStream(context: CheckContext): void {
  const { board, link } = context;
  const instruction = `Send the broadcast "${SELECT_HOME_PAGE_INDEX}" with the data {"index": 0} from the native app (a test button of your host; in the host simulator, its Broadcasts panel).`;
  board.set('eh-event', { status: 'waiting', expected: selectHomePageIndexEvent.text, note: instruction });
  link.listen(
    EVENT_HANDLER,
    '',
    (event) => {
      const received = jsonText(event);
      if (!broadcastEvent.test(event)) {
        board.set('eh-event', { status: 'failed', expected: broadcastEvent.text, received });
      } else if (selectHomePageIndexEvent.test(event)) {
        board.set('eh-event', { status: 'passed', received });
      } else {
        // Another broadcast of the documented shape: fine, but not the one asked for.
        board.setIfOpen('eh-event', { status: 'waiting', expected: selectHomePageIndexEvent.text, received, note: instruction });
      }
    },
    (error) => {
      const received =
        error instanceof HostCallError
          ? `an error event, code "${error.code}"${error.message === '' ? '' : `: ${error.message}`}`
          : `an error event: ${jsonText(error)}`;
      board.set('eh-listen', { status: 'failed', expected: 'events on the stream, no error event', received, note: 'every host must implement this stream' });
      board.setIfOpen('eh-event', { status: 'failed', expected: selectHomePageIndexEvent.text, received: 'the stream answered with an error event' });
    },
  );
  board.setIfOpen('eh-listen', { status: 'passed', received: 'listen sent; no error event so far' });
}
