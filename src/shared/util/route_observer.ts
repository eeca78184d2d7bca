// The app-wide route observer. A page subscribes with its own route when it first
// takes its place and is told once, at that first subscription, that it was pushed;
// subscribing again is a no-op. The observer watches no page stack, so that one
// notice is the only one a page ever gets: each exposure is reported once per page
// made, and covering and uncovering a page reports nothing.
import { useEffect, useRef } from 'react';
import { unawaited } from '../../platform/guarded_scope';
import { useRoute } from '../../platform/navigation';
import { useServices } from '../services';

export interface RouteAware {
  didPush(): void;
}

export class RouteObserver<R> {
  private readonly listeners = new Map<R, Set<RouteAware>>();

  /** Adds the page to its route's set; a page new to the set is told at once. */
  subscribe(page: RouteAware, route: R): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(page)) return;
    set.add(page);
    page.didPush();
  }

  /** Removes the page from every set, dropping sets that become empty. */
  unsubscribe(page: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(page);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** The number of routes with subscribers. */
  get size(): number {
    return this.listeners.size;
  }
}

/** The one route observer of the app, made on first use. */
export class AppRouteObserver {
  private static instance: AppRouteObserver | null = null;

  static get shared(): AppRouteObserver {
    return (AppRouteObserver.instance ??= new AppRouteObserver());
  }

  readonly routeObserver = new RouteObserver<unknown>();
}

/**
 * Subscribes the calling page to the app-wide route observer with its route, and
 * reports `eventName` (not waited for) when told that the page was pushed.
 * Pages that subscribe but report nothing pass null.
 */
export function useExposure(eventName: string | null): void {
  const route = useRoute();
  const { report } = useServices();
  const latest = useRef({ eventName, report });
  latest.current = { eventName, report };
  const page = useRef<RouteAware | null>(null);
  page.current ??= {
    didPush: () => {
      const { eventName: name, report: send } = latest.current;
      if (name !== null) unawaited(() => send(name));
    },
  };
  useEffect(() => {
    const self = page.current!;
    // A page outside the navigation container stands for its own route.
    AppRouteObserver.shared.routeObserver.subscribe(self, route.uniqueId || self);
  }, [route]);
  useEffect(() => {
    const self = page.current!;
    return () => AppRouteObserver.shared.routeObserver.unsubscribe(self);
  }, []);
}
