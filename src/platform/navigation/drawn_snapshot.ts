// The pages as the view draws them: the container's snapshot, taken over in a task
// after the one that changed it. The change (a check that puts the guide in front, a
// tap that opens a page) ends its task first, and drawing a whole new page is a task of
// its own rather than part of a long one. Every view of the container reads this one
// store, so all of them draw a change in the same commit.
import { coalescedInNextTask } from '../next_task';
import type { NavigationContainer } from './navigation_container';
import type { NavigationSnapshot } from './page_entry';

export interface DrawnSnapshot {
  subscribe(listener: () => void): () => void;
  getSnapshot(): NavigationSnapshot;
}

const stores = new WeakMap<NavigationContainer, DrawnSnapshot>();

/** The one drawn-snapshot store of a container. */
export function drawnSnapshot(container: NavigationContainer): DrawnSnapshot {
  let store = stores.get(container);
  if (!store) {
    store = createDrawnSnapshot(container);
    stores.set(container, store);
  }
  return store;
}

function createDrawnSnapshot(container: NavigationContainer): DrawnSnapshot {
  let drawn = container.getSnapshot();
  const listeners = new Set<() => void>();
  const takeOver = coalescedInNextTask(() => {
    drawn = container.getSnapshot();
    for (const listener of [...listeners]) listener();
  });
  let stop: (() => void) | null = null;
  return {
    subscribe(listener) {
      if (listeners.size === 0) {
        // Whatever changed while nobody was drawing is drawn at once.
        drawn = container.getSnapshot();
        stop = container.subscribe(takeOver);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stop?.();
          stop = null;
        }
      };
    },
    // Read before anyone subscribes (a view's first render): the container's own.
    getSnapshot: () => (listeners.size === 0 ? container.getSnapshot() : drawn),
  };
}
