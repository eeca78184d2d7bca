// A pill-shaped toggle button for choices such as sort orders: dark with light text
// when selected, outlined when not.
import type { ReactNode } from 'react';
import './toolkit.css';
import './chip.css';

export interface ChipProps {
  selected: boolean;
  onPress: () => void;
  children?: ReactNode;
  label?: string;
}

export function Chip({ selected, onPress, children, label }: ChipProps) {
  return (
    <button type="button" className={selected ? 'tk-chip tk-chip--selected' : 'tk-chip'} aria-pressed={selected} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}
