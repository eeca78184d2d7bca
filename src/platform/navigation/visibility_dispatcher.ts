// Delivers page-visibility events to the container's observers, in the order the
// container raised them. Events raised while observers run are delivered after.
import { reportUncaught } from '../guarded_scope';
import { type PageEntry, routeInfo } from './page_entry';
import type { PageRouteInfo, PageVisibilityEvent, PageVisibilityObserver } from './route';

interface QueuedEvent {
  readonly event: PageVisibilityEvent;
  readonly page: PageEntry;
  readonly route: PageRouteInfo;
}

export class VisibilityDispatcher {
  private readonly observers: PageVisibilityObserver[] = [];
  private readonly pending: QueuedEvent[] = [];
  private flushing = false;

  addObserver(observer: PageVisibilityObserver): () => void {
    this.observers.push(observer);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: PageVisibilityObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  queue(event: PageVisibilityEvent, page: PageEntry): void {
    // Native pages belong to the host: observers hear only of this app's pages.
    if (page.kind !== 'native') this.pending.push({ event, page, route: routeInfo(page) });
  }

  /** Queues "hidden"; a page that is being popped is hidden before it is popped. */
  queueHidden(page: PageEntry): void {
    if (page.kind === 'native') return;
    const hidden: QueuedEvent = { event: 'hidden', page, route: routeInfo(page) };
    const poppedAt = this.pending.findIndex((e) => e.page === page && e.event === 'popped');
    if (poppedAt >= 0) this.pending.splice(poppedAt, 0, hidden);
    else this.pending.push(hidden);
  }

  flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        for (const observer of [...this.observers]) {
          try {
            observer[next.event]?.(next.route);
          } catch (error) {
            reportUncaught(error);
          }
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}
