// Rows of a scroll area that are built only while in (or near) view, driven by the
// TanStack virtualiser. The hook binds the virtualiser to the component itself, so it
// runs on the app's runtime everywhere, unit tests included (the package's own React
// binding is loaded from node_modules against React itself under the test runner).
import { useLayoutEffect, useReducer, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect } from '@tanstack/react-virtual';

export interface VirtualRowsOptions {
  count: number;
  scrollRef: RefObject<HTMLElement | null>;
  /** Every row's height, gap included. */
  rowHeight: number;
  overscan: number;
  paddingStart?: number;
  paddingEnd?: number;
}

export function useVirtualRows({ count, scrollRef, rowHeight, overscan, paddingStart = 0, paddingEnd = 0 }: VirtualRowsOptions) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const options = {
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan,
    paddingStart,
    paddingEnd,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    // A scroll redraws in the same frame, so no blank rows are painted.
    onChange: (_: unknown, sync: boolean) => (sync ? flushSync(() => rerender()) : rerender()),
  };
  const [rows] = useState(() => new Virtualizer<HTMLElement, Element>(options));
  rows.setOptions(options);
  useLayoutEffect(() => rows._didMount(), [rows]);
  useLayoutEffect(() => rows._willUpdate());
  return rows;
}
