// Routes as the hybrid container sees them: the settings a page is opened with, the
// page route a route maker returns, and what visibility observers are told.
import type { ReactNode } from 'react';

/** The name and arguments a page is opened with. Unnamed pages have no name. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * A full-page route: slides in from the side, keeps its page alive while another
 * page covers it, and is never a full-screen dialog.
 */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly maintainState: true;
  readonly fullscreenDialog: false;
  readonly build: () => ReactNode;
}

/** Answers the route for a name of this app, or null for a name it does not know. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | null;

export function createPageRoute(settings: RouteSettings, build: () => ReactNode): PageRoute {
  return { settings, maintainState: true, fullscreenDialog: false, build };
}

/** A page as page-visibility observers and pages themselves see it. */
export interface PageRouteInfo {
  readonly name: string | null;
  readonly arguments: unknown;
  readonly uniqueId: string;
  readonly containerId: string;
}

export type PageVisibilityEvent = 'pushed' | 'shown' | 'hidden' | 'popped' | 'foreground' | 'background';

/** Told about pages of the container; every method is optional. */
export type PageVisibilityObserver = {
  [E in PageVisibilityEvent]?: (route: PageRouteInfo) => void;
};
