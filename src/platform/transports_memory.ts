// An in-memory transport pair for tests and tools: the app's end is a real transport
// object; the host's end sees exactly the JSON the app sent. Messages from the app
// arrive on a microtask (like a native bridge, never inside the send); messages from
// the host are handed over at once, as the native hosts' script evaluation does.
import type { HostTransport, TransportKind, TransportReceiver } from './transports';

export interface MemoryHostEnd {
  /** Hands any value to the app's transport, as a host message. */
  send(message: unknown): void;
  /** Sets the one receiver of the app's messages (parsed JSON). */
  receive(receiver: (message: unknown) => void): void;
}

export function createMemoryTransportPair(kind: Exclude<TransportKind, 'none'> = 'android'): {
  app: HostTransport;
  host: MemoryHostEnd;
} {
  let appReceiver: TransportReceiver | null = null;
  let hostReceiver: ((message: unknown) => void) | null = null;
  const app: HostTransport = {
    kind,
    send(message) {
      const text = JSON.stringify(message);
      queueMicrotask(() => hostReceiver?.(JSON.parse(text)));
    },
    receive(receiver) {
      appReceiver = receiver;
    },
  };
  const host: MemoryHostEnd = {
    send(message) {
      appReceiver?.message(message);
    },
    receive(receiver) {
      hostReceiver = receiver;
    },
  };
  return { app, host };
}
