// What a state holder does with an error it catches to show the user a failure ("login
// failed", an empty list with its notice). A failure of a call to the outside (the server,
// a host channel, the browser's storage) is what the catch is there for. Anything else is a
// bug behind the same screen (a reader that throws, a broken assumption): the user still
// sees the failure, and the error goes to the guarded scope's log with its stack, so that
// the bug does not pass for a bad connection.
import { reportUncaught } from '../../platform/guarded_scope';
import { HostCallError, NotImplementedError, UnexpectedAnswerError } from '../../platform/host_errors';
import { StateError } from '../../platform/bloc';
import { isApiFailure } from '../api/api_failure';

/**
 * Whether `error` is a failure of a call to the outside: a server call's `ApiFailure`, a
 * host call's failure, or a `DOMException` (storage refused or full, clipboard denied). A
 * `StateError` (a holder that emits after it was closed) counts too: the holder has
 * reported it already.
 */
export function isCallFailure(error: unknown): boolean {
  return (
    isApiFailure(error) ||
    error instanceof NotImplementedError ||
    error instanceof HostCallError ||
    error instanceof UnexpectedAnswerError ||
    error instanceof StateError ||
    (typeof DOMException === 'function' && error instanceof DOMException)
  );
}

/** Writes `error` to the guarded scope's log unless it is a failure of a call. */
export function logUnexpected(error: unknown): void {
  if (!isCallFailure(error)) reportUncaught(error);
}
