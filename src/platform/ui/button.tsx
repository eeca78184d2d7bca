// Buttons: filled (the theme colour), outlined, and text. A busy button shows a
// progress mark in place of its label, stays tappable and keeps its spoken name.
import type { ReactNode } from 'react';
import { ProgressMark } from './progress';
import './toolkit.css';
import './button.css';

export type ButtonVariant = 'filled' | 'text' | 'outlined';

export interface ButtonProps {
  onPress: () => void;
  children?: ReactNode;
  /** As wide as its column. */
  fullWidth?: boolean;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** Spoken name; needed when the children are not text (an icon, a progress mark). */
  label?: string;
  /** Shows a progress mark instead of the children. The button stays enabled. */
  busy?: boolean;
  /** Red: for actions that delete or cannot be undone. */
  danger?: boolean;
  className?: string;
}

/** The text of children that are plain text, used to keep a busy button's name. */
function textOf(children: ReactNode): string | undefined {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children) && children.every((c) => typeof c === 'string' || typeof c === 'number')) {
    return children.join('');
  }
  return undefined;
}

export function Button({
  onPress,
  children,
  fullWidth = false,
  variant = 'filled',
  disabled = false,
  label,
  busy = false,
  danger = false,
  className,
}: ButtonProps) {
  const name = label ?? (busy ? textOf(children) : undefined);
  const classes = [
    'tk-button',
    `tk-button--${variant}`,
    fullWidth ? 'tk-button--full' : '',
    danger ? 'tk-button--danger' : '',
    busy ? 'tk-button--busy' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={disabled}
      aria-label={name}
      aria-busy={busy ? true : undefined}
      onClick={() => {
        if (!disabled) onPress();
      }}
    >
      {busy ? <ProgressMark size={22} label={name ? `${name}, in progress` : 'In progress'} /> : children}
    </button>
  );
}
