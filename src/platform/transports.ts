// The ways a page can reach its native host, and how the page finds out which one it
// has. A transport only moves plain JSON messages; it does not read them (host_link
// does). Detection order: Android, iOS, framed (the page sits in an iframe of a host
// page), none.

export type TransportKind = 'android' | 'ios' | 'framed' | 'none';

/** What a transport hands incoming traffic to. */
export interface TransportReceiver {
  /** A message from the host, as it arrived (not yet checked). */
  message(raw: unknown): void;
  /** Something arrived that is not from the host, or could not be read. */
  drop(reason: string, raw: unknown): void;
}

export interface HostTransport {
  readonly kind: TransportKind;
  /** Sends one message. Throws when it cannot be sent (a value that is not JSON, no peer). */
  send(message: object): void;
  /** Sets the one receiver of everything that arrives. */
  receive(receiver: TransportReceiver): void;
}

interface AndroidBridgeObject {
  postMessage(jsonText: string): void;
}

interface IosHandler {
  postMessage(message: unknown): void;
}

/** The members a native host injects into the page's window. */
export interface HostWindow {
  TavrelAndroid?: AndroidBridgeObject;
  webkit?: { messageHandlers?: { tavrel?: IosHandler } };
  tavrelReceive?: (message: unknown) => void;
}

/** The message as plain JSON: what every host sees, whatever the transport. */
export function toJsonValue(message: object): object {
  return JSON.parse(JSON.stringify(message)) as object;
}

/** Reads a message that arrived as an object or as JSON text. */
function readIncoming(raw: unknown, receiver: TransportReceiver): void {
  if (typeof raw !== 'string') {
    receiver.message(raw);
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    receiver.drop('unreadable JSON text', raw);
    return;
  }
  receiver.message(value);
}

/**
 * Installs `window.tavrelReceive`, through which the Android and iOS hosts answer.
 * It never throws back into the host's script evaluation.
 */
function installReceiveHook(win: HostWindow, receiver: () => TransportReceiver | null): void {
  win.tavrelReceive = (message: unknown) => {
    const current = receiver();
    if (!current) return;
    try {
      readIncoming(message, current);
    } catch {
      // The link guards its own handling; nothing may escape into the host's call.
    }
  };
}

export function createAndroidTransport(win: HostWindow & { TavrelAndroid: AndroidBridgeObject }): HostTransport {
  let receiver: TransportReceiver | null = null;
  installReceiveHook(win, () => receiver);
  return {
    kind: 'android',
    send(message) {
      win.TavrelAndroid.postMessage(JSON.stringify(message));
    },
    receive(next) {
      receiver = next;
    },
  };
}

export function createIosTransport(win: HostWindow): HostTransport {
  let receiver: TransportReceiver | null = null;
  installReceiveHook(win, () => receiver);
  return {
    kind: 'ios',
    send(message) {
      const handler = win.webkit?.messageHandlers?.tavrel;
      if (!handler) throw new Error('the iOS message handler "tavrel" is gone');
      handler.postMessage(toJsonValue(message));
    },
    receive(next) {
      receiver = next;
    },
  };
}

/** A page with no host: nothing is sent, nothing arrives. */
export function createNoHostTransport(): HostTransport {
  return {
    kind: 'none',
    send() {
      throw new Error('there is no host');
    },
    receive() {},
  };
}

export function isAndroidHost(win: HostWindow): win is HostWindow & { TavrelAndroid: AndroidBridgeObject } {
  return typeof win.TavrelAndroid?.postMessage === 'function';
}

export function isIosHost(win: HostWindow): boolean {
  return typeof win.webkit?.messageHandlers?.tavrel?.postMessage === 'function';
}
