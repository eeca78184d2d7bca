// Watches the envelope under the host link: every call the page sends and every reply
// the host sends back. The link matches replies to calls and drops what it cannot
// use; the watch sees what the link drops, so the page can tell whether each call got
// exactly one reply with its own id.
import type { HostTransport, TransportReceiver } from '../src/platform/transports';
import { isFields } from './shapes';

export interface EnvelopeProblem {
  readonly kind: 'duplicateReply' | 'strayReply' | 'malformed';
  readonly text: string;
}

export class EnvelopeWatch {
  private readonly sent = new Map<number, string>();
  private readonly replies = new Map<number, number>();
  private readonly problemList: EnvelopeProblem[] = [];
  private readonly listeners = new Set<(problem: EnvelopeProblem) => void>();

  get callsSent(): number {
    return this.sent.size;
  }

  get callsAnswered(): number {
    return this.replies.size;
  }

  problems(): readonly EnvelopeProblem[] {
    return this.problemList;
  }

  /** The calls that have no reply yet, as "channel method (id N)". */
  unanswered(): string[] {
    return [...this.sent].filter(([id]) => !this.replies.has(id)).map(([id, name]) => `${name} (id ${id})`);
  }

  onProblem(listener: (problem: EnvelopeProblem) => void): void {
    this.listeners.add(listener);
  }

  noteSent(message: object): void {
    const fields = message as Record<string, unknown>;
    if (fields.type === 'call' && typeof fields.id === 'number') this.sent.set(fields.id, `"${String(fields.channel)}" "${String(fields.method)}"`);
  }

  /** A call that could not be sent after all. */
  forgetSent(message: object): void {
    const fields = message as Record<string, unknown>;
    if (fields.type === 'call' && typeof fields.id === 'number') this.sent.delete(fields.id);
  }

  noteReceived(raw: unknown): void {
    if (!isFields(raw)) {
      this.problem({ kind: 'malformed', text: 'a message that is not an object' });
      return;
    }
    if (raw.type !== 'reply') return;
    const id = raw.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      this.problem({ kind: 'malformed', text: `a reply whose id is not an integer: ${JSON.stringify(id) ?? 'none'}` });
      return;
    }
    const name = this.sent.get(id);
    if (name === undefined) {
      this.problem({ kind: 'strayReply', text: `a reply with the id ${id}, which no call of this page had` });
      return;
    }
    const count = (this.replies.get(id) ?? 0) + 1;
    this.replies.set(id, count);
    if (count === 2) this.problem({ kind: 'duplicateReply', text: `a second reply to ${name} (id ${id})` });
  }

  private problem(problem: EnvelopeProblem): void {
    this.problemList.push(problem);
    for (const listener of [...this.listeners]) listener(problem);
  }
}

/** The same transport, with every message both ways shown to `watch` first. */
export function watchedTransport(transport: HostTransport, watch: EnvelopeWatch): HostTransport {
  return {
    kind: transport.kind,
    send(message) {
      // Noted first: a host may answer before the send returns.
      watch.noteSent(message);
      try {
        transport.send(message);
      } catch (error) {
        watch.forgetSent(message);
        throw error;
      }
    },
    receive(receiver: TransportReceiver) {
      transport.receive({
        message(raw) {
          watch.noteReceived(raw);
          receiver.message(raw);
        },
        drop: (reason, raw) => receiver.drop(reason, raw),
      });
    },
  };
}
