// Shared set-up for unit tests.
import { afterAll, vi } from 'vitest';

// Preact runs effects after the next animation frame, with a 100 ms timer as a fallback
// that also cancels the frame. Where frames stall (a loaded machine, or a test that faked
// the interval jsdom draws its frames with), that timer can fire after the window has
// been torn down, where cancelAnimationFrame no longer exists. Each page test file
// therefore ends on the next frame, or once the fallback timers are due, whichever comes
// first, while the window is still there.
const EFFECT_FALLBACK_MS = 100;

if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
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
