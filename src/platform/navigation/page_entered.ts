// Whether a page has come to rest: a page that slides in has entered once its slide has
// ended; any other page (the first page of a container, or with reduced motion) at once.
// Each page has one small store, so that only the parts of a page that ask re-render
// when it enters, not the whole page.
import { createContext, useContext, useSyncExternalStore } from 'react';

export class PageEnteredStore {
  private value: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(entered: boolean) {
    this.value = entered;
  }

  get entered(): boolean {
    return this.value;
  }

  markEntered(): void {
    if (this.value) return;
    this.value = true;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this.value;
}

const atRest = new PageEnteredStore(true);

export const PageEnteredContext = createContext<PageEnteredStore>(atRest);

/**
 * Marks the page entered once the animations running on its element (its slide in)
 * have ended, or at once when none runs. A cancelled animation counts as ended.
 */
export function watchEntrance(element: Element | null, store: PageEnteredStore): () => void {
  const running = element && typeof element.getAnimations === 'function' ? element.getAnimations() : [];
  if (running.length === 0) {
    store.markEntered();
    return () => {};
  }
  let watching = true;
  void Promise.allSettled(running.map((animation) => animation.finished)).then(() => {
    if (watching) store.markEntered();
  });
  return () => {
    watching = false;
  };
}

/** Whether this page has come to rest (true outside pages). */
export function usePageEntered(): boolean {
  const store = useContext(PageEnteredContext);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
