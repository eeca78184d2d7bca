// The route table: the pages the host and the app's own pages open by name.
// The home page is the first screen and loads with the app; every other page is
// imported lazily, when it is first opened. One line per page below.
import type { ReactNode } from 'react';
import { createPageRoute, type PageRoute, type RouteSettings } from '../platform/navigation';
import { HomePage, LoginPage, MyPromptsPage, OnBoardingPage, ResetPasswordPage } from './pages';
import { LOGIN_ROUTE, HOME_ROUTE, GUIDE_ROUTE, MY_PROMPTS_ROUTE, RESET_PASSWORD_ROUTE } from '../shared/route_names';

/** Makes a page route from the settings the container supplies and the page's unique id. */
export type RouteMaker = (settings: RouteSettings, uniqueId?: string) => PageRoute;

// The page behind each route name. Every page is built with no arguments.
const pages: ReadonlyArray<readonly [string, () => ReactNode]> = [
  [LOGIN_ROUTE, () => <LoginPage />],
  [HOME_ROUTE, () => <HomePage initialIndex={0} />],
  [GUIDE_ROUTE, () => <OnBoardingPage />],
  [MY_PROMPTS_ROUTE, () => <MyPromptsPage />],
  // Our addition: the password reset, which the login page opens by name.
  [RESET_PASSWORD_ROUTE, () => <ResetPasswordPage />],
];

/**
 * A new route table. Every entry makes the same kind of route, a full page that slides
 * in from the side and stays alive while covered, carrying the settings it was given;
 * the arguments and the unique id are not used.
 */
export function createRouteTable(): ReadonlyMap<string, RouteMaker> {
  return new Map(pages.map(([name, build]) => [name, (settings: RouteSettings) => createPageRoute(settings, build)]));
}

/** Looks the name up in the table: its route, or null for "/" and any other name. */
export function createRouteFactory(table: ReadonlyMap<string, RouteMaker>) {
  return (settings: RouteSettings, uniqueId?: string): PageRoute | null => {
    const maker = typeof settings.name === 'string' ? table.get(settings.name) : undefined;
    return maker ? maker(settings, uniqueId) : null;
  };
}
