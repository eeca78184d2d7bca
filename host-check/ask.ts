// One call to the host, read into what the checks compare: a result, "not
// implemented", an error reply, or no reply at all within the page's patience. Calls
// of the protocol do not time out; the page only stops waiting so that one silent
// call does not hold every later check back (a late reply still counts in the
// envelope check).
import { HostCallError, NotImplementedError, type HostLink } from '../src/platform/host_link';
import { errorMessage } from '../src/platform/error_message';

export type CallOutcome =
  | { readonly kind: 'result'; readonly value: unknown }
  | { readonly kind: 'notImplemented' }
  | { readonly kind: 'error'; readonly code: string; readonly message: string }
  | { readonly kind: 'noReply'; readonly waitedMs: number };

export const REPLY_PATIENCE_MS = 10_000;

export async function ask(link: HostLink, channel: string, method: string, args: unknown = null, patienceMs = REPLY_PATIENCE_MS): Promise<CallOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<CallOutcome>((done) => {
    timer = setTimeout(() => done({ kind: 'noReply', waitedMs: patienceMs }), patienceMs);
  });
  const answer = link.call(channel, method, args).then(
    (value): CallOutcome => ({ kind: 'result', value }),
    (error: unknown): CallOutcome => {
      if (error instanceof NotImplementedError) return { kind: 'notImplemented' };
      if (error instanceof HostCallError) return { kind: 'error', code: error.code, message: error.message };
      return { kind: 'error', code: 'error', message: errorMessage(error) };
    },
  );
  try {
    return await Promise.race([answer, silence]);
  } finally {
    clearTimeout(timer);
  }
}

/** A JSON value as a short text for the results list. */
export function jsonText(value: unknown): string {
  if (value === undefined) return 'nothing';
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  } catch {
    return String(value);
  }
}

export function describeOutcome(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case 'result':
      return jsonText(outcome.value);
    case 'notImplemented':
      return 'a "not implemented" reply';
    case 'error':
      return `an error reply, code "${outcome.code}"${outcome.message === '' ? '' : `: ${outcome.message}`}`;
    case 'noReply':
      return `no reply within ${Math.round(outcome.waitedMs / 1000)} s`;
  }
}
