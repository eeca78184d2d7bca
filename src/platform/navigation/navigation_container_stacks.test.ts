// The container's stacks at their edges: how deep a pop goes, where a closed container's
// result goes, the order of the containers, calls made before any container exists, the
// delayed removal of a replaced page, and visibility events raised once each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devLog } from '../dev_log';
import { setupContainer as setup } from './navigation_container_testing';

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('NavigationContainer stacks', () => {
  beforeEach(() => devLog.clear());
  afterEach(() => vi.useRealTimers());

  it.each([2, 3, 4])('pop over %i pages closes the top page alone, with its result', async (depth) => {
    const { container, pages } = setup();
    const id = container.openContainer('tavrel/home', null);
    const names = ['tavrel/home'];
    let top: Promise<unknown> = Promise.resolve();
    for (let i = 1; i < depth; i++) {
      names.push(i % 2 ? 'tavrel/login' : 'tavrel/guide');
      top = container.pushNamed(id, names[i]);
    }
    expect(container.canPop(id)).toBe(true);
    container.pop(id, 'result');
    await expect(top).resolves.toBe('result');
    expect(pages(id)).toEqual(names.slice(0, -1));
    expect(container.canPop(id)).toBe(depth > 2);
  });

  it('canPop is false for a container with one page and for an unknown one', () => {
    const { container } = setup();
    const id = container.openContainer('tavrel/home', null);
    expect(container.canPop(id)).toBe(false);
    expect(container.canPop('container-99')).toBe(false);
  });

  it('a closed container pops its pages top first and gives its result to the top page only', async () => {
    const { container, take, frame } = setup({ hosted: true });
    const id = container.openContainer('tavrel/home', null);
    const login = container.pushNamed(id, 'tavrel/login');
    const guide = container.pushNamed(id, 'tavrel/guide');
    frame();
    take();
    container.containerClosed(id, 'closed');
    expect(await Promise.all([guide, login])).toEqual(['closed', undefined]);
    expect(take()).toEqual(['hidden tavrel/guide', 'popped tavrel/guide', 'popped tavrel/login', 'popped tavrel/home']);
    expect(container.getSnapshot()).toEqual({ containers: [], shownId: null });
  });

  it('a container the host shows moves to the top, listed once, and its close shows the one below', () => {
    const { container } = setup({ hosted: true });
    const [a, b, c] = ['tavrel/home', 'tavrel/login', 'tavrel/guide'].map((name) => container.openContainer(name, null));
    const order = () => container.getSnapshot().containers.map((entry) => entry.id);
    container.containerShown(a);
    expect(order()).toEqual([b, c, a]);
    expect(container.topRouteName()).toBe('tavrel/home');
    container.containerClosed(a);
    expect(order()).toEqual([b, c]);
    expect(container.getSnapshot().shownId).toBe(c);
  });

  it('popUntil goes back to the topmost container holding the page, closing only those above it', () => {
    const { container, frame } = setup();
    container.openContainer('tavrel/home', null);
    const second = container.openContainer('tavrel/home', null);
    const mine = container.openContainer('tavrel/login', null);
    frame();
    container.popUntil(mine, 'tavrel/home');
    expect(container.getSnapshot().containers.map((c) => c.id)).toHaveLength(2);
    expect(container.getSnapshot().shownId).toBe(second);
  });

  it('gives each in-page stand-in of a native page its own container, closed by its own id', () => {
    const { container } = setup();
    const home = container.openContainer('tavrel/home', null);
    container.pushNamed(home, 'native/first');
    container.pushNamed(home, 'native/second');
    const natives = container.getSnapshot().containers.slice(1);
    expect(new Set(natives.map((c) => c.id)).size).toBe(2);
    container.pop(natives[1].id);
    expect(container.getSnapshot().containers.map((c) => c.pages[0].settings.name)).toEqual(['tavrel/home', 'native/first']);
  });

  it('slides in the pages put on top of another page, never the first page of a container', () => {
    vi.useFakeTimers();
    const { container } = setup();
    const home = container.openContainer('tavrel/home', null);
    container.pushNamed(home, 'tavrel/login');
    container.push(home, () => 'x');
    container.pushNamed(home, '/');
    container.replaceNamed(home, 'tavrel/guide');
    container.pushNamed(home, 'native/settings');
    expect(container.getSnapshot().containers.map((c) => c.pages.map((p) => [p.settings.name, p.slidesIn]))).toEqual([
      [
        ['tavrel/home', false],
        ['tavrel/login', true],
        [null, true],
        ['/', true],
        ['tavrel/guide', true],
      ],
      [['native/settings', false]],
    ]);
  });

  it('tells its view of every change until the view unsubscribes', () => {
    const { container } = setup();
    let calls = 0;
    const stop = container.subscribe(() => calls++);
    const home = container.openContainer('tavrel/home', null);
    container.pushNamed(home, 'tavrel/login');
    expect(calls).toBe(2);
    stop();
    container.pop(home);
    expect(calls).toBe(2);
  });

  it('changes nothing when popUntil names the top page itself', () => {
    const { container, frame, take } = setup();
    const home = container.openContainer('tavrel/home', null);
    container.pushNamed(home, 'tavrel/login');
    frame();
    take();
    const before = container.getSnapshot();
    container.popUntil(home, 'tavrel/login');
    expect(container.getSnapshot()).toBe(before);
    expect(take()).toEqual([]);
  });

  describe.each([false, true])('before any container (hosted: %s)', (hosted) => {
    it('pushes complete with nothing; pops, lifecycle and frames do nothing; replace throws', async () => {
      const { container, take } = setup({ hosted });
      await expect(container.push(null, () => 'x')).resolves.toBeUndefined();
      await expect(container.pushNamed('container-1', 'tavrel/home')).resolves.toBeUndefined();
      container.pop(null);
      container.back('container-1');
      container.background();
      container.foreground();
      container.pageFramed('page-1');
      await container.popUntil(null, 'tavrel/home');
      expect(container.topRouteName()).toBeNull();
      expect(() => container.replace('tavrel/home')).toThrow('There is no container to replace tavrel/home in');
      expect(container.getSnapshot()).toEqual({ containers: [], shownId: null });
      expect(take()).toEqual([]);
      expect(devLog.entries()).toEqual([]);
    });
  });

  describe('the delayed removal of a replaced page', () => {
    it('keeps the page when it is the last one left, the new page having gone back first', () => {
      vi.useFakeTimers();
      const { container, pages } = setup();
      const home = container.openContainer('tavrel/home', null);
      container.replace('tavrel/guide');
      container.pop(home);
      vi.advanceTimersByTime(100);
      expect(pages(home)).toEqual(['tavrel/home']);
    });

    it('does nothing when the host closed the container in the meantime', () => {
      vi.useFakeTimers();
      const { container } = setup({ hosted: true });
      const home = container.openContainer('tavrel/home', null);
      container.replace('tavrel/guide');
      container.containerClosed(home);
      expect(() => vi.advanceTimersByTime(100)).not.toThrow();
      expect(container.getSnapshot().containers).toEqual([]);
    });

    it.each([false, true])('replacing by a native page (hosted: %s) keeps the page below', async (hosted) => {
      vi.useFakeTimers();
      const { container, pages, hostCalls } = setup({ hosted });
      const home = container.openContainer('tavrel/home', null);
      const opened = container.replaceNamed(home, 'native/settings');
      vi.advanceTimersByTime(100);
      expect(pages(home)).toEqual(['tavrel/home']);
      if (hosted) {
        await opened;
        expect(hostCalls).toEqual(['openNativePage native/settings']);
      } else {
        expect(container.getSnapshot().containers.map((c) => c.native)).toEqual([false, true]);
      }
    });
  });

  describe('visibility events', () => {
    it('a change that leaves the visible page where it is reports nothing about it', () => {
      const { container, take, frame } = setup({ hosted: true });
      const below = container.openContainer('tavrel/home', null);
      container.openContainer('tavrel/login', null);
      frame();
      take();
      container.pushNamed(below, 'tavrel/guide');
      frame();
      expect(take()).toEqual(['pushed tavrel/guide']);
    });

    it('a frame reported twice, or for a page already gone, reports nothing', async () => {
      const { container, take, frame } = setup();
      const home = container.openContainer('tavrel/home', null);
      const login = container.pushNamed(home, 'tavrel/login');
      frame();
      const top = container.getSnapshot().containers[0].pages[1].uniqueId;
      take();
      container.pageFramed(top);
      container.pop(home);
      await login;
      container.pageFramed(top);
      expect(take()).toEqual(['hidden tavrel/login', 'popped tavrel/login', 'shown tavrel/home']);
    });
  });

  it('the host back action on the last page of a hosted container asks the host, and a late close is harmless', async () => {
    const { container, hostCalls, answerClose } = setup({ hosted: true });
    const home = container.openContainer('tavrel/home', null);
    container.back(home);
    container.containerClosed(home);
    answerClose();
    await settle();
    expect(hostCalls).toEqual([`closeContainer ${home} undefined`]);
    expect(container.getSnapshot().containers).toEqual([]);
    expect(devLog.entries()).toEqual([]);
  });
});
