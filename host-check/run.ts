// The order of the checks: the transport and the envelope first, then the stream and
// "ready" (as the app starts), then every channel, then the steps that wait for the
// person. The envelope check stays open to the end of the page's life: a duplicate
// or stray reply that comes late still fails it.
import { createHostLink } from '../src/platform/host_link';
import type { HostTransport } from '../src/platform/transports';
import { ask, describeOutcome, type CallOutcome } from './ask';
import { CHECKS, MESSAGE_HANDLER } from './catalogue';
import { checkBridgeCalls, checkBroadcastStream, checkKeyboardSettings, checkKeyboardSwitch, keyboardSwitchPossible, offerSettings } from './checks_bridge';
import { checkAnalytics, checkAppInfo, checkLauncherRefusal, checkPreferences } from './checks_channels';
import { NavigationChecks } from './checks_navigation';
import { Signal, type CheckContext } from './context';
import { EnvelopeWatch, watchedTransport } from './envelope_watch';
import { ResultBoard } from './results';

export const TRANSPORT_NAMES: Record<string, string> = {
  android: 'Android (window.TavrelAndroid.postMessage)',
  ios: 'iOS (window.webkit.messageHandlers.tavrel.postMessage)',
  framed: 'framed (a parent window)',
  none: 'none',
};

export interface HostCheckRun {
  readonly board: ResultBoard;
  readonly transport: string;
  /** Resolves once every check that needs no person is decided. */
  readonly automatic: Promise<void>;
}

export function startHostCheck(transport: HostTransport): HostCheckRun {
  const board = new ResultBoard(CHECKS);
  const run = { board, transport: TRANSPORT_NAMES[transport.kind] ?? transport.kind };
  if (transport.kind === 'none') {
    for (const check of CHECKS) {
      board.set(check.id, { status: 'failed', expected: 'a host', received: 'no transport: this page is not in a host' });
    }
    board.set('transport', {
      status: 'failed',
      expected: `one of ${TRANSPORT_NAMES.android}, ${TRANSPORT_NAMES.ios}, ${TRANSPORT_NAMES.framed}`,
      received: 'none: nothing the page can send to',
    });
    return { ...run, automatic: Promise.resolve() };
  }
  board.set('transport', { status: 'passed', received: run.transport });
  const watch = new EnvelopeWatch();
  const link = createHostLink(watchedTransport(transport, watch), { debug: false });
  const context: CheckContext = { link, board, recheck: new Signal() };
  watch.onProblem((problem) => board.set('envelope-once', { status: 'failed', expected: 'one reply per call, with its id', received: problem.text }));

  const automatic = (async () => {
    // As the app starts: the stream and "ready" first, so that the host can go on.
    const navigation = new NavigationChecks(context);
    checkBroadcastStream(context);
    await navigation.start();
    await checkEnvelope(context);
    await checkKeyboardSettings(context);
    await checkBridgeCalls(context);
    await checkPreferences(context);
    await checkAnalytics(context);
    await checkLauncherRefusal(context);
    await checkAppInfo(context);
    offerSettings(context);
    settleEnvelope(board, watch);
    return keyboardSwitchPossible(context);
  })();
  const person = automatic.then((possible) => (possible ? checkKeyboardSwitch(context) : undefined));
  person.catch(() => undefined);
  // Visible again (the person came back from the phone's settings): ask again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') context.recheck.fire();
  });
  return { ...run, automatic: automatic.then(() => undefined) };
}

/** Three calls whose answers differ in kind: an unknown method, a boolean, a map. */
const PROBES = [
  { name: '"noSuchMethod"', channel: 'tavrel/hostCheck', method: 'noSuchMethod', args: { probe: true } },
  { name: '"getKeyBoardSettingWithType" 0', channel: MESSAGE_HANDLER, method: 'getKeyBoardSettingWithType', args: 0 },
  { name: '"handleBroadcast"', channel: MESSAGE_HANDLER, method: 'handleBroadcast', args: { uri: 'tavrel/hostCheck/probe', data: null } },
] as const;

async function checkEnvelope(context: CheckContext): Promise<void> {
  const { board, link } = context;
  board.set('envelope-unknown', { status: 'running' });
  board.set('envelope-concurrent', { status: 'running' });
  const alone: CallOutcome[] = [];
  for (const probe of PROBES) alone.push(await ask(link, probe.channel, probe.method, probe.args));
  const unknown = alone[0]!;
  if (unknown.kind === 'notImplemented') board.set('envelope-unknown', { status: 'passed', received: describeOutcome(unknown) });
  else board.set('envelope-unknown', { status: 'failed', expected: '{"type":"reply","id":N,"notImplemented":true}', received: describeOutcome(unknown) });

  // The same three at once: a host that mixed up the ids would hand an answer to the
  // wrong call, and the answers would differ from those the calls got alone.
  const together = await Promise.all(PROBES.map((probe) => ask(link, probe.channel, probe.method, probe.args)));
  const differing = PROBES.flatMap((probe, index) => {
    const single = describeOutcome(alone[index]!);
    const parallel = describeOutcome(together[index]!);
    return single === parallel ? [] : [{ name: probe.name, single, parallel }];
  });
  if (differing.length === 0) {
    board.set('envelope-concurrent', {
      status: 'passed',
      received: PROBES.map((probe, index) => `${probe.name}: ${describeOutcome(together[index]!)}`).join('; '),
    });
  } else {
    board.set('envelope-concurrent', {
      status: 'failed',
      expected: differing.map(({ name, single }) => `${name}: ${single} (as when called alone)`).join('; '),
      received: differing.map(({ name, parallel }) => `${name}: ${parallel}`).join('; '),
    });
  }
}

function settleEnvelope(board: ResultBoard, watch: EnvelopeWatch): void {
  const unanswered = watch.unanswered();
  if (unanswered.length > 0) {
    board.set('envelope-once', { status: 'failed', expected: 'a reply to every call', received: `no reply yet to ${unanswered.join(', ')}` });
    return;
  }
  board.setIfOpen('envelope-once', { status: 'passed', received: `${watch.callsSent} calls, ${watch.callsAnswered} answered once each` });
}
