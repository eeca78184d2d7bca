// Whether the screen has a bottom safe-area inset (a gesture bar or a home
// indicator), read from the toolkit's safe-area variable through a probe element.
// The probe holds the value in a custom property, which the browser works out with
// the element's style alone: reading it lays nothing out, so measuring while a page
// is being made does not force the whole page's layout early. It still works out the
// style of whatever the page has changed since its last frame, so the value is kept
// from the first reading (made before the guide's page is drawn) until the window's
// size changes, which is when the insets change (a turn of the screen).
import { useLayoutEffect, useState } from 'react';

const PROBE_PROPERTY = '--guide-bottom-inset-probe';

export function measureBottomInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.setProperty(PROBE_PROPERTY, 'var(--tk-safe-bottom, env(safe-area-inset-bottom, 0px))');
  doc.body.appendChild(probe);
  const value = (doc.defaultView ?? window).getComputedStyle(probe).getPropertyValue(PROBE_PROPERTY);
  probe.remove();
  const inset = Number.parseFloat(value);
  return Number.isFinite(inset) ? inset : 0;
}

const kept = new WeakMap<Document, number>();
const watched = new WeakSet<Document>();

/** The bottom inset, measured once and again after each resize of the window. */
export function currentBottomInset(doc: Document = document): number {
  const known = kept.get(doc);
  if (known !== undefined) return known;
  const inset = measureBottomInset(doc);
  kept.set(doc, inset);
  if (!watched.has(doc)) {
    watched.add(doc);
    // Added at the first reading, before any listener that reads the inset on a resize
    // (listeners run in the order they were added), so the value is dropped first.
    (doc.defaultView ?? window).addEventListener('resize', () => kept.delete(doc));
  }
  return inset;
}

/** True when the bottom inset is greater than 0; measured again on every resize. */
export function useIsFullScreen(): boolean {
  // No document where the build renders the guide's first screen.
  const [fullScreen, setFullScreen] = useState(() => typeof document !== 'undefined' && currentBottomInset() > 0);
  useLayoutEffect(() => {
    const update = () => setFullScreen(currentBottomInset() > 0);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return fullScreen;
}
