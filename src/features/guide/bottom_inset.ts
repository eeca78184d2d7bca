// Whether the screen has a bottom safe-area inset (a gesture bar or a home
// indicator), read from the toolkit's safe-area variable through a probe element.
import { useLayoutEffect, useState } from 'react';

export function measureBottomInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:0;height:var(--tk-safe-bottom, env(safe-area-inset-bottom, 0px))';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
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
