// Going back to a named page that lies in a container below the caller's: the host
// opened the calling page in a container of its own.
import { describe, expect, it } from 'vitest';
import { type NavigationHost, NavigationContainer } from './navigation_container';
import { createPageRoute } from './route';

const table = new Set(['tavrel/home', 'tavrel/login', 'tavrel/myprompts']);

/** A host whose closes wait until the test answers them, in order. */
function gatedHost() {
  const pending: { id: string; answer: (refusal?: Error) => void }[] = [];
  const host: NavigationHost = {
    openNativePage: async () => {},
    closeContainer: (id) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ id, answer: (refusal) => (refusal ? reject(refusal) : resolve()) });
      }),
  };
  return { host, pending };
}

function setup(hosted: boolean) {
  const container = new NavigationContainer();
  container.setRouteFactory((settings) => (settings.name !== null && table.has(settings.name) ? createPageRoute(settings, () => settings.name) : null));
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

  it('completes only once the host has closed every container above', async () => {
    const { container, frame, layout } = setup(false);
    const { host, pending } = gatedHost();
    container.setHost(host);
    const home = container.openContainer('tavrel/home', null);
    container.openContainer('tavrel/login', null);
    const mine = container.openContainer('tavrel/myprompts', null);
    frame();
    let done = false;
    const going = container.popUntil(mine, 'tavrel/home').then(() => (done = true));
    expect(pending.map((p) => p.id)).toHaveLength(2);
    pending[0]!.answer();
    await settle();
    expect(done).toBe(false);
    expect(container.topRouteName()).toBe('tavrel/login');
    pending[1]!.answer();
    await going;
    expect(layout()).toEqual([['tavrel/home']]);
    expect(container.getSnapshot().shownId).toBe(home);
  });

  it('fails when the host refuses to close a container above, and keeps that container', async () => {
    const { container, frame, layout } = setup(false);
    const { host, pending } = gatedHost();
    container.setHost(host);
    container.openContainer('tavrel/home', null);
    const mine = container.openContainer('tavrel/myprompts', null);
    frame();
    const going = container.popUntil(mine, 'tavrel/home');
    pending[0]!.answer(new Error('the host keeps it'));
    await expect(going).rejects.toThrow('the host keeps it');
    expect(layout()).toEqual([['tavrel/home'], ['tavrel/myprompts']]);
  });

  it('in the page: the containers above close at once', async () => {
    const { container, closes, frame, layout } = setup(false);
    container.openContainer('tavrel/home', null);
    const mine = container.openContainer('tavrel/myprompts', null);
    frame();
    const going = container.popUntil(mine, 'tavrel/home');
    expect(closes).toEqual([]);
    expect(layout()).toEqual([['tavrel/home']]);
    expect(container.topRouteName()).toBe('tavrel/home');
    await going;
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
