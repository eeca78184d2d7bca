// Work put off to a later task: a message's, which runs as soon as the browser may and,
// unlike a timer's, does not wait on a page whose clock stands still (nor for the
// minimum delay of nested timers).

/** Runs `work` in a later task of its own. */
export function inNextTask(work: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/** Completes in a later task. */
export function nextTask(): Promise<void> {
  return new Promise((done) => inNextTask(done));
}

/**
 * Wraps a change listener so that it runs once in a later task however many changes
 * come in the task that made them.
 */
export function coalescedInNextTask(listener: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    inNextTask(() => {
      pending = false;
      listener();
    });
  };
}

/** How long work put off past the next frame waits for one before it runs anyway. */
const FRAME_FALLBACK_MS = 250;

/**
 * Runs `work` once, in a task after the next frame has been drawn, or after a short wait
 * where no frame comes (a hidden page). Returns a function that cancels it.
 */
export function afterNextFrame(work: () => void, view: Window = window): () => void {
  let done = false;
  const frames = typeof view.requestAnimationFrame === 'function';
  const stop = () => {
    done = true;
    if (frames) view.cancelAnimationFrame(frame);
    view.clearTimeout(fallback);
  };
  const once = () => {
    if (done) return;
    stop();
    work();
  };
  const frame = frames ? view.requestAnimationFrame(() => inNextTask(once)) : 0;
  const fallback = view.setTimeout(once, FRAME_FALLBACK_MS);
  return stop;
}
