// A full-height page: the top bar, a body that scrolls vertically as a whole, and an
// optional fixed bottom area (a tab bar, a bottom button). The safe-area insets of
// notched phones are kept free: the top bar pads the top, the bottom area (or the body
// when there is none) pads the bottom. Overlays (a ModalBarrier) can cover the whole
// page or the body only; they stay in place while the body scrolls.
import type { ReactNode } from 'react';
import './toolkit.css';
import './page.css';

export interface PageProps {
  topBar?: ReactNode;
  children?: ReactNode;
  /** Whether the body scrolls; false lets the body manage its own scrolling (a grid). */
  scroll?: boolean;
  bottom?: ReactNode;
  /** Drawn over the whole page, the top bar included (e.g. a ModalBarrier). */
  overlay?: ReactNode;
  /** Drawn over the body only, leaving the top bar usable. */
  bodyOverlay?: ReactNode;
  /** Page background; default the theme's page background. */
  background?: string;
  className?: string;
}

export function Page({ topBar, children, scroll = true, bottom, overlay, bodyOverlay, background, className }: PageProps) {
  const body = ['tk-page-body', scroll ? 'tk-page-body--scroll' : 'tk-page-body--fixed', bottom ? '' : 'tk-page-body--last'].filter(Boolean).join(' ');
  return (
    <div className={['tk-page', topBar ? '' : 'tk-page--bare', className ?? ''].filter(Boolean).join(' ')} style={background ? { background } : undefined}>
      {topBar}
      <div className="tk-page-frame">
        <div className={body}>{children}</div>
        {bodyOverlay}
      </div>
      {bottom ? <div className="tk-page-bottom">{bottom}</div> : null}
      {overlay}
    </div>
  );
}
