// Navigation and lifecycle, from the app's side: the page says "ready", answers the
// host's "openPage" with a container of its own, and expects the host to show it, to
// send "back" when the person presses Back, and "background" / "foreground" when the
// person leaves and returns.
import { HostCallError, NotImplementedError } from '../src/platform/host_link';
import { ask, describeOutcome, jsonText } from './ask';
import { LIFECYCLE, NAVIGATION } from './catalogue';
import { callCheck, markMissing, type CheckContext } from './context';
import { containerNotice, nullAnswer, openPageArgs, isFields } from './shapes';

/** How long the host has to open and show the page's container after "ready". */
export const HOST_STEP_PATIENCE_MS = 10_000;

const BACK_INSTRUCTION =
  'Last step: press the system Back control. The host should send "back"; this page then asks "closeContainer" and the host closes this screen. Copy the report first.';
const LIFECYCLE_INSTRUCTION = "Leave the app (for example to the phone's settings, or to the home screen) and come back.";

export class NavigationChecks {
  private nextContainer = 1;
  private readonly containers = new Set<string>();
  private lifecycleSeen: string[] = [];

  constructor(private readonly context: CheckContext) {
    context.link.handle(NAVIGATION, (method, args) => this.navigationCall(method, args));
    context.link.handle(LIFECYCLE, (method) => this.lifecycleCall(method));
  }

  /** Says "ready" and waits for the host to open and show the page's container. */
  async start(): Promise<void> {
    const { board } = this.context;
    const ready = await callCheck(this.context, 'nav-ready', {
      channel: NAVIGATION,
      method: 'ready',
      args: { initialRoute: 'tavrel/home' },
      shape: nullAnswer,
      mayBeMissing: true,
    });
    if (ready.kind === 'notImplemented') {
      markMissing(board, ['nav-open-page', 'nav-shown', 'nav-back'], NAVIGATION);
      markMissing(board, ['lifecycle'], LIFECYCLE);
      return;
    }
    board.setIfOpen('nav-open-page', { status: 'running', note: 'waiting for the host' });
    board.setIfOpen('nav-shown', { status: 'running', note: 'waiting for the host' });
    board.setIfOpen('lifecycle', { status: 'waiting', note: LIFECYCLE_INSTRUCTION });
    setTimeout(() => {
      for (const id of ['nav-open-page', 'nav-shown']) {
        if (board.get(id).status === 'running')
          board.set(id, { status: 'failed', received: `no call within ${HOST_STEP_PATIENCE_MS / 1000} s of the answer to "ready"` });
      }
    }, HOST_STEP_PATIENCE_MS);
  }

  private async navigationCall(method: string, args: unknown): Promise<unknown> {
    const { board } = this.context;
    switch (method) {
      case 'openPage': {
        if (!openPageArgs.test(args)) {
          board.set('nav-open-page', { status: 'failed', expected: openPageArgs.text, received: jsonText(args) });
          throw new HostCallError('bad-arguments', 'expected {"name": text, "arguments": any}');
        }
        const containerId = `container-${this.nextContainer++}`;
        this.containers.add(containerId);
        board.set('nav-open-page', { status: 'passed', received: jsonText(args), note: `answered {"containerId": "${containerId}"}` });
        return { containerId };
      }
      case 'containerShown': {
        const known = containerNotice.test(args) && isFields(args) && this.containers.has(String(args.containerId));
        if (known) {
          board.set('nav-shown', { status: 'passed', received: jsonText(args) });
          board.setIfOpen('nav-back', { status: 'waiting', note: BACK_INSTRUCTION });
        } else {
          board.set('nav-shown', { status: 'failed', expected: '{"containerId": an id this page answered "openPage" with}', received: jsonText(args) });
        }
        return null;
      }
      case 'containerHidden':
      case 'containerClosed':
        return null;
      case 'back':
        if (isFields(args) && typeof args.containerId === 'string') void this.closeContainer(args.containerId);
        else board.set('nav-back', { status: 'failed', expected: containerNotice.text, received: jsonText(args) });
        return null;
      default:
        throw new NotImplementedError(NAVIGATION, method);
    }
  }

  private async closeContainer(containerId: string): Promise<void> {
    const { board, link } = this.context;
    if (!this.containers.has(containerId)) {
      board.set('nav-back', { status: 'failed', expected: '"back" with an id this page answered "openPage" with', received: jsonText({ containerId }) });
      return;
    }
    board.set('nav-back', { status: 'running', note: 'asking "closeContainer"' });
    const outcome = await ask(link, NAVIGATION, 'closeContainer', { containerId, result: null });
    if (outcome.kind === 'result' && outcome.value === null)
      board.set('nav-back', { status: 'passed', received: `"back" for ${containerId}; "closeContainer" answered null` });
    else board.set('nav-back', { status: 'failed', expected: '"closeContainer" answered with null', received: describeOutcome(outcome) });
  }

  private lifecycleCall(method: string): null {
    const { board, recheck } = this.context;
    if (method !== 'background' && method !== 'foreground') throw new NotImplementedError(LIFECYCLE, method);
    this.lifecycleSeen = [...this.lifecycleSeen, method].slice(-2);
    if (this.lifecycleSeen.join(' ') === 'background foreground') board.set('lifecycle', { status: 'passed', received: '"background", then "foreground"' });
    if (method === 'foreground') recheck.fire();
    return null;
  }
}
