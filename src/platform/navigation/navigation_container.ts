// The hybrid navigation container: native containers, each with its own stack of
// pages, opened and closed either by a native host or, without one, in the page.
// It keeps the stacks, works out which single page is visible, and tells its
// observers when pages are pushed, shown, hidden and popped.
import type { ReactNode } from 'react';
import { reportUncaught } from '../guarded_scope';
import { PageFactory } from './page_factory';
import { type ContainerEntry, type NavigationSnapshot, type PageEntry, topPage } from './page_entry';
import type { PageVisibilityObserver, RouteFactory } from './route';
import { VisibilityDispatcher } from './visibility_dispatcher';

/** What the container asks of a native host. */
export interface NavigationHost {
  openNativePage(name: string, args: unknown): Promise<void>;
  closeContainer(containerId: string, result: unknown): Promise<void>;
}

export class UnknownRouteError extends Error {
  override readonly name = 'UnknownRouteError';
  constructor(readonly routeName: string) {
    super(`No page of this app is named ${routeName}`);
  }
}

/** How long a replaced page stays below its successor before it is removed. */
export const REPLACE_REMOVAL_DELAY_MS = 100;

const emptySnapshot: NavigationSnapshot = { containers: [], shownId: null };

export class NavigationContainer {
  private readonly pages = new PageFactory();
  private host: NavigationHost | null = null;
  private containers: ContainerEntry[] = [];
  private shownId: string | null = null;
  /** The page last reported as shown; at most one page is visible at a time. */
  private visiblePage: PageEntry | null = null;
  private inForeground = true;
  private readonly events = new VisibilityDispatcher();
  private readonly viewListeners = new Set<() => void>();
  private readonly backInterceptors = new Set<(containerId: string) => boolean>();
  private snapshot: NavigationSnapshot = emptySnapshot;

  // ---- set-up -------------------------------------------------------------------

  setRouteFactory(factory: RouteFactory): void {
    this.pages.setRouteFactory(factory);
  }

  /** A native host runs the containers; null keeps them in the page. */
  setHost(host: NavigationHost | null): void {
    this.host = host;
  }

  get hosted(): boolean {
    return this.host !== null;
  }

  addObserver(observer: PageVisibilityObserver): () => void {
    return this.events.addObserver(observer);
  }

  // ---- what the host (or the in-page stand-in) does -------------------------------

  /** Opens a page of this app in a new container on top, and shows it. */
  openContainer(name: string, args: unknown): string {
    const seq = this.pages.nextSeq();
    const id = `container-${seq}`;
    const container: ContainerEntry = { id, seq, native: false, pages: [] };
    const page = this.pages.namedPage(container, name, args, false);
    if (!page) throw new UnknownRouteError(name);
    this.change(() => {
      container.pages.push(page.entry);
      this.containers.push(container);
      this.shownId = id;
      this.events.queue('pushed', page.entry);
    });
    return id;
  }

  /** The container is now the one shown (and on top). Unknown ids change nothing. */
  containerShown(id: string): void {
    const container = this.find(id);
    if (!container || this.shownId === id) return;
    this.change(() => {
      this.containers = [...this.containers.filter((c) => c !== container), container];
      this.shownId = id;
    });
  }

  containerHidden(id: string): void {
    if (this.shownId !== id) return;
    this.change(() => {
      this.shownId = null;
    });
  }

  /** The container was closed: its pages are popped, and the topmost left is shown. */
  containerClosed(id: string, result?: unknown): void {
    const container = this.find(id);
    if (!container) return;
    this.change(() => {
      this.containers = this.containers.filter((c) => c !== container);
      const pages = [...container.pages].reverse();
      for (const page of pages) {
        this.events.queue('popped', page);
        page.finish(page === pages[0] ? result : undefined);
      }
      if (this.shownId === id) this.shownId = this.containers.at(-1)?.id ?? null;
    });
  }

  /**
   * The host's back action for a container: whatever is laid over its top page (a
   * dialog) takes it first; otherwise the back action of the top page.
   */
  back(id: string): void {
    if (!this.find(id)) return;
    for (const intercept of this.backInterceptors) if (intercept(id)) return;
    this.pop(id);
  }

