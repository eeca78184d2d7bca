// The host's end of the envelope: it answers the app's calls through a handler, records
// the app's stream subscriptions, calls the app and waits for its replies, and sends
// events. Every message both ways is handed to `observe` for the log.
import { callMessage, errorEventMessage, eventMessage, readAppMessage, replyMessage, type AppMessage, type Outcome } from './protocol';
import { errorMessage } from '../src/platform/error_message';

export type Direction = 'fromApp' | 'toApp';

export type AppCall = Extract<AppMessage, { type: 'call' }>;

export interface AppLinkOptions {
  /** Posts one message into the app's frame. */
  post(message: object): void;
  /** Answers one call of the app. */
  handleCall(call: AppCall): Promise<Outcome> | Outcome;
  /** The app opened the event stream `channel`. */
  handleListen(channel: string, args: unknown): void;
  /** Sees every message both ways. */
  observe(direction: Direction, message: object): void;
  /** Sees what arrived from the app but could not be used. */
  drop(reason: string, raw: unknown): void;
  /** How long a call to the app waits for its reply. */
  timeoutMs: number;
}

/** The app answered a call of the host with an error, or not at all. */
export class AppCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppCallError';
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

export class AppLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** The host's answers to the app's calls that are still being worked out. */
  private readonly answering = new Set<Promise<void>>();
  private callCount = 0;

  constructor(private readonly options: AppLinkOptions) {}

  /** Takes one message that came from the app's frame (its source and origin checked). */
  receive(raw: unknown): void {
    let value = raw;
    if (typeof raw === 'string') {
      try {
        value = JSON.parse(raw);
      } catch {
        this.options.drop('unreadable JSON text', raw);
        return;
      }
    }
    const message = readAppMessage(value);
    if (message.type === 'drop') {
      this.options.drop(message.reason, value);
      return;
    }
    this.options.observe('fromApp', value as object);
    switch (message.type) {
      case 'call': {
        this.callCount += 1;
        const answering = this.answer(message);
        this.answering.add(answering);
        void answering.finally(() => this.answering.delete(answering));
        return;
      }
      case 'listen':
        this.options.handleListen(message.channel, message.args);
        return;
      case 'reply':
        this.settle(message.id, message.outcome);
        return;
    }
  }

  /** Calls `method` on the app's `channel`; completes with its answer. */
  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new AppCallError('timeout', `the app did not answer "${method}" on "${channel}" in ${this.options.timeoutMs} ms`));
      }, this.options.timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      if (!this.send(callMessage(id, channel, method, args))) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new AppCallError('sendFailed', `"${method}" could not be posted to the app`));
      }
    });
  }

  sendEvent(channel: string, event: unknown): boolean {
    return this.send(eventMessage(channel, event));
  }

  sendErrorEvent(channel: string, code: string, message: string): boolean {
    return this.send(errorEventMessage(channel, code, message));
  }

  /** How many calls the app has made over this link. */
  get callsReceived(): number {
    return this.callCount;
  }

  /** Resolves once every call the app has made so far has been answered. */
  async answersSent(): Promise<void> {
    while (this.answering.size > 0) await Promise.all([...this.answering]);
  }

  /** Ends every call that waits for the app (the app went away). */
  rejectPending(reason: string): void {
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new AppCallError('appGone', reason));
      this.pending.delete(id);
    }
  }

  private async answer(call: AppCall): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await this.options.handleCall(call);
    } catch (error) {
      outcome = { kind: 'error', code: 'error', message: errorMessage(error) };
    }
    this.send(replyMessage(call.id, outcome));
  }

  private settle(id: number, outcome: Outcome): void {
    const pending = this.pending.get(id);
    if (!pending) {
      this.options.drop(`a reply to no waiting call (id ${id})`, outcome);
      return;
    }
    this.pending.delete(id);
    clearTimeout(pending.timer);
    switch (outcome.kind) {
      case 'result':
        pending.resolve(outcome.value);
        return;
      case 'error':
        pending.reject(new AppCallError(outcome.code, outcome.message));
        return;
      case 'notImplemented':
        pending.reject(new AppCallError('notImplemented', 'the app has no handler for this call'));
        return;
    }
  }

  private send(message: object): boolean {
    try {
      this.options.post(message);
    } catch (error) {
      this.options.drop(`could not post: ${errorMessage(error)}`, message);
      return false;
    }
    this.options.observe('toApp', message);
    return true;
  }
}
