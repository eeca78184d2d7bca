// The title bar: a dark back arrow at the start, an optional centred title (or other
// content such as a search field), and optional actions at the end. Flat: no shadow.
import type { ReactNode } from 'react';
import { useBackAction } from './back_action';
import { IconButton } from './icon_button';
import './toolkit.css';
import './top_bar.css';

export interface TopBarProps {
  title?: string;
  /**
   * The back arrow's action. When left out, the back action provided by
   * BackActionProvider is used; `null` (or no action at all) shows no arrow.
   */
  onBack?: (() => void) | null;
  /**
   * Background colour. Default: the title-bar colour (the theme colour on a light page)
   * when the bar shows a title or other content, transparent when it holds only the arrow.
   */
  background?: string;
  /** Controls at the end of the bar (IconButtons). */
  actions?: ReactNode;
  /** Content in place of the title, e.g. a search field. */
  children?: ReactNode;
}

export function TopBar({ title, onBack, background, actions, children }: TopBarProps) {
  const provided = useBackAction();
  const back = onBack === undefined ? provided : onBack;
  const hasContent = Boolean(title) || children != null;
  const fill = background ?? (hasContent ? 'var(--tk-color-bar)' : 'transparent');
  return (
    <header className="tk-top-bar" style={{ background: fill }}>
      <div className={children != null ? 'tk-top-bar-row tk-top-bar-row--content' : 'tk-top-bar-row'}>
        <div className="tk-top-bar-start">
          {back ? <IconButton asset="assets/images/arrow_back.svg" label="Back" onPress={back} color="var(--tk-color-on-bar)" /> : null}
        </div>
        <div className={children != null ? 'tk-top-bar-content' : 'tk-top-bar-middle'}>
          {children != null ? children : title ? <h1 className="tk-top-bar-title">{title}</h1> : null}
        </div>
        <div className="tk-top-bar-end">{actions}</div>
      </div>
    </header>
  );
}
