// What pages use of navigation: their own route, and a navigator that acts on the
// container they sit in.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { reportUncaught } from '../guarded_scope';
import type { NavigationContainer } from './navigation_container';
import type { PageEntry } from './page_entry';
import { navigationContainer } from './shared';

export const NavigationContext = createContext<NavigationContainer>(navigationContainer);
export const PageContext = createContext<PageEntry | null>(null);

export interface PageRouteView {
  readonly name: string | null;
  readonly arguments: unknown;
  readonly uniqueId: string;
}

export interface Navigator {
  /** An unnamed page on top of this page's container; completes with its result. */
  push(build: () => ReactNode): Promise<unknown>;
  /** A page of the route table on top, or a native page of the host for another name. */
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  /** The standard back action. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** The hybrid container's pop: the top page of the topmost container, wherever this page is. */
  containerPop(result?: unknown): void;
  /** The named page on top at once; the old top page is removed 100 ms later. */
  replaceNamed(name: string, args?: unknown): Promise<unknown>;
  /** The hybrid container's replace: of the top page of the topmost container. */
  containerReplace(name: string, args?: unknown): Promise<unknown>;
  /** Back to the topmost page of that name; completes once the pages above are gone. */
  popUntil(name: string): Promise<void>;
}

const outsidePages: PageRouteView = { name: null, arguments: undefined, uniqueId: '' };

/** The route of the page this component belongs to. */
export function useRoute(): PageRouteView {
  const page = useContext(PageContext);
  return useMemo(() => (page ? { name: page.settings.name, arguments: page.settings.arguments, uniqueId: page.uniqueId } : outsidePages), [page]);
}

/** A navigator for this page's container (outside pages: the topmost container). */
export function useNavigator(): Navigator {
  const container = useContext(NavigationContext);
  const page = useContext(PageContext);
  return useMemo(() => createNavigator(container, page?.containerId ?? null), [container, page]);
}

export function createNavigator(container: NavigationContainer, containerId: string | null): Navigator {
  const guarded = <T,>(work: () => Promise<T>): Promise<T> => {
    try {
      return work();
    } catch (error) {
      reportUncaught(error);
      return Promise.resolve(undefined as T);
    }
  };
  return {
    push: (build) => container.push(containerId, build),
    pushNamed: (name, args) => container.pushNamed(containerId, name, args),
    pop: (result) => container.pop(containerId, result),
    canPop: () => (containerId === null ? false : container.canPop(containerId)),
    containerPop: (result) => container.pop(null, result),
    replaceNamed: (name, args) => guarded(() => container.replaceNamed(containerId, name, args)),
    containerReplace: (name, args) => guarded(() => container.replace(name, args)),
    popUntil: (name) => container.popUntil(containerId, name),
  };
}
