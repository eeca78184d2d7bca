// A menu row: an optional leading mark, a title with an optional second line, and at
// the end an optional control or the forward arrow. The whole row is one tap target.
// A row with a control of its own at the end (a switch) is given no onPress, so that
// the two never nest.
import type { ReactNode } from 'react';
import { SvgPicture } from './svg_picture';
import './toolkit.css';
import './list_row.css';

export interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** A mark at the start: an asset name or any node (an Avatar). */
  leading?: ReactNode;
  /** The row's action; without one the row is plain content. */
  onPress?: () => void;
  /** Content at the end, in place of the arrow. */
  trailing?: ReactNode;
  /** Shows the forward arrow ("assets/images/arrow_right.svg") at the end. */
  chevron?: boolean;
  /** The title wraps up to this many lines, then ends with an ellipsis; default 1. */
  titleLines?: number;
  /** A thin line under the row, for rows stacked in one panel. */
  divider?: boolean;
  /** Spoken name of the row's action when the title is not plain text. */
  label?: string;
}

export function ListRow({ title, subtitle, leading, onPress, trailing, chevron = false, titleLines = 1, divider = false, label }: ListRowProps) {
  const mark = typeof leading === 'string' ? <SvgPicture asset={leading} size={24} /> : leading;
  const end = trailing ?? (chevron ? <SvgPicture asset="assets/images/arrow_right.svg" size={20} /> : null);
  const inner = (
    <>
      {mark != null ? <span className="tk-row-leading">{mark}</span> : null}
      <span className="tk-row-text">
        <span className="tk-row-title" style={{ WebkitLineClamp: titleLines }}>
          {title}
        </span>
        {subtitle != null ? <span className="tk-row-subtitle">{subtitle}</span> : null}
      </span>
      {end != null ? <span className="tk-row-trailing">{end}</span> : null}
    </>
  );
  const classes = ['tk-row', onPress ? 'tk-row--action' : '', divider ? 'tk-row--divider' : ''].filter(Boolean).join(' ');
  return onPress ? (
    <button type="button" className={classes} onClick={onPress} aria-label={label}>
      {inner}
    </button>
  ) : (
    <div className={classes}>{inner}</div>
  );
}

/** A rounded white panel holding rows (or anything), with the page's side margins. */
export function Panel({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `tk-panel ${className}` : 'tk-panel'}>{children}</div>;
}