  /** Lets a view take the host's back action of a container first; answers the removal. */
  interceptBack(interceptor: (containerId: string) => boolean): () => void {
    this.backInterceptors.add(interceptor);
    return () => {
      this.backInterceptors.delete(interceptor);
    };
  }

  foreground(): void {
    if (this.inForeground) return;
    this.inForeground = true;
    this.lifecycle('foreground');
  }

  background(): void {
    if (!this.inForeground) return;
    this.inForeground = false;
    this.lifecycle('background');
  }

  // ---- what pages and the app do --------------------------------------------------
  // A page put on top slides in over the one below (a container always has a page).

  /** An unnamed page on top of the container. */
  push(containerId: string | null, build: () => ReactNode): Promise<unknown> {
    const container = this.appContainer(containerId);
    if (!container) return Promise.resolve(undefined);
    const { entry, done } = this.pages.page(container, 'unnamed', { name: null }, build, true);
    this.putOnTop(container, entry);
    return done;
  }

  /** A page of the table on top of the container, the blank page for "/", or else a native page. */
  pushNamed(containerId: string | null, name: string, args?: unknown): Promise<unknown> {
    const container = this.appContainer(containerId);
    if (!container) return Promise.resolve(undefined);
    const page = this.pages.namedPage(container, name, args, true);
    if (!page) return this.openNativePage(container, name, args);
    this.putOnTop(container, page.entry);
    return page.done;
  }

  /** The standard back action: closes the top page, or asks for the container's close. */
  pop(containerId: string | null, result?: unknown): void {
    const container = this.find(containerId) ?? this.topAppContainer();
    if (!container) return;
    if (container.pages.length > 1) {
      const top = topPage(container)!;
      this.change(() => {
        container.pages = container.pages.slice(0, -1);
        this.events.queue('popped', top);
        top.finish(result);
      });
      return;
    }
    this.closeContainer(container, result).catch(reportUncaught);
  }

  canPop(containerId: string): boolean {
    return (this.find(containerId)?.pages.length ?? 0) > 1;
  }

  /** The named page on top at once; the page that was on top goes 100 ms later. */
  replaceNamed(containerId: string | null, name: string, args?: unknown): Promise<unknown> {
    const container = this.appContainer(containerId);
    if (!container) throw new Error(`There is no container to replace ${name} in`);
    // Every container keeps one page at least.
    const old = topPage(container)!;
    const page = this.pages.namedPage(container, name, args, true);
    if (!page) return this.openNativePage(container, name, args);
    this.putOnTop(container, page.entry);
    setTimeout(() => this.removePage(old.uniqueId), REPLACE_REMOVAL_DELAY_MS);
    return page.done;
  }

  /**
   * Back to the topmost page named `name`, closing every page above it. The page may
   * lie in a container below this one (the host opened this page in a container of
   * its own): every container above that one is closed as well. Completes once those
   * pages are gone, the host's closing of the containers included; a close the host
   * refuses fails it.
   */
  async popUntil(containerId: string | null, name: string): Promise<void> {
    const container = this.appContainer(containerId);
    if (!container) return;
    const named = (c: ContainerEntry) => !c.native && c.pages.some((page) => page.settings.name === name);
    const holder = named(container) ? container : this.containers.slice(0, this.containers.indexOf(container)).reverse().find(named);
    if (!holder) return;
    const closing = this.containers
      .slice(this.containers.indexOf(holder) + 1)
      .reverse()
      .map((above) => this.closeContainer(above, undefined));
    this.popAbove(holder, name);
    await Promise.all(closing);
  }

  /** Pops every page above the topmost page named `name` of the container, which holds one. */
  private popAbove(container: ContainerEntry, name: string): void {
    const index = container.pages.map((page) => page.settings.name).lastIndexOf(name);
    if (index === container.pages.length - 1) return;
    this.change(() => {
      const above = container.pages.slice(index + 1).reverse();
      container.pages = container.pages.slice(0, index + 1);
      for (const page of above) {
        this.events.queue('popped', page);
        page.finish(undefined);
      }
    });
  }

  /** The route name of the top page of the topmost container of this app. */
  topRouteName(): string | null {
    return topPage(this.topAppContainer())?.settings.name ?? null;
  }

