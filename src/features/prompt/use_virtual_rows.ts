// Rows of a scroll area that are built only while in (or near) view, driven by the
// TanStack virtualiser (the engine of @tanstack/react-virtual). The hook binds the virtualiser to the component itself, so it
// runs on the app's runtime everywhere, unit tests included (the package's own React
// binding is loaded from node_modules against React itself under the test runner).
import { useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { Virtualizer, elementScroll, observeElementOffset, observeElementRect, type Rect } from '@tanstack/react-virtual';

/**
 * The scroll area's size as the resize observer reports it once the area is laid out
 * (before that frame is painted), rather than measured at once when the grid is made,
 * which would lay the page out a first time only for the rows to lay it out again.
 * Until then the rows are built for the window's size, which the area cannot exceed.
 * Without a resize observer, the virtualiser's own measure.
 */
function observeRectOnceLaidOut(instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void): void | (() => void) {
  const element = instance.scrollElement;
  const view = instance.targetWindow;
  if (!element || !view) return;
  if (typeof view.ResizeObserver !== 'function') return observeElementRect(instance, report);
  const observer = new view.ResizeObserver(() => {
    const box = element.getBoundingClientRect();
    report({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** The largest the scroll area can be before it is laid out: the window. */
function windowRect(): Rect {
  return typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };
}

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
  // The rows in view when the component last drew. Rows sit at fixed offsets, so a
  // scroll that keeps the same rows in view needs no redraw at all.
  const drawn = useRef<string>('');
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const options = {
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan,
    paddingStart,
    paddingEnd,
    observeElementRect: observeRectOnceLaidOut,
    initialRect: windowRect(),
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance: Virtualizer<HTMLElement, Element>, scrolling: boolean) => {
      if (rangeKey(instance) === drawn.current) return;
      if (!scrolling) {
        rerender();
        return;
      }
      // While scrolling, the rows that come into range are built in a task of their own
      // after the scroll's frame, so that no frame carries both the scroll and the new
      // cards. The rows built beyond each edge cover the moment in between.
      if (pending.current) return;
      pending.current = setTimeout(() => {
        pending.current = undefined;
        rerender();
      }, 0);
    },
  };
  const [rows] = useState(() => new Virtualizer<HTMLElement, Element>(options));
  rows.setOptions(options);
  drawn.current = rangeKey(rows);
  useLayoutEffect(() => {
    const unmount = rows._didMount();
    return () => {
      clearTimeout(pending.current);
      unmount();
    };
  }, [rows]);
  useLayoutEffect(() => rows._willUpdate());
  return rows;
}

function rangeKey(rows: Virtualizer<HTMLElement, Element>): string {
  const range = rows.range;
  return range ? `${range.startIndex}:${range.endIndex}:${rows.options.count}` : '';
}
