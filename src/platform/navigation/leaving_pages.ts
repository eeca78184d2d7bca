// Pages that have left their container are taken out of the document in two steps:
// first hidden (out of the layout, in the drawing that follows the change), then
// removed with their content in a task after that frame. A page with a large tree then
// costs two short tasks rather than one long one: its layout is dropped by the
// frame's own style pass, and its removal has nothing left to lay out. Each page keeps
// its place in the document until it goes, so no other page is moved.
import { useEffect, useReducer, useRef } from 'react';
import { afterNextFrame } from '../next_task';
import type { PageEntry } from './page_entry';

export interface DrawnPage {
  page: PageEntry;
  /** Gone from the container: hidden until it is removed. */
  leaving: boolean;
}

/**
 * The container's pages in order, with those that left since the last drawing in the
 * places they had, marked as leaving.
 */
export function withLeavingPages(drawn: readonly DrawnPage[], pages: readonly PageEntry[]): DrawnPage[] {
  const result: DrawnPage[] = pages.map((page) => ({ page, leaving: false }));
  let at = 0;
  for (const entry of drawn) {
    const index = result.findIndex((item) => item.page === entry.page);
    if (index >= 0) {
      at = index + 1;
      continue;
    }
    result.splice(at, 0, { page: entry.page, leaving: true });
    at += 1;
  }
  return result;
}

/** The pages to draw: the container's, and those leaving it until their frame has passed. */
export function useLeavingPages(pages: readonly PageEntry[]): DrawnPage[] {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const drawn = useRef<DrawnPage[]>([]);
  const next = withLeavingPages(drawn.current, pages);
  drawn.current = next;
  const leavingIds = next
    .filter((item) => item.leaving)
    .map((item) => item.page.uniqueId)
    .join(' ');
  useEffect(() => {
    if (leavingIds === '') return;
    return afterNextFrame(() => {
      drawn.current = drawn.current.filter((item) => !item.leaving);
      redraw();
    });
  }, [leavingIds]);
  return next;
}
