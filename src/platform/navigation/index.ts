// The hybrid navigation container: what pages, the app root and start-up use.
export { navigationContainer, hostNavigation } from './shared';
export { useRoute, useNavigator, type Navigator, type PageRouteView } from './navigator';
export { usePageEntered } from './page_entered';
export { HybridApp, type HybridAppProps } from './hybrid_app';
export type { PageWrapper } from './container_view';
export { drawnSnapshot, type DrawnSnapshot } from './drawn_snapshot';
export { NavigationContainer, UnknownRouteError, REPLACE_REMOVAL_DELAY_MS } from './navigation_container';
export {
  createPageRoute,
  type PageRoute,
  type PageRouteInfo,
  type PageVisibilityEvent,
  type PageVisibilityObserver,
  type RouteFactory,
  type RouteSettings,
} from './route';
export type { PageEntry } from './page_entry';
export { ensureNavigationBinding } from './binding';
