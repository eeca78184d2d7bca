// The link to the native host: the message envelope over the page's transport.
// The app calls the host (call/reply), listens to the host's event streams
// (listen/event), and answers the host's calls to the app (call/reply). Whatever
// arrives that is not a well-formed message for something waiting is dropped, with a
// trace in debug builds; nothing that arrives can throw out of the transport.
import { isDebugBuild } from './build_mode';
import { devLog } from './dev_log';
import { errorText, reportUncaught } from './guarded_scope';
import { HostCallError, NotImplementedError } from './host_errors';
import { readHostMessage, replyForFailure } from './host_link_messages';
import type { HostTransport, TransportKind } from './transports';
import { detectTransport } from './transports_detect';

export { HostCallError, NotImplementedError } from './host_errors';

/** Answers the host's calls on one channel. Throw NotImplementedError for an unknown method. */
export type HostCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface HostLink {
  readonly kind: TransportKind;
  /** Calls `method` on the host's `channel`; completes with the host's answer (null for none). */
  call(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Opens the host's event stream `channel`; returns a stop that ends local delivery. */
  listen(channel: string, args: unknown, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
  /** Sets the one handler of the host's calls on `channel` (replacing an earlier one). */
  handle(channel: string, handler: HostCallHandler): void;
}

export interface HostLinkOptions {
  /** Write drop traces to the developer log (debug builds by default). */
  debug?: boolean;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  channel: string;
  method: string;
}

interface Listener {
  onEvent(event: unknown): void;
  onError?: (error: unknown) => void;
}

const traceLength = 300;

function shortText(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > traceLength ? `${text.slice(0, traceLength)}…` : text;
}

class Link implements HostLink {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly handlers = new Map<string, HostCallHandler>();

  constructor(
    private readonly transport: HostTransport,
    private readonly debug: boolean,
  ) {
    transport.receive({
      message: (raw) => this.receive(raw),
      drop: (reason, raw) => this.trace(`host link: dropped ${reason}: ${shortText(raw)}`),
    });
  }

  get kind(): TransportKind {
    return this.transport.kind;
  }

  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    if (this.transport.kind === 'none') return Promise.reject(new NotImplementedError(channel, method));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, channel, method });
      try {
        this.transport.send({ type: 'call', id, channel, method, args: args ?? null });
      } catch (error) {
        this.pending.delete(id);
        reject(new HostCallError('send-failed', errorText(error)));
      }
    });
  }

  listen(channel: string, args: unknown, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const listener: Listener = onError ? { onEvent, onError } : { onEvent };
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    // Without a host there is nothing to listen to; the listener simply never hears.
    if (this.transport.kind !== 'none') {
      try {
        this.transport.send({ type: 'listen', channel, args: args ?? null });
      } catch (error) {
        const failure = new HostCallError('send-failed', errorText(error));
        queueMicrotask(() => this.deliverError(listener, failure));
      }
    }
    return () => {
      set.delete(listener);
    };
  }

  handle(channel: string, handler: HostCallHandler): void {
    this.handlers.set(channel, handler);
  }

  // Nothing here throws: the app code run from here (listeners, handlers) is guarded
  // where it is called.
  private receive(raw: unknown): void {
    const message = readHostMessage(raw);
    switch (message.type) {
      case 'drop':
        this.trace(`host link: dropped ${message.reason}: ${shortText(raw)}`);
        return;
      case 'reply': {
        const pending = this.pending.get(message.id);
        if (!pending) {
          this.trace(`host link: dropped a reply with an unknown id: ${shortText(raw)}`);
          return;
        }
        this.pending.delete(message.id);
        const { outcome } = message;
        if (outcome.kind === 'result') pending.resolve(outcome.value);
        else if (outcome.kind === 'error') pending.reject(outcome.error);
        else pending.reject(new NotImplementedError(pending.channel, pending.method));
        return;
      }
      case 'event': {
        const set = this.listeners.get(message.channel);
        if (!set || set.size === 0) {
          this.trace(`host link: dropped an event of a channel nobody listens to: ${shortText(raw)}`);
          return;
        }
        for (const listener of [...set]) {
          if (message.error) this.deliverError(listener, message.error);
          else this.deliverEvent(listener, message.event);
        }
        return;
      }
      case 'badCall':
        this.sendReply({ type: 'reply', id: message.id, error: { code: 'bad-call', message: message.reason } });
        return;
      case 'call':
        void this.answer(message.id, message.channel, message.method, message.args);
        return;
    }
  }

  private deliverEvent(listener: Listener, event: unknown): void {
    try {
      listener.onEvent(event);
    } catch (error) {
      reportUncaught(error);
    }
  }

  private deliverError(listener: Listener, error: unknown): void {
    try {
      if (listener.onError) listener.onError(error);
      else reportUncaught(error);
    } catch (thrown) {
      reportUncaught(thrown);
    }
  }

  private async answer(id: number, channel: string, method: string, args: unknown): Promise<void> {
    const handler = this.handlers.get(channel);
    if (!handler) {
      this.sendReply({ type: 'reply', id, notImplemented: true });
      return;
    }
    let reply: object;
    try {
      const result = await handler(method, args);
      reply = { type: 'reply', id, result: result ?? null };
    } catch (error) {
      reply = replyForFailure(id, error, errorText);
    }
    this.sendReply(reply, id);
  }

  private sendReply(reply: object, id?: number): void {
    try {
      this.transport.send(reply);
    } catch (error) {
      this.trace(`host link: could not send a reply: ${errorText(error)}`);
      // A result that is not plain JSON still owes the host an answer.
      if (id === undefined) return;
      try {
        this.transport.send({ type: 'reply', id, error: { code: 'bad-result', message: errorText(error) } });
      } catch {
        // The transport itself is gone; the trace above says so.
      }
    }
  }

  private trace(text: string): void {
    if (this.debug) devLog.write(text);
  }
}

export function createHostLink(transport: HostTransport, options: HostLinkOptions = {}): HostLink {
  return new Link(transport, options.debug ?? isDebugBuild);
}

let shared: HostLink | null = null;

function sharedLink(): HostLink {
  return (shared ??= createHostLink(detectTransport()));
}

/** The page's link to its host, made on first use from the detected transport. */
export const hostLink: HostLink = {
  get kind() {
    return sharedLink().kind;
  },
  call: (channel, method, args) => sharedLink().call(channel, method, args),
  listen: (channel, args, onEvent, onError) => sharedLink().listen(channel, args, onEvent, onError),
  handle: (channel, handler) => sharedLink().handle(channel, handler),
};

/** Replaces the shared link (null: detect again on next use). For tests and tools. */
export function setHostLinkForTests(link: HostLink | null): void {
  shared = link;
}
