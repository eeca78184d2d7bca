// The pages one feature opens of another, made by the composition root: a feature asks
// for the page here and pushes it, and never imports another feature's module. Pages
// with a route name are opened by that name instead (see route_names.ts).
import { createContext, useContext, type ReactNode } from 'react';

export interface PageMakers {
  /** The login page, pushed unnamed above the current page. */
  login(): ReactNode;
  /** The sign-up page, pushed from the login form. */
  signup(): ReactNode;
  keyboardSettings(): ReactNode;
  profile(): ReactNode;
  myPrompts(): ReactNode;
  /** The home page's tabs: Basic (loads with the app) and Prompt (loads on first use). */
  basicTab(): ReactNode;
  promptTab(): ReactNode;
}

const PageMakersContext = createContext<PageMakers | null>(null);

export function PageMakersProvider({ pages, children }: { pages: PageMakers; children?: ReactNode }) {
  return <PageMakersContext.Provider value={pages}>{children}</PageMakersContext.Provider>;
}

export function usePageMakers(): PageMakers {
  const pages = useContext(PageMakersContext);
  if (!pages) throw new Error('The page makers are not provided above this component');
  return pages;
}
