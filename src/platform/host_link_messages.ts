// Reads the messages that arrive from the host into typed records. Anything that is
// not one of the envelope's forms is named as a drop, never thrown.
import { HostCallError, NotImplementedError } from './host_errors';

export type ReplyOutcome =
  { readonly kind: 'result'; readonly value: unknown } | { readonly kind: 'error'; readonly error: HostCallError } | { readonly kind: 'notImplemented' };

export type HostMessage =
  | { readonly type: 'reply'; readonly id: number; readonly outcome: ReplyOutcome }
  | { readonly type: 'event'; readonly channel: string; readonly event: unknown; readonly error: HostCallError | null }
  | { readonly type: 'call'; readonly id: number; readonly channel: string; readonly method: string; readonly args: unknown }
  | { readonly type: 'badCall'; readonly id: number; readonly reason: string }
  | { readonly type: 'drop'; readonly reason: string };

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(fields: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key);
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** An error value of a reply or event: {"code": text, "message": text}. */
export function readHostError(value: unknown): HostCallError {
  if (isFields(value)) {
    const code = typeof value.code === 'string' ? value.code : 'error';
    const message = typeof value.message === 'string' ? value.message : '';
    return new HostCallError(code, message);
  }
  return new HostCallError('error', typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));
}

export function readHostMessage(raw: unknown): HostMessage {
  if (!isFields(raw)) return { type: 'drop', reason: 'not an object' };
  switch (raw.type) {
    case 'reply':
      return readReply(raw);
    case 'event':
      return readEvent(raw);
    case 'call':
      return readCall(raw);
    default:
      return { type: 'drop', reason: 'an unknown type' };
  }
}

function readReply(raw: Fields): HostMessage {
  if (!isId(raw.id)) return { type: 'drop', reason: 'a reply without an id' };
  if (raw.notImplemented === true) return { type: 'reply', id: raw.id, outcome: { kind: 'notImplemented' } };
  if (has(raw, 'error') && raw.error !== null) {
    return { type: 'reply', id: raw.id, outcome: { kind: 'error', error: readHostError(raw.error) } };
  }
  // A missing "result" is null: JSON writers that leave out empty fields send no key.
  return { type: 'reply', id: raw.id, outcome: { kind: 'result', value: has(raw, 'result') ? raw.result : null } };
}

function readEvent(raw: Fields): HostMessage {
  if (typeof raw.channel !== 'string') return { type: 'drop', reason: 'an event without a channel' };
  if (has(raw, 'error') && raw.error !== null) {
    return { type: 'event', channel: raw.channel, event: null, error: readHostError(raw.error) };
  }
  return { type: 'event', channel: raw.channel, event: has(raw, 'event') ? raw.event : null, error: null };
}

function readCall(raw: Fields): HostMessage {
  if (!isId(raw.id)) return { type: 'drop', reason: 'a call without an id' };
  if (typeof raw.channel !== 'string' || typeof raw.method !== 'string') {
    return { type: 'badCall', id: raw.id, reason: 'channel and method must be texts' };
  }
  return { type: 'call', id: raw.id, channel: raw.channel, method: raw.method, args: has(raw, 'args') ? raw.args : null };
}

/** The reply the app sends for a host call that ended with `error`. */
export function replyForFailure(id: number, error: unknown, text: (error: unknown) => string): object {
  if (error instanceof NotImplementedError) return { type: 'reply', id, notImplemented: true };
  if (error instanceof HostCallError) return { type: 'reply', id, error: { code: error.code, message: error.message } };
  return { type: 'reply', id, error: { code: 'error', message: text(error) } };
}
