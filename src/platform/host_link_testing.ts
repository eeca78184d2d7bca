// A scripted host on an in-memory transport, for tests of anything that talks to the
// host. It speaks the envelope exactly as a native host would: every call gets one
// reply ("notImplemented" when nothing is scripted for it), events go to the app's
// listeners, and it can call the app.
import { createHostLink, type HostLink, type HostLinkOptions } from './host_link';
import { HostCallError, NotImplementedError } from './host_errors';
import type { TransportKind } from './transports';
import { createMemoryTransportPair } from './transports_memory';

export interface SeenCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** Answers one method: a value, or throw HostCallError / NotImplementedError. */
export type FakeAnswer = (args: unknown) => unknown;

export interface FakeHost {
  readonly link: HostLink;
  /** The app's calls, in order. */
  readonly calls: SeenCall[];
  /** The app's listen messages, in order. */
  readonly listens: { channel: string; args: unknown }[];
  /** Every message the app sent, as the host received it. */
  readonly received: unknown[];
  on(channel: string, method: string, answer: FakeAnswer): void;
  /** The calls of one method, in order. */
  callsOf(channel: string, method: string): SeenCall[];
  emit(channel: string, event: unknown): void;
  emitError(channel: string, code: string, message: string): void;
  /** Calls the app; completes with the app's reply message. */
  callApp(channel: string, method: string, args?: unknown): Promise<Record<string, unknown>>;
  /** Hands any value to the app's transport. */
  send(raw: unknown): void;
}

export function createFakeHost(options: HostLinkOptions & { kind?: Exclude<TransportKind, 'none'> } = {}): FakeHost {
  const { app, host } = createMemoryTransportPair(options.kind ?? 'android');
  const answers = new Map<string, FakeAnswer>();
  const waiting = new Map<number, (reply: Record<string, unknown>) => void>();
  let nextId = 1;
  const fake: FakeHost = {
    link: createHostLink(app, options.debug === undefined ? {} : { debug: options.debug }),
    calls: [],
    listens: [],
    received: [],
    on(channel, method, answer) {
      answers.set(`${channel} ${method}`, answer);
    },
    callsOf(channel, method) {
      return fake.calls.filter((c) => c.channel === channel && c.method === method);
    },
    emit(channel, event) {
      host.send({ type: 'event', channel, event });
    },
    emitError(channel, code, message) {
      host.send({ type: 'event', channel, error: { code, message } });
    },
    callApp(channel, method, args = null) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        host.send({ type: 'call', id, channel, method, args });
      });
    },
    send(raw) {
      host.send(raw);
    },
  };
  host.receive((message) => {
    fake.received.push(message);
    const m = message as Record<string, unknown>;
    if (m.type === 'listen') {
      fake.listens.push({ channel: m.channel as string, args: m.args });
    } else if (m.type === 'reply') {
      const resolve = waiting.get(m.id as number);
      waiting.delete(m.id as number);
      resolve?.(m);
    } else if (m.type === 'call') {
      const call = { channel: m.channel as string, method: m.method as string, args: m.args };
      fake.calls.push(call);
      void answerCall(m.id as number, call);
    }
  });

  async function answerCall(id: number, call: SeenCall): Promise<void> {
    const answer = answers.get(`${call.channel} ${call.method}`);
    if (!answer) {
      host.send({ type: 'reply', id, notImplemented: true });
      return;
    }
    try {
      host.send({ type: 'reply', id, result: await answer(call.args) });
    } catch (error) {
      if (error instanceof NotImplementedError) host.send({ type: 'reply', id, notImplemented: true });
      else if (error instanceof HostCallError) host.send({ type: 'reply', id, error: { code: error.code, message: error.message } });
      else host.send({ type: 'reply', id, error: { code: 'error', message: String(error) } });
    }
  }
  return fake;
}