  /** Replaces the top page of the topmost container by the named page. */
  replace(name: string, args?: unknown): Promise<unknown> {
    return this.replaceNamed(null, name, args);
  }

  /** The view tells the container that a page's first frame has been drawn. */
  pageFramed(uniqueId: string): void {
    const page = this.findPage(uniqueId);
    if (!page || page.framed) return;
    page.framed = true;
    this.reconcileVisibility();
    this.events.flush();
  }

  // ---- for the view ---------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  getSnapshot = (): NavigationSnapshot => this.snapshot;

  // ---- inner working --------------------------------------------------------------

  private find(id: string | null): ContainerEntry | undefined {
    return this.containers.find((c) => c.id === id);
  }

  private findPage(uniqueId: string): PageEntry | undefined {
    for (const container of this.containers) {
      const page = container.pages.find((p) => p.uniqueId === uniqueId);
      if (page) return page;
    }
    return undefined;
  }

  private topAppContainer(): ContainerEntry | undefined {
    for (let i = this.containers.length - 1; i >= 0; i--) {
      if (!this.containers[i].native) return this.containers[i];
    }
    return undefined;
  }

  /** The named container when it is still there, else the topmost one of this app. */
  private appContainer(containerId: string | null): ContainerEntry | undefined {
    const named = this.find(containerId);
    return named && !named.native ? named : this.topAppContainer();
  }

  private putOnTop(container: ContainerEntry, entry: PageEntry): void {
    this.change(() => {
      container.pages = [...container.pages, entry];
      this.events.queue('pushed', entry);
    });
  }

  private removePage(uniqueId: string): void {
    const page = this.findPage(uniqueId);
    if (!page) return;
    const container = this.find(page.containerId)!;
    // A container keeps at least one page; its last page goes with the container.
    if (container.pages.length < 2) return;
    this.change(() => {
      container.pages = container.pages.filter((p) => p !== page);
      this.events.queue('popped', page);
      page.finish(undefined);
    });
  }

  private openNativePage(from: ContainerEntry, name: string, args: unknown): Promise<unknown> {
    const host = this.host;
    if (host) {
      return host.openNativePage(name, args).then(() => this.containerHidden(from.id));
    }
    const seq = this.pages.nextSeq();
    const container: ContainerEntry = { id: `container-${seq}`, seq, native: true, pages: [] };
    const { entry, done } = this.pages.page(container, 'native', { name, arguments: args }, () => null, false);
    this.change(() => {
      container.pages.push(entry);
      this.containers.push(container);
      this.shownId = container.id;
    });
    return done;
  }

  /** Completes once the container is closed; fails when the host refuses. */
  private async closeContainer(container: ContainerEntry, result: unknown): Promise<void> {
    const host = this.host;
    if (host && !container.native) {
      await host.closeContainer(container.id, result);
      this.containerClosed(container.id, result);
      return;
    }
    // In the page the first container stays: there is nothing to go back to below it.
    if (this.containers.length > 1) this.containerClosed(container.id, result);
  }

  private lifecycle(event: 'foreground' | 'background'): void {
    const top = topPage(this.topAppContainer());
    if (!top) return;
    this.events.queue(event, top);
    this.events.flush();
  }

  /** Applies a change, then works out visibility, redraws, and tells the observers. */
  private change(mutate: () => void): void {
    mutate();
    this.reconcileVisibility();
    this.snapshot = {
      containers: this.containers.map((c) => ({ id: c.id, seq: c.seq, native: c.native, pages: c.pages })),
      shownId: this.shownId,
    };
    for (const listener of [...this.viewListeners]) listener();
    this.events.flush();
  }

  /**
   * The visible page is the top page of the shown container. A page stops being
   * visible at once; a page becomes visible only after its first frame. (Observers
   * hear nothing of a native page's visibility: the dispatcher drops those events.)
   */
  private reconcileVisibility(): void {
    const before = this.visiblePage;
    const target = topPage(this.find(this.shownId));
    if (before && before !== target) {
      this.visiblePage = null;
      this.events.queueHidden(before);
    }
    if (target && target.framed && this.visiblePage !== target) {
      this.visiblePage = target;
      this.events.queue('shown', target);
    }
  }
}
