// A round tap target around one picture: eye marks, the log-out and delete marks,
// download controls. The picture may be small; the target is never under 44 px.
import type { ReactNode } from 'react';
import { SvgPicture } from './svg_picture';
import './toolkit.css';
import './icon_button.css';

export interface IconButtonProps {
  /** The picture's asset name, e.g. "assets/images/logout.svg". */
  asset: string;
  /** Spoken name of the action, e.g. "Log out". */
  label: string;
  onPress: () => void;
  /** Picture size in CSS pixels; default 24. */
  size?: number;
  color?: string;
  disabled?: boolean;
  /** Marks a toggle's state for screen readers (the eye mark: pressed = text shown). */
  pressed?: boolean;
  /** Shown after the picture, e.g. a count. */
  children?: ReactNode;
  className?: string;
}

export function IconButton({ asset, label, onPress, size = 24, color, disabled, pressed, children, className }: IconButtonProps) {
  const classes = ['tk-icon-button', children != null ? 'tk-icon-button--with-text' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      style={color ? { color } : undefined}
      onClick={(event) => {
        // A control inside a tappable card acts on its own, not on the card.
        event.stopPropagation();
        if (!disabled) onPress();
      }}
    >
      <SvgPicture asset={asset} size={size} />
      {children != null ? <span className="tk-icon-button-text">{children}</span> : null}
    </button>
  );
}
