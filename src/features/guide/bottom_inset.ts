// Whether the screen has a bottom safe-area inset (a gesture bar or a home
// indicator), read from the toolkit's safe-area variable through a probe element.
// The probe holds the value in a custom property, which the browser works out with
// the element's style alone: reading it lays nothing out, so measuring while a page
// is being made does not force the whole page's layout early.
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

/** True when the bottom inset is greater than 0; measured again on every resize. */
export function useIsFullScreen(): boolean {
  const [fullScreen, setFullScreen] = useState(false);
  useLayoutEffect(() => {
    const update = () => setFullScreen(measureBottomInset() > 0);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return fullScreen;
}
