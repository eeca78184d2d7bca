// Shared set-up for unit tests.
import { afterAll, vi } from 'vitest';

// Preact runs effects after the next animation frame, with a 100 ms timer as a fallback
// that also cancels the frame. Where frames stall (a loaded machine, or a test that faked
// the interval jsdom draws its frames with), that timer can fire after the window has
// been torn down, where cancelAnimationFrame no longer exists. Each page test file
// therefore ends on the next frame, or once the fallback timers are due, whichever comes
// first, while the window is still there.
const EFFECT_FALLBACK_MS = 100;

// vi.waitFor waits for the thing itself; its deadline (one second by default) is sized
// for a loaded machine. A test that passes its own deadline keeps it.
const WAIT_DEADLINE_MS = 15_000;
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_DEADLINE_MS, ...options })) as typeof vi.waitFor;

if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
  // findBy… and waitFor wait for the thing itself; their deadline is sized for a loaded
  // machine, where a page's first answer can take seconds.
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 15_000 });

  afterAll(async () => {
    vi.useRealTimers();
    await new Promise<void>((resolve) => {
      const fallback = setTimeout(resolve, EFFECT_FALLBACK_MS + 50);
      window.requestAnimationFrame(() => {
        clearTimeout(fallback);
        setTimeout(resolve, 0);
      });
    });
  });
}
