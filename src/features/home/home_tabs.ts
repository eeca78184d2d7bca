// The home page's two tabs, and how the tab-switching broadcast's data is read.
import type { BroadcastData } from '../../shared/bridge/common_bridge';

export interface HomeTab {
  readonly label: string;
  /** Shown when the tab is not selected. */
  readonly icon: string;
  readonly selectedIcon: string;
}

export const homeTabs: readonly HomeTab[] = [
  { label: 'Basic', icon: 'assets/images/home_outlined.svg', selectedIcon: 'assets/images/home.svg' },
  { label: 'Prompt', icon: 'assets/images/prompt_outlined.svg', selectedIcon: 'assets/images/prompt.svg' },
];

/** Broadcast data the home page cannot act on; the tab stays as it is. */
export class HomeIndexError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HomeIndexError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `${typeof value} ${String(value)}`;
}

function isInteger(value: unknown): value is number | bigint {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/**
 * The tab index a "tavrel/home/selectHomePageIndex" broadcast asks for: null for a
 * broadcast without data (nothing to do), the value under "index" or 0 when the map
 * has none. The data must be a map of integers; any other value, or an index the page
 * has no tab for, throws HomeIndexError.
 */
export function requestedTabIndex(data: BroadcastData | unknown): number | null {
  if (data === null || data === undefined) return null;
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new HomeIndexError(`home page index: expected a map of integers, got ${describe(data)}`);
  }
  const map = data as Record<string, unknown>;
  for (const [key, value] of Object.entries(map)) {
    if (!isInteger(value)) throw new HomeIndexError(`home page index: "${key}" is ${describe(value)}, not an integer`);
  }
  const index = 'index' in map ? Number(map.index) : 0;
  if (index < 0 || index >= homeTabs.length) {
    throw new HomeIndexError(`home page index: there is no tab ${index}`);
  }
  return index;
}
