// The framed transport: the page runs in an iframe of a host page (the host simulator,
// or a web host). Messages go both ways through window.postMessage. Only messages whose
// source is the parent window and whose origin is an allowed host origin are taken;
// the page posts only to the parent's origin, never to "*".
import { toJsonValue, type HostTransport, type TransportReceiver } from './transports';

/** The parts of a window the framed transport uses. */
export interface FramedWindow {
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void } | null;
  readonly location: { readonly origin: string; readonly ancestorOrigins?: ArrayLike<string> };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * The allowed host origins from the build setting: a comma-separated list of origins
 * ("https://host.example, http://127.0.0.1:8789"). Entries that are not http(s) origins
 * are left out. An empty setting allows only the page's own origin.
 */
export function parseHostOrigins(setting: string, ownOrigin: string): string[] {
  const origins: string[] = [];
  for (const entry of setting.split(',')) {
    const origin = originOf(entry.trim());
    if (origin !== null && !origins.includes(origin)) origins.push(origin);
  }
  if (origins.length > 0) return origins;
  const own = originOf(ownOrigin);
  return own === null ? [] : [own];
}

function originOf(text: string): string | null {
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function isFramed(win: { readonly parent: unknown }): boolean {
  return win.parent !== null && win.parent !== undefined && win.parent !== win;
}

export function createFramedTransport(win: FramedWindow, allowedOrigins: readonly string[]): HostTransport {
  const allowed = new Set(allowedOrigins);
  const parent = win.parent;
  // The parent's origin once it is known: the browser tells it through
  // location.ancestorOrigins where it has that list; otherwise the origin of the
  // parent's last accepted message. Until then a message is posted once for each
  // allowed origin, and the browser delivers only the copy whose origin matches.
  let parentOrigin: string | null = null;
  const ancestor = win.location.ancestorOrigins?.[0];
  if (ancestor !== undefined && allowed.has(ancestor)) parentOrigin = ancestor;

  let receiver: TransportReceiver | null = null;
  win.addEventListener('message', (event: MessageEvent) => {
    if (!receiver) return;
    try {
      if (parent === null || event.source !== parent) {
        receiver.drop('a message from another frame', event.data);
        return;
      }
      if (!allowed.has(event.origin)) {
        receiver.drop(`a message from the foreign origin ${event.origin}`, event.data);
        return;
      }
      parentOrigin = event.origin;
      // A posted message is a structured clone, which can hold more than JSON (a bigint,
      // a Map, a Date); the app takes it in its JSON form, as from any other host.
      const data: unknown = event.data;
      let value: unknown;
      try {
        value = JSON.parse(typeof data === 'string' ? data : (JSON.stringify(data) as string));
      } catch {
        receiver.drop(typeof data === 'string' ? 'unreadable JSON text' : 'a message that is not JSON', data);
        return;
      }
      receiver.message(value);
    } catch {
      // The link guards its own handling; nothing escapes the event handler.
    }
  });

  return {
    kind: 'framed',
    send(message) {
      if (parent === null) throw new Error('the page has no parent window');
      if (allowed.size === 0) throw new Error('no allowed host origin');
      const value = toJsonValue(message);
      const targets = parentOrigin !== null ? [parentOrigin] : [...allowed];
      for (const origin of targets) parent.postMessage(value, origin);
    },
    receive(next) {
      receiver = next;
    },
  };
}
