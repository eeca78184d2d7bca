// The message envelope between the simulator (playing the native host) and the app in
// its iframe. Both sides call each other; every call gets one reply. The app also opens
// event streams with "listen", and the host sends "event" messages on them.

/** What a handler of an app call ends with. */
export type Outcome =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'error'; readonly code: string; readonly message: string }
  | { readonly kind: 'notImplemented' };

/** A message from the app, read into one of the forms the host understands. */
export type AppMessage =
  | { readonly type: 'call'; readonly id: number; readonly channel: string; readonly method: string; readonly args: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly outcome: Outcome }
  | { readonly type: 'listen'; readonly channel: string; readonly args: unknown }
  | { readonly type: 'drop'; readonly reason: string };

type Fields = Record<string, unknown>;

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(fields: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export const result = (value: unknown): Outcome => ({ kind: 'result', value });
export const failure = (code: string, message: string): Outcome => ({ kind: 'error', code, message });
export const notImplemented: Outcome = { kind: 'notImplemented' };

/** Reads what arrived from the app: an object, or JSON text of one. Never throws. */
export function readAppMessage(raw: unknown): AppMessage {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return { type: 'drop', reason: 'unreadable JSON text' };
    }
  }
  if (!isFields(value)) return { type: 'drop', reason: 'not an object' };
  switch (value.type) {
    case 'call':
      if (!isId(value.id)) return { type: 'drop', reason: 'a call without an id' };
      if (typeof value.channel !== 'string' || typeof value.method !== 'string') {
        return { type: 'drop', reason: 'a call whose channel or method is not a text' };
      }
      return {
        type: 'call',
        id: value.id,
        channel: value.channel,
        method: value.method,
        args: has(value, 'args') ? value.args : null,
      };
    case 'reply':
      if (!isId(value.id)) return { type: 'drop', reason: 'a reply without an id' };
      return { type: 'reply', id: value.id, outcome: readOutcome(value) };
    case 'listen':
      if (typeof value.channel !== 'string') return { type: 'drop', reason: 'a listen without a channel' };
      return { type: 'listen', channel: value.channel, args: has(value, 'args') ? value.args : null };
    default:
      return { type: 'drop', reason: 'an unknown message type' };
  }
}

function readOutcome(reply: Fields): Outcome {
  if (reply.notImplemented === true) return notImplemented;
  if (has(reply, 'error') && reply.error !== null) {
    const error = reply.error;
    if (isFields(error)) {
      return failure(typeof error.code === 'string' ? error.code : 'error', typeof error.message === 'string' ? error.message : '');
    }
    return failure('error', typeof error === 'string' ? error : '');
  }
  return result(has(reply, 'result') ? reply.result : null);
}

/** The reply message that carries `outcome` for the app's call `id`. */
export function replyMessage(id: number, outcome: Outcome): Fields {
  switch (outcome.kind) {
    case 'result':
      return { type: 'reply', id, result: outcome.value ?? null };
    case 'error':
      return { type: 'reply', id, error: { code: outcome.code, message: outcome.message } };
    case 'notImplemented':
      return { type: 'reply', id, notImplemented: true };
  }
}

export function callMessage(id: number, channel: string, method: string, args: unknown): Fields {
  return { type: 'call', id, channel, method, args: args ?? null };
}

export function eventMessage(channel: string, event: unknown): Fields {
  return { type: 'event', channel, event };
}

export function errorEventMessage(channel: string, code: string, message: string): Fields {
  return { type: 'event', channel, error: { code, message } };
}
