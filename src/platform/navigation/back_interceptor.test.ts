// The host's back action goes first to whatever a view lays over a container's top
// page (a dialog), and only then to the page.
import { describe, expect, it } from 'vitest';
import { type NavigationHost, NavigationContainer } from './navigation_container';
import { createPageRoute } from './route';

function setup() {
  const container = new NavigationContainer();
  container.setRouteFactory((settings) => (settings.name !== null ? createPageRoute(settings, () => settings.name) : null));
  const closes: string[] = [];
  const host: NavigationHost = {
    openNativePage: async () => {},
    closeContainer: async (id) => {
      closes.push(id);
    },
  };
  container.setHost(host);
  const pages = (id: string) =>
    container
      .getSnapshot()
      .containers.find((c) => c.id === id)
      ?.pages.map((p) => p.settings.name);
  return { container, closes, pages };
}

describe('back interceptors', () => {
  it('an interceptor that takes the back action keeps the page and the container', () => {
    const { container, closes, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    container.pushNamed(id, 'tavrel/login');
    const asked: string[] = [];
    const remove = container.interceptBack((containerId) => {
      asked.push(containerId);
      return true;
    });
    container.back(id);
    expect(asked).toEqual([id]);
    expect(pages(id)).toEqual(['tavrel/home', 'tavrel/login']);
    remove();
    container.back(id);
    expect(pages(id)).toEqual(['tavrel/home']);
    container.back(id);
    expect(closes).toEqual([id]);
  });

  it('an interceptor that declines leaves the usual back action', () => {
    const { container, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    container.pushNamed(id, 'tavrel/login');
    container.interceptBack(() => false);
    container.back(id);
    expect(pages(id)).toEqual(['tavrel/home']);
  });

  it('an unknown container asks no interceptor', () => {
    const { container } = setup();
    container.openContainer('tavrel/home', null);
    let asked = 0;
    container.interceptBack(() => {
      asked += 1;
      return true;
    });
    container.back('container-99');
    expect(asked).toBe(0);
  });
});
