// A page's navigator acts on the page's own container, except for the hybrid
// container's pop and replace, which act on the top page of the topmost container.
// The two differ only when containers are stacked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationContainer, type NavigationHost } from './navigation_container';
import { createNavigator } from './navigator';
import { createPageRoute } from './route';

afterEach(() => {
  vi.useRealTimers();
});

function stacked() {
  const container = new NavigationContainer();
  container.setRouteFactory((settings) => (settings.name?.startsWith('tavrel/') ? createPageRoute(settings, () => null) : null));
  const closes: string[] = [];
  const host: NavigationHost = {
    openNativePage: async () => {},
    closeContainer: async (id) => {
      closes.push(id);
    },
  };
  container.setHost(host);
  container.openContainer('tavrel/home', null);
  const lower = container.openContainer('tavrel/login', null);
  const upper = container.openContainer('tavrel/myprompts', null);
  container.pushNamed(upper, 'tavrel/home');
  const layout = () => container.getSnapshot().containers.map((c) => c.pages.map((p) => p.settings.name));
  // A navigator of the login page, the only page of the lower container.
  return { container, closes, lower, upper, layout, login: createNavigator(container, lower) };
}

describe('navigator of a page below the topmost container', () => {
  it('pop closes its own container; containerPop pops the top page of the topmost one', () => {
    const own = stacked();
    own.login.pop();
    expect(own.closes).toEqual([own.lower]);

    const hybrid = stacked();
    hybrid.login.containerPop();
    expect(hybrid.closes).toEqual([]);
    expect(hybrid.layout()).toEqual([['tavrel/home'], ['tavrel/login'], ['tavrel/myprompts']]);
  });

  it('replaceNamed replaces in its own container; containerReplace the top page of the topmost one', () => {
    vi.useFakeTimers();
    const own = stacked();
    void own.login.replaceNamed('tavrel/guide');
    vi.advanceTimersByTime(100);
    expect(own.layout()).toEqual([['tavrel/home'], ['tavrel/guide'], ['tavrel/myprompts', 'tavrel/home']]);

    const hybrid = stacked();
    void hybrid.login.containerReplace('tavrel/guide');
    vi.advanceTimersByTime(100);
    expect(hybrid.layout()).toEqual([['tavrel/home'], ['tavrel/login'], ['tavrel/myprompts', 'tavrel/guide']]);
    expect(hybrid.container.topRouteName()).toBe('tavrel/guide');
  });
});
