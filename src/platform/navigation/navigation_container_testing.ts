// A navigation container over a small route table, for its tests: what the route factory
// was asked, what the host was asked, and every visibility event as "event name".
import { type NavigationHost, NavigationContainer } from './navigation_container';
import { createPageRoute, type PageVisibilityEvent, type RouteSettings } from './route';

const table = new Set(['tavrel/home', 'tavrel/guide', 'tavrel/login']);

export function setupContainer(options: { hosted?: boolean } = {}) {
  const container = new NavigationContainer();
  const factoryCalls: Array<[RouteSettings, string | undefined]> = [];
  container.setRouteFactory((settings, uniqueId) => {
    factoryCalls.push([settings, uniqueId]);
    return settings.name !== null && table.has(settings.name) ? createPageRoute(settings, () => settings.name) : null;
  });
  const hostCalls: string[] = [];
  let answerClose: () => void = () => {};
  const host: NavigationHost = {
    openNativePage: async (name) => {
      hostCalls.push(`openNativePage ${name}`);
    },
    closeContainer: (id, result) => {
      hostCalls.push(`closeContainer ${id} ${String(result)}`);
      return new Promise<void>((resolve) => {
        answerClose = resolve;
      });
    },
  };
  if (options.hosted) container.setHost(host);
  const events: string[] = [];
  const events_of = (e: PageVisibilityEvent) => (route: { name: string | null }) => events.push(`${e} ${route.name}`);
  container.addObserver({
    pushed: events_of('pushed'),
    shown: events_of('shown'),
    hidden: events_of('hidden'),
    popped: events_of('popped'),
    foreground: events_of('foreground'),
    background: events_of('background'),
  });
  /** Draws the first frame of every page not yet drawn, as the view does. */
  const frame = () => {
    for (const c of container.getSnapshot().containers) for (const p of c.pages) container.pageFramed(p.uniqueId);
  };
  const take = () => events.splice(0, events.length);
  const pages = (id: string) =>
    container
      .getSnapshot()
      .containers.find((c) => c.id === id)
      ?.pages.map((p) => p.settings.name);
  return { container, factoryCalls, hostCalls, take, frame, pages, answerClose: () => answerClose() };
}
