// The ordered sentinel of the unit tests that show something did not happen.
//
// In-process work runs on promise callbacks (fake hosts, state holders, preact's
// redraws) and on zero-delay timers (jsdom's postMessage). A test that waits for the
// event loop's next task has let all of that run: every promise callback queued now and
// every one those queue in turn, and every zero-delay timer set before. Whatever the
// code under test would have done by itself is done by then, however slow the machine.

/** Resolves on the event loop's next task, after the zero-delay timers already set. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
