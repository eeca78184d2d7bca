// The bottom navigation bar: one destination per tab, an icon over a label, the
// selected one drawn in the accent with its filled icon. A tap reports the index even
// when that tab is already selected.
import { SvgPicture } from './svg_picture';
import './toolkit.css';
import './tab_bar.css';

export interface TabBarItem {
  label: string;
  /** Icon when not selected, e.g. "assets/images/home_outlined.svg". */
  icon: string;
  /** Icon when selected, e.g. "assets/images/home.svg"; default the same icon. */
  selectedIcon?: string;
}

export interface TabBarProps {
  items: TabBarItem[];
  selected: number;
  onSelect: (index: number) => void;
  /** Spoken name of the bar; default "Main". */
  label?: string;
}

export function TabBar({ items, selected, onSelect, label = 'Main' }: TabBarProps) {
  return (
    <nav className="tk-tab-bar" aria-label={label}>
      {items.map((item, index) => {
        const active = index === selected;
        return (
          <button
            key={item.label}
            type="button"
            className={active ? 'tk-tab tk-tab--selected' : 'tk-tab'}
            aria-current={active ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span className="tk-tab-icon">
              <SvgPicture asset={active ? (item.selectedIcon ?? item.icon) : item.icon} size={24} />
            </span>
            <span className="tk-tab-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
