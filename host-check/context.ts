// What every group of checks works with: the link to the host, the board, and the
// moments the page waits for (the host brings the page back to the foreground, the
// person presses "Check again").
import type { HostLink } from '../src/platform/host_link';
import { ask, describeOutcome, type CallOutcome } from './ask';
import { fallbackNote } from './catalogue';
import type { ResultBoard } from './results';
import type { Shape } from './shapes';

/** A moment that may come many times; `next()` waits for the coming one. */
export class Signal {
  private waiting: Array<() => void> = [];

  next(): Promise<void> {
    return new Promise((done) => this.waiting.push(done));
  }

  fire(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }
}

export interface CheckContext {
  readonly link: HostLink;
  readonly board: ResultBoard;
  /** The person or the host gave the page a reason to ask again. */
  readonly recheck: Signal;
}

export interface CallCheck {
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
  readonly shape: Shape;
  /** False for the two channels every host must implement: "not implemented" fails there. */
  readonly mayBeMissing: boolean;
}

/**
 * Calls the host and decides check `id` from the answer. Answers the outcome, so a
 * check can go on (read a value back) when the call passed.
 */
export async function callCheck(context: CheckContext, id: string, check: CallCheck): Promise<CallOutcome> {
  const { board } = context;
  board.set(id, { status: 'running' });
  const outcome = await ask(context.link, check.channel, check.method, check.args ?? null);
  decide(board, id, outcome, check);
  return outcome;
}

export function decide(board: ResultBoard, id: string, outcome: CallOutcome, check: Pick<CallCheck, 'channel' | 'shape' | 'mayBeMissing'>): boolean {
  const received = describeOutcome(outcome);
  if (outcome.kind === 'notImplemented' && check.mayBeMissing) {
    board.set(id, { status: 'notImplemented', received, note: fallbackNote(check.channel) });
    return false;
  }
  if (outcome.kind === 'notImplemented') {
    board.set(id, { status: 'failed', expected: check.shape.text, received, note: 'every host must implement this channel; the app has no stand-in for it' });
    return false;
  }
  if (outcome.kind === 'result' && check.shape.test(outcome.value)) {
    board.set(id, { status: 'passed', received });
    return true;
  }
  board.set(id, { status: 'failed', expected: check.shape.text, received });
  return false;
}

/** Marks the checks of a channel the host left out, without calling it again. */
export function markMissing(board: ResultBoard, ids: readonly string[], channel: string): void {
  for (const id of ids)
    board.setIfOpen(id, { status: 'notImplemented', received: 'not asked: the channel answered "not implemented"', note: fallbackNote(channel) });
}
