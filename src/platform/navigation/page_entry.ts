// The container's records of its native containers and of the pages in them.
import type { ReactNode } from 'react';
import type { PageRouteInfo, RouteSettings } from './route';

/**
 * route: a page of the route table; unnamed: a page pushed by a page; empty: the blank
 * page of "/"; native: the in-page stand-in for a page of the host.
 */
export type PageKind = 'route' | 'unnamed' | 'empty' | 'native';

export interface PageEntry {
  readonly uniqueId: string;
  readonly containerId: string;
  readonly kind: PageKind;
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
  /** Slides in from the side (a page put on top of another one). */
  readonly slidesIn: boolean;
  /** Whether the page's first frame has been drawn. */
  framed: boolean;
  /** Completes the push with the page's result when the page goes away. */
  readonly finish: (result: unknown) => void;
}

export interface ContainerEntry {
  readonly id: string;
  /** Opening order; the view keeps containers in this order so none is ever remounted. */
  readonly seq: number;
  /** An in-page stand-in for a native container of the host. */
  readonly native: boolean;
  pages: PageEntry[];
}

/** What the view draws: the containers bottom to top and the one shown. */
export interface NavigationSnapshot {
  readonly containers: readonly ContainerSnapshot[];
  readonly shownId: string | null;
}

export interface ContainerSnapshot {
  readonly id: string;
  readonly seq: number;
  readonly native: boolean;
  readonly pages: readonly PageEntry[];
}

export function routeInfo(page: PageEntry): PageRouteInfo {
  return {
    name: page.settings.name,
    arguments: page.settings.arguments,
    uniqueId: page.uniqueId,
    containerId: page.containerId,
  };
}

export function topPage(container: ContainerEntry | undefined): PageEntry | undefined {
  return container ? container.pages[container.pages.length - 1] : undefined;
}
