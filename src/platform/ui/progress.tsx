// Activity marks: a small circular spinner, and a centred spinner with a caption for
// areas that are loading (lists, page bodies, overlays).
import type { CSSProperties } from 'react';
import { px } from './svg_picture';
import './toolkit.css';
import './progress.css';

export interface ProgressMarkProps {
  /** Diameter in CSS pixels; default 24. */
  size?: number;
  /** Spoken name; default "Loading". */
  label?: string;
  /** Stroke colour; default the surrounding text colour. */
  color?: string;
}

/** A small spinning ring, announced as a busy progress bar without a value. */
export function ProgressMark({ size = 24, label = 'Loading', color }: ProgressMarkProps) {
  const style: CSSProperties = { width: px(size), height: px(size) };
  if (color) style.color = color;
  return (
    <span className="tk-progress" role="progressbar" aria-label={label} aria-busy="true" style={style}>
      <svg className="tk-progress-ring tk-keep-motion" viewBox="0 0 24 24" aria-hidden="true">
        <circle className="tk-progress-track" cx="12" cy="12" r="9.5" />
        <circle className="tk-progress-arc" cx="12" cy="12" r="9.5" />
      </svg>
    </span>
  );
}

export interface LoadingIndicatorProps {
  /** The caption under the spinner; default "LOADING...". An empty text shows none. */
  text?: string;
  /**
   * Where the indicator's top sits inside its area (a CSS length, e.g.
   * "calc(50vh - 180px)"); by default it is centred vertically.
   */
  top?: string | number;
  /** Light marks for use on a dark layer (modal barriers). */
  inverse?: boolean;
  size?: number;
}

/** A spinner with a caption, centred across its area. */
export function LoadingIndicator({ text = 'LOADING...', top, inverse = false, size = 32 }: LoadingIndicatorProps) {
  const placed = top !== undefined;
  const style: CSSProperties = placed ? { paddingTop: typeof top === 'number' ? px(top) : top } : {};
  const classes = ['tk-loading', placed ? 'tk-loading--placed' : '', inverse ? 'tk-loading--inverse' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} style={style} role="status">
      <ProgressMark size={size} label={text || 'Loading'} />
      {text ? <span className="tk-loading-text">{text}</span> : null}
    </div>
  );
}
