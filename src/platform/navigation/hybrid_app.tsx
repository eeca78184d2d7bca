// The hybrid container's application object: starts navigation with the app's route
// table and first route, and hands the page stacks to the app's builder.
import { useEffect, useState, type ReactNode } from 'react';
import { unawaited } from '../guarded_scope';
import type { HostLink } from '../host_link';
import { ContainerStack, type PageWrapper } from './container_view';
import type { RouteFactory } from './route';
import { hostNavigation } from './shared';

export interface HybridAppProps {
  routeFactory: RouteFactory;
  /** Gets the page stacks and returns the app's top-level view around them. */
  appBuilder: (home: ReactNode) => ReactNode;
  initialRoute: string;
  wrapPage?: PageWrapper;
  /** The host link (tests). */
  link?: HostLink;
}

export function HybridApp({ routeFactory, appBuilder, initialRoute, wrapPage, link }: HybridAppProps) {
  // The container starts once, with the props of the first render.
  const [start] = useState(() => (link ? { routeFactory, initialRoute, link } : { routeFactory, initialRoute }));
  useEffect(() => {
    unawaited(hostNavigation.start(start));
  }, [start]);
  return <>{appBuilder(<ContainerStack wrapPage={wrapPage} />)}</>;
}
