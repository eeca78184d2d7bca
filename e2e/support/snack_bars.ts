// Every snack bar the app shows from now on, as its text and whether it is the error style.
import type { Frame } from '@playwright/test';

export interface SeenSnackBar {
  text: string;
  error: boolean;
}

/** Starts recording snack bars in the app's frame; the function returns those seen so far. */
export async function watchSnackBars(frame: Frame): Promise<() => Promise<SeenSnackBar[]>> {
  await frame.evaluate(() => {
    const seen: SeenSnackBar[] = [];
    (window as unknown as { seenSnackBars: typeof seen }).seenSnackBars = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const region = node.parentElement?.closest('[role="status"], [role="alert"]');
          if (region) seen.push({ text: node.textContent ?? '', error: region.getAttribute('role') === 'alert' });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => frame.evaluate(() => (window as unknown as { seenSnackBars: SeenSnackBar[] }).seenSnackBars);
}
