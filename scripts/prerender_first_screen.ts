// The app's first screens as static markup, from the real root: the home page open on
// its Basic tab, for a logged-out user, exactly as the app's first frame draws it; and
// the guide open on its first step, as the app draws it once the guide is forced over
// the home page (a new user's first start). The build loads this module through Vite
// (so that the components' CSS imports, inlined pictures and build settings resolve as
// in the bundle) and writes the markup into the page, where it shows until the app has
// drawn the same page itself.
import { createElement } from 'react';
import { options, type VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { App } from '../src/app/app';
import { createRouteFactory, createRouteTable } from '../src/app/routes';
import { OnBoardingPage } from '../src/features/guide/onboarding_page';
import { GUIDE_ROUTE, HOME_ROUTE } from '../src/shared/route_names';
import { createPageRoute } from '../src/platform/navigation';
import type { AppServices } from '../src/shared/services';
import { NavigationContainer } from '../src/platform/navigation';
import { NavigationContext } from '../src/platform/navigation/navigator';
import { RendersToText } from '../src/platform/ui/svg_picture';

/** The attributes by which tests and tools find live containers and pages. */
const LIVE_MARKERS = ['data-container-id', 'data-shown', 'data-covered', 'data-route'];

/**
 * Nothing of these is called while the first screen renders: effects do not run, and
 * the account restore waits for a store that never answers, so nobody is logged in.
 */
function idleServices(): AppServices {
  const never = () => new Promise<never>(() => {});
  return {
    api: {} as AppServices['api'],
    preferences: never,
    bridge: {} as AppServices['bridge'],
    report: never,
    launchUrl: never,
    openAppSettings: never,
  };
}

/** The pages the copies show: the guide drawn at once, where the app loads it on first use. */
function copiedPages() {
  const table = new Map(createRouteTable());
  table.set(GUIDE_ROUTE, (settings) => createPageRoute(settings, () => createElement(OnBoardingPage)));
  return createRouteFactory(table);
}

/** The home page's first screen. */
export function renderFirstScreen(): string {
  return renderScreen(HOME_ROUTE);
}

/**
 * The guide's first screen: its first step, the picture without its address (the page's
 * starting script picks the one for the screen and the colour scheme, as the guide does).
 * Its "Skip" carries the first-frame mark that the home page's banner carries in the
 * home page's copy, by which element timing tells when the first frame was drawn.
 */
export function renderGuideScreen(): string {
  return renderScreen(GUIDE_ROUTE)
    .replace(/(<img\b[^>]*?) src="[^"]*"/g, '$1')
    .replace('<button type="button" class="intro-text-button">', '<button type="button" class="intro-text-button" elementtiming="first-frame">');
}

function renderScreen(route: string): string {
  // A container of its own, holding the page on top of it as the app draws it.
  const container = new NavigationContainer();
  container.setRouteFactory(copiedPages());
  container.openContainer(route, null);

  // The copy is a picture of the page, not a live one: it carries none of the markers
  // of the live containers and pages. Numbers left in style objects once compat has
  // added the units it adds are written as the browser takes them, without a unit.
  const previous = options.vnode;
  options.vnode = (vnode) => {
    previous?.(vnode);
    if (typeof vnode.type !== 'string' || !vnode.props) return;
    const props = vnode.props as Record<string, unknown>;
    for (const name of LIVE_MARKERS) delete props[name];
    const style = props.style;
    if (style && typeof style === 'object') {
      const written: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(style)) written[key] = typeof value === 'number' ? String(value) : value;
      props.style = written;
    }
  };
  try {
    const root = createElement(App, { services: idleServices(), languages: ['en'] });
    const tree = createElement(RendersToText.Provider, { value: true }, createElement(NavigationContext.Provider, { value: container }, root));
    // The React types describe the same Preact elements that compat makes.
    return renderToString(tree as unknown as VNode);
  } finally {
    options.vnode = previous;
  }
}
