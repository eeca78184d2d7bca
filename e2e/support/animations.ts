// Waits for the page's finite animations (page slides, dialog and snack-bar entrances)
// to end, so that boxes and colours are read at rest rather than mid-move.
import { expect, type Frame, type Page } from '@playwright/test';

/** The finite animations still running in the document, named for the failure message. */
function runningAnimations(target: Page | Frame): Promise<string[]> {
  return target.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      .map((a) => {
        const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'script';
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        return `${name} on ${target?.className || target?.tagName || '?'}`;
      }),
  );
}

/** Resolves once no finite animation runs in the page or frame (infinite spinners excepted). */
export async function animationsSettled(target: Page | Frame, timeout = 10_000): Promise<void> {
  await expect.poll(() => runningAnimations(target), { timeout, message: 'animations still running' }).toEqual([]);
}
