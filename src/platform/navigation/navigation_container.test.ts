import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devLog } from '../dev_log';
import { UnknownRouteError } from './navigation_container';
import { setupContainer as setup } from './navigation_container_testing';

describe('NavigationContainer', () => {
  beforeEach(() => devLog.clear());
  afterEach(() => vi.useRealTimers());

  it('asks the route factory with the name alone first, then builds the page with its settings and id', () => {
    const { container, factoryCalls } = setup();
    const id = container.openContainer('tavrel/login', { from: 'host' });
    const [probe, build] = factoryCalls;
    expect(probe).toEqual([{ name: 'tavrel/login' }, undefined]);
    expect(build[0]).toEqual({ name: 'tavrel/login', arguments: { from: 'host' } });
    expect(build[1]).toMatch(/^page-/);
    expect(container.getSnapshot().containers[0].pages[0].uniqueId).toBe(build[1]);
    expect(container.getSnapshot().shownId).toBe(id);
  });

  it('shows a new page only after its first frame, and hides the covered page at once', () => {
    const { container, take, frame } = setup();
    const id = container.openContainer('tavrel/home', null);
    expect(take()).toEqual(['pushed tavrel/home']);
    frame();
    expect(take()).toEqual(['shown tavrel/home']);

    container.pushNamed(id, 'tavrel/login');
    expect(take()).toEqual(['pushed tavrel/login', 'hidden tavrel/home']);
    frame();
    expect(take()).toEqual(['shown tavrel/login']);
  });

  it('pops the top page with its result and shows the uncovered page again', async () => {
    const { container, take, frame, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    const pushed = container.pushNamed(id, 'tavrel/login');
    frame();
    take();
    container.pop(id, 'done');
    expect(take()).toEqual(['hidden tavrel/login', 'popped tavrel/login', 'shown tavrel/home']);
    await expect(pushed).resolves.toBe('done');
    expect(pages(id)).toEqual(['tavrel/home']);
  });

  it('a page covered before its first frame is never reported shown', () => {
    const { container, take, frame } = setup();
    const id = container.openContainer('tavrel/home', null);
    container.pushNamed(id, 'tavrel/login');
    frame();
    expect(take()).toEqual(['pushed tavrel/home', 'pushed tavrel/login', 'shown tavrel/login']);
  });

  it('replace puts the new page on top at once and removes the old one 100 ms later by its id', () => {
    vi.useFakeTimers();
    const { container, take, frame, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    frame();
    take();
    container.replace('tavrel/guide');
    expect(pages(id)).toEqual(['tavrel/home', 'tavrel/guide']);
    expect(container.topRouteName()).toBe('tavrel/guide');
    expect(take()).toEqual(['pushed tavrel/guide', 'hidden tavrel/home']);
    vi.advanceTimersByTime(99);
    expect(pages(id)).toEqual(['tavrel/home', 'tavrel/guide']);
    vi.advanceTimersByTime(1);
    expect(pages(id)).toEqual(['tavrel/guide']);
    frame();
    expect(take()).toEqual(['popped tavrel/home', 'shown tavrel/guide']);
  });

  it('removes exactly the replaced page, even when other pages moved in the meantime', () => {
    vi.useFakeTimers();
    const { container, frame, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    container.pushNamed(id, 'tavrel/login');
    container.replaceNamed(id, 'tavrel/guide');
    container.pushNamed(id, 'tavrel/login');
    frame();
    vi.advanceTimersByTime(100);
    expect(pages(id)).toEqual(['tavrel/home', 'tavrel/guide', 'tavrel/login']);
  });

  it('goes back to a named page closing every page above it; an unknown name changes nothing', () => {
    const { container, take, frame, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    container.pushNamed(id, 'tavrel/login');
    container.pushNamed(id, 'tavrel/guide');
    frame();
    take();
    container.popUntil(id, 'nowhere');
    expect(pages(id)).toEqual(['tavrel/home', 'tavrel/login', 'tavrel/guide']);
    container.popUntil(id, 'tavrel/home');
    expect(pages(id)).toEqual(['tavrel/home']);
    expect(take()).toEqual(['hidden tavrel/guide', 'popped tavrel/guide', 'popped tavrel/login', 'shown tavrel/home']);
  });

  it('"/" gets an empty page, and an unnamed push a page without a name', () => {
    const { container, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    container.pushNamed(id, '/');
    container.push(id, () => 'x');
    expect(pages(id)).toEqual(['tavrel/home', '/', null]);
    expect(container.getSnapshot().containers[0].pages.map((p) => p.kind)).toEqual(['route', 'empty', 'unnamed']);
  });

  it('refuses to open an unknown route in a new container and changes nothing', () => {
    const { container, take } = setup();
    expect(() => container.openContainer('tavrel/nowhere', null)).toThrow(UnknownRouteError);
    expect(() => container.openContainer('tavrel/nowhere', null)).toThrow(
      expect.objectContaining({ name: 'UnknownRouteError', routeName: 'tavrel/nowhere', message: expect.stringContaining('tavrel/nowhere') }),
    );
    expect(() => container.openContainer('/', null)).not.toThrow();
    expect(container.getSnapshot().containers).toHaveLength(1);
    expect(take()).toEqual(['pushed /']);
  });

  describe('with a host', () => {
    it('asks the host to open a native page for a name outside the table, and treats its container as hidden', async () => {
      const { container, hostCalls, take, frame, pages } = setup({ hosted: true });
      const id = container.openContainer('tavrel/home', null);
      frame();
      take();
      await container.pushNamed(id, 'native/settings', { a: 1 });
      expect(hostCalls).toEqual(['openNativePage native/settings']);
      expect(pages(id)).toEqual(['tavrel/home']);
      expect(take()).toEqual(['hidden tavrel/home']);
      container.containerShown(id);
      expect(take()).toEqual(['shown tavrel/home']);
    });

    it("on a container's only page, the back action asks the host to close the container", async () => {
      const { container, hostCalls, take, frame, answerClose } = setup({ hosted: true });
      const first = container.openContainer('tavrel/home', null);
      const second = container.openContainer('tavrel/login', null);
      frame();
      take();
      container.back(second);
      expect(hostCalls).toEqual([`closeContainer ${second} undefined`]);
      expect(container.getSnapshot().containers).toHaveLength(2);
      answerClose();
      await Promise.resolve();
      await Promise.resolve();
      expect(container.getSnapshot().containers.map((c) => c.id)).toEqual([first]);
      expect(take()).toEqual(['hidden tavrel/login', 'popped tavrel/login', 'shown tavrel/home']);
    });

    it('follows the host showing, hiding and closing containers', () => {
      const { container, take, frame } = setup({ hosted: true });
      expect(container.hosted).toBe(true);
      const home = container.openContainer('tavrel/home', null);
      frame();
      const login = container.openContainer('tavrel/login', null);
      frame();
      expect(take()).toEqual(['pushed tavrel/home', 'shown tavrel/home', 'pushed tavrel/login', 'hidden tavrel/home', 'shown tavrel/login']);
      container.containerShown(home);
      expect(take()).toEqual(['hidden tavrel/login', 'shown tavrel/home']);
      expect(container.topRouteName()).toBe('tavrel/home');
      container.containerHidden(home);
      expect(take()).toEqual(['hidden tavrel/home']);
      container.containerClosed(login);
      expect(take()).toEqual(['popped tavrel/login']);
      expect(container.getSnapshot().shownId).toBeNull();
    });

    it('ignores unknown containers and repeated or out-of-order messages', () => {
      const { container, take, frame } = setup({ hosted: true });
      const home = container.openContainer('tavrel/home', null);
      frame();
      take();
      const before = container.getSnapshot();
      for (const id of ['container-99', '', '__proto__']) {
        container.containerShown(id);
        container.containerHidden(id);
        container.containerClosed(id);
        container.back(id);
      }
      container.containerShown(home);
      container.foreground();
      expect(container.getSnapshot()).toBe(before);
      expect(take()).toEqual([]);
      container.background();
      container.background();
      container.foreground();
      container.foreground();
      expect(take()).toEqual(['background tavrel/home', 'foreground tavrel/home']);
    });
  });

  describe('in the page', () => {
    it('shows a native page as an in-page container over the current one, and its back action closes it', () => {
      const { container, take, frame, hostCalls } = setup();
      const home = container.openContainer('tavrel/home', null);
      frame();
      take();
      container.pushNamed(home, 'native/settings');
      const snapshot = container.getSnapshot();
      const native = snapshot.containers[1];
      expect(native.native).toBe(true);
      expect(native.pages[0].settings.name).toBe('native/settings');
      expect(snapshot.shownId).toBe(native.id);
      expect(container.topRouteName()).toBe('tavrel/home');
      expect(take()).toEqual(['hidden tavrel/home']);
      container.pop(native.id);
      expect(container.getSnapshot().containers).toHaveLength(1);
      expect(take()).toEqual(['shown tavrel/home']);
      expect(hostCalls).toEqual([]);
    });

    it('keeps the first container when its only page goes back', () => {
      const { container, pages } = setup();
      const home = container.openContainer('tavrel/home', null);
      container.pop(home);
      expect(pages(home)).toEqual(['tavrel/home']);
    });
  });

  it('an observer that throws is logged and the others still hear the event', () => {
    const { container, take } = setup();
    container.addObserver({
      pushed: () => {
        throw new Error('observer broke');
      },
    });
    container.openContainer('tavrel/home', null);
    expect(take()).toEqual(['pushed tavrel/home']);
    expect(devLog.entries().map((e) => e.message)).toEqual(['Error: observer broke']);
  });
});
