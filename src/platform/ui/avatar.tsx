// A round avatar showing the first character of a name, exactly as written (no change
// of case). A name that starts with an emoji or another multi-unit character shows the
// whole character. An empty name shows a neutral mark.
import { px } from './svg_picture';
import './toolkit.css';
import './avatar.css';

export interface AvatarProps {
  name: string;
  /** Diameter in CSS pixels; default 44. */
  size?: number;
  /** Spoken name; by default the avatar is decorative, the name being shown beside it. */
  label?: string;
}

/** The first user-perceived character of a text, or '' for an empty text. */
export function firstCharacter(text: string): string {
  const trimmed = text;
  if (!trimmed) return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const first = new Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  return Array.from(trimmed)[0] ?? '';
}

export function Avatar({ name, size = 44, label }: AvatarProps) {
  const initial = firstCharacter(name);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <span className="tk-avatar" style={{ width: px(size), height: px(size), fontSize: px(Math.round(size * 0.44)) }} {...a11y}>
      {initial || '?'}
    </span>
  );
}
