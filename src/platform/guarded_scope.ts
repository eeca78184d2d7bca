// The guarded scope: every error that escapes asynchronous work is written once to
// the developer log with its stack, and the app goes on.
import { devLog } from './dev_log';

const reported = new WeakSet<object>();

/** Writes an uncaught error once, as its text with its stack trace. */
export function reportUncaught(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  devLog.write(errorText(error), errorStack(error));
}

/** Starts `work` without waiting; a failure goes to the guarded scope's log. */
export function unawaited(work: Promise<unknown> | (() => Promise<unknown>)): void {
  const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
  promise.catch(reportUncaught);
}

/** Installs the window's handlers for uncaught errors and unhandled rejections. */
export function installGuardedScope(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event: ErrorEvent) => {
    reportUncaught(event.error ?? event.message);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    reportUncaught(event.reason);
    event.preventDefault();
  });
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = (error as { toString?: () => string }).toString;
    return typeof own === 'function' ? own.call(error) : `${error.name}: ${error.message}`;
  }
  return String(error);
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
