// Going back to a named page that lies in a container below the caller's: the host
// opened the calling page in a container of its own.
import { describe, expect, it } from 'vitest';
import { type NavigationHost, NavigationContainer } from './navigation_container';
import { createPageRoute } from './route';

const table = new Set(['tavrel/home', 'tavrel/login', 'tavrel/myprompts']);

function setup(hosted: boolean) {
  const container = new NavigationContainer();
  container.setRouteFactory((settings) =>
    settings.name !== null && table.has(settings.name) ? createPageRoute(settings, () => settings.name) : null,
  );
  const closes: string[] = [];
  const host: NavigationHost = {
    openNativePage: async () => {},
    closeContainer: async (id) => {
      closes.push(id);
    },
  };
  if (hosted) container.setHost(host);
  const frame = () => {
    for (const c of container.getSnapshot().containers) for (const p of c.pages) container.pageFramed(p.uniqueId);
  };
  const layout = () => container.getSnapshot().containers.map((c) => c.pages.map((p) => p.settings.name));
  return { container, closes, frame, layout };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('popUntil across containers', () => {
  it('with a host: asks it to close every container above the one holding the page, top first', async () => {
    const { container, closes, frame, layout } = setup(true);
    const home = container.openContainer('tavrel/home', null);
    container.pushNamed(home, 'tavrel/login');
    const login = container.openContainer('tavrel/login', null);
    const mine = container.openContainer('tavrel/myprompts', null);
    frame();
    container.popUntil(mine, 'tavrel/home');
    expect(closes).toEqual([mine, login]);
    // The pages above the home page in its own container go at once.
    expect(layout()[0]).toEqual(['tavrel/home']);
    await settle();
    expect(layout()).toEqual([['tavrel/home']]);
    expect(container.topRouteName()).toBe('tavrel/home');
    expect(container.getSnapshot().shownId).toBe(home);
  });

  it('in the page: the containers above close at once', () => {
    const { container, closes, frame, layout } = setup(false);
    container.openContainer('tavrel/home', null);
    const mine = container.openContainer('tavrel/myprompts', null);
    frame();
    container.popUntil(mine, 'tavrel/home');
    expect(closes).toEqual([]);
    expect(layout()).toEqual([['tavrel/home']]);
    expect(container.topRouteName()).toBe('tavrel/home');
  });

  it('changes nothing when no container holds the page', () => {
    const { container, closes, frame, layout } = setup(true);
    container.openContainer('tavrel/login', null);
    const mine = container.openContainer('tavrel/myprompts', null);
    frame();
    container.popUntil(mine, 'tavrel/home');
    expect(closes).toEqual([]);
    expect(layout()).toEqual([['tavrel/login'], ['tavrel/myprompts']]);
  });

  it('within one container it closes only the pages above the named page', () => {
    const { container, closes, frame, layout } = setup(true);
    const home = container.openContainer('tavrel/home', null);
    container.pushNamed(home, 'tavrel/myprompts');
    frame();
    container.popUntil(home, 'tavrel/home');
    expect(closes).toEqual([]);
    expect(layout()).toEqual([['tavrel/home']]);
  });
});
