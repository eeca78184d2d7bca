// Makes the container's page records: numbers pages and containers, asks the route
// factory for this app's pages, and gives each page a promise of its result.
import type { ReactNode } from 'react';
import { reportUncaught } from '../guarded_scope';
import type { ContainerEntry, PageEntry, PageKind } from './page_entry';
import type { PageRoute, RouteFactory, RouteSettings } from './route';

export interface MadePage {
  readonly entry: PageEntry;
  /** Completes with the page's result when the page goes away. */
  readonly done: Promise<unknown>;
}

export class PageFactory {
  private routeFactory: RouteFactory = () => null;
  private nextId = 1;

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  /** The next number in the one sequence that containers and pages share. */
  nextSeq(): number {
    return this.nextId++;
  }

  /** Whether `name` is one of this app's pages, asked with the name alone and no id. */
  isAppRoute(name: string): boolean {
    return this.buildRoute({ name }, undefined) !== null;
  }

  page(
    container: ContainerEntry,
    kind: PageKind,
    settings: RouteSettings,
    build: () => ReactNode,
    slidesIn: boolean,
    uniqueId = `page-${this.nextSeq()}`,
  ): MadePage {
    let finish: (result: unknown) => void = () => {};
    const done = new Promise<unknown>((resolve) => {
      finish = resolve;
    });
    const entry: PageEntry = { uniqueId, containerId: container.id, kind, settings, build, slidesIn, framed: false, finish };
    return { entry, done };
  }

  /** A page of the route table, the blank page for "/", or null for any other name. */
  namedPage(container: ContainerEntry, name: string, args: unknown, slidesIn: boolean): MadePage | null {
    const settings: RouteSettings = { name, arguments: args };
    if (name === '/') return this.page(container, 'empty', settings, () => null, slidesIn);
    if (!this.isAppRoute(name)) return null;
    const uniqueId = `page-${this.nextSeq()}`;
    const route = this.buildRoute(settings, uniqueId);
    if (!route) return null;
    return this.page(container, 'route', route.settings, route.build, slidesIn, uniqueId);
  }

  private buildRoute(settings: RouteSettings, uniqueId: string | undefined): PageRoute | null {
    try {
      return this.routeFactory(settings, uniqueId);
    } catch (error) {
      reportUncaught(error);
      return null;
    }
  }
}
