// Connects the navigation container to the native host over "tavrel/navigation" and
// "tavrel/lifecycle". A host that does not answer "ready" (no host, "not implemented",
// or an error) leaves the containers in the page: the app then opens its first route
// itself and takes foreground and background from the document's visibility.
import { reportUncaught } from '../guarded_scope';
import { HostCallError, type HostLink, hostLink, NotImplementedError } from '../host_link';
import { isJsonMap } from './json_args';
import type { NavigationContainer } from './navigation_container';
import type { RouteFactory } from './route';

export const NAVIGATION_CHANNEL = 'tavrel/navigation';
export const LIFECYCLE_CHANNEL = 'tavrel/lifecycle';

export type NavigationMode = 'starting' | 'hosted' | 'inPage';

export interface StartNavigationOptions {
  routeFactory: RouteFactory;
  initialRoute: string;
  link?: HostLink;
}

function badArguments(method: string, expected: string): HostCallError {
  return new HostCallError('bad-arguments', `${method} expects ${expected}`);
}

function containerIdOf(method: string, args: unknown): string {
  if (isJsonMap(args) && typeof args.containerId === 'string') return args.containerId;
  throw badArguments(method, 'a map with a text "containerId"');
}

export class HostNavigation {
  private mode: NavigationMode = 'starting';
  private started: Promise<NavigationMode> | null = null;

  constructor(private readonly container: NavigationContainer) {}

  get currentMode(): NavigationMode {
    return this.mode;
  }

  /** Registers the app's handlers, then tells the host the app is ready. Runs once. */
  start(options: StartNavigationOptions): Promise<NavigationMode> {
    return (this.started ??= this.run(options));
  }

  private async run({ routeFactory, initialRoute, link = hostLink }: StartNavigationOptions): Promise<NavigationMode> {
    const container = this.container;
    container.setRouteFactory(routeFactory);
    link.handle(NAVIGATION_CHANNEL, (method, args) => this.answerNavigation(method, args));
    link.handle(LIFECYCLE_CHANNEL, (method) => this.answerLifecycle(method));
    if (link.kind !== 'none') {
      container.setHost({
        openNativePage: async (name, args) => {
          await link.call(NAVIGATION_CHANNEL, 'openNativePage', { name, arguments: args ?? null });
        },
        closeContainer: async (containerId, result) => {
          await link.call(NAVIGATION_CHANNEL, 'closeContainer', { containerId, result: result ?? null });
        },
      });
      try {
        await link.call(NAVIGATION_CHANNEL, 'ready', { initialRoute });
        this.mode = 'hosted';
        return this.mode;
      } catch (error) {
        if (!(error instanceof NotImplementedError)) reportUncaught(error);
      }
    }
    this.mode = 'inPage';
    container.setHost(null);
    container.openContainer(initialRoute, null);
    return this.mode;
  }

  private answerNavigation(method: string, args: unknown): unknown {
    if (this.mode === 'inPage') throw new NotImplementedError(NAVIGATION_CHANNEL, method);
    const container = this.container;
    switch (method) {
      case 'openPage': {
        if (!isJsonMap(args) || typeof args.name !== 'string') throw badArguments(method, 'a map with a text "name"');
        return { containerId: container.openContainer(args.name, args.arguments ?? null) };
      }
      case 'containerShown':
        container.containerShown(containerIdOf(method, args));
        return null;
      case 'containerHidden':
        container.containerHidden(containerIdOf(method, args));
        return null;
      case 'containerClosed':
        container.containerClosed(containerIdOf(method, args));
        return null;
      case 'back':
        container.back(containerIdOf(method, args));
        return null;
      default:
        throw new NotImplementedError(NAVIGATION_CHANNEL, method);
    }
  }

  private answerLifecycle(method: string): unknown {
    if (this.mode === 'inPage') throw new NotImplementedError(LIFECYCLE_CHANNEL, method);
    if (method === 'foreground') this.container.foreground();
    else if (method === 'background') this.container.background();
    else throw new NotImplementedError(LIFECYCLE_CHANNEL, method);
    return null;
  }

  /** Without a host, the document's visibility stands for foreground and background. */
  followDocument(doc: Document): () => void {
    const onChange = () => {
      if (this.mode !== 'inPage') return;
      if (doc.visibilityState === 'hidden') this.container.background();
      else this.container.foreground();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
