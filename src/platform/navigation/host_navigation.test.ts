import { beforeEach, describe, expect, it } from 'vitest';
import { devLog } from '../dev_log';
import { HostCallError } from '../host_errors';
import { createHostLink } from '../host_link';
import { createFakeHost } from '../host_link_testing';
import { createNoHostTransport } from '../transports';
import { HostNavigation } from './host_navigation';
import { NavigationContainer } from './navigation_container';
import { createPageRoute } from './route';

const NAV = 'tavrel/navigation';
const table = new Set(['tavrel/home', 'tavrel/login', 'tavrel/guide', 'tavrel/myprompts']);
const routeFactory = (settings: { name: string | null }) => (settings.name !== null && table.has(settings.name) ? createPageRoute(settings, () => null) : null);

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(answerReady: boolean | 'error' = true) {
  const host = createFakeHost({ debug: false });
  if (answerReady === true) host.on(NAV, 'ready', () => null);
  if (answerReady === 'error') {
    host.on(NAV, 'ready', () => {
      throw new HostCallError('broken', 'host could not start');
    });
  }
  host.on(NAV, 'openNativePage', () => null);
  host.on(NAV, 'closeContainer', () => null);
  const container = new NavigationContainer();
  const navigation = new HostNavigation(container);
  const started = navigation.start({ routeFactory, initialRoute: 'tavrel/home', link: host.link });
  const names = () => container.getSnapshot().containers.map((c) => c.pages.map((p) => p.settings.name));
  return { host, container, navigation, started, names };
}

describe('HostNavigation', () => {
  beforeEach(() => devLog.clear());

  it('tells the host it is ready with the first route, then opens each page the host asks for in a new container', async () => {
    const { host, started, names } = setup();
    await expect(started).resolves.toBe('hosted');
    expect(host.callsOf(NAV, 'ready').map((c) => c.args)).toEqual([{ initialRoute: 'tavrel/home' }]);
    expect(names()).toEqual([]);
    const ids: unknown[] = [];
    for (const name of ['tavrel/home', 'tavrel/myprompts', 'tavrel/login', 'tavrel/guide']) {
      const reply = await host.callApp(NAV, 'openPage', { name, arguments: null });
      ids.push((reply.result as { containerId: string }).containerId);
    }
    expect(new Set(ids).size).toBe(4);
    expect(names()).toEqual([['tavrel/home'], ['tavrel/myprompts'], ['tavrel/login'], ['tavrel/guide']]);
  });

  it('opens a route whatever the shape of its arguments', async () => {
    const { host, started, container } = setup();
    await started;
    const shapes = [undefined, null, 7, 'text', [1, 2], { deep: { list: [null] } }, true];
    for (const args of shapes) {
      const reply = await host.callApp(NAV, 'openPage', args === undefined ? { name: 'tavrel/login' } : { name: 'tavrel/login', arguments: args });
      expect(reply.result).toHaveProperty('containerId');
    }
    expect(container.getSnapshot().containers).toHaveLength(shapes.length);
  });

  it('answers messages of a wrong form with an error and changes nothing', async () => {
    const { host, started, container } = setup();
    await started;
    const { result } = await host.callApp(NAV, 'openPage', { name: 'tavrel/home' });
    const before = container.getSnapshot();
    const bad: Array<[string, unknown]> = [
      ['openPage', null],
      ['openPage', { name: 42 }],
      ['openPage', ['tavrel/home']],
      ['openPage', { name: 'tavrel/nowhere' }],
      ['openPage', { name: '__proto__' }],
      ['containerShown', 'container-1'],
      ['containerClosed', { containerId: 1 }],
      ['back', {}],
    ];
    for (const [method, args] of bad) {
      const reply = await host.callApp(NAV, method, args);
      expect(reply.error, `${method} ${JSON.stringify(args)}`).toBeDefined();
    }
    expect((await host.callApp(NAV, 'teleport', {})).notImplemented).toBe(true);
    for (const method of ['containerShown', 'containerHidden', 'containerClosed', 'back']) {
      expect((await host.callApp(NAV, method, { containerId: 'container-404' })).result).toBeNull();
    }
    expect(container.getSnapshot()).toBe(before);
    expect((result as { containerId: string }).containerId).toBe(before.containers[0].id);
  });

  it('asks the host to open native pages and to close a container whose only page goes back', async () => {
    const { host, started, container } = setup();
    await started;
    const { result } = await host.callApp(NAV, 'openPage', { name: 'tavrel/login' });
    const id = (result as { containerId: string }).containerId;
    await container.pushNamed(id, 'native/help', { topic: 'x' });
    expect(host.callsOf(NAV, 'openNativePage').map((c) => c.args)).toEqual([{ name: 'native/help', arguments: { topic: 'x' } }]);
    await host.callApp(NAV, 'back', { containerId: id });
    await settle();
    expect(host.callsOf(NAV, 'closeContainer').map((c) => c.args)).toEqual([{ containerId: id, result: null }]);
    expect(container.getSnapshot().containers).toEqual([]);
  });

  it('takes foreground and background from the host', async () => {
    const { host, started, container } = setup();
    await started;
    await host.callApp(NAV, 'openPage', { name: 'tavrel/home' });
    const seen: string[] = [];
    container.addObserver({ foreground: (r) => seen.push(`foreground ${r.name}`), background: (r) => seen.push(`background ${r.name}`) });
    for (const method of ['background', 'background', 'foreground', 'foreground']) {
      expect((await host.callApp('tavrel/lifecycle', method)).result).toBeNull();
    }
    expect(seen).toEqual(['background tavrel/home', 'foreground tavrel/home']);
  });

  describe.each([
    ['a host that does not implement navigation', () => setup(false).started],
    ['a host that fails to start navigation', () => setup('error').started],
  ])('under %s', (_, start) => {
    it('runs the containers in the page and opens the first route itself', async () => {
      await expect(start()).resolves.toBe('inPage');
    });
  });

  it("in the page, opens the first route itself and no longer answers the host's navigation calls", async () => {
    const { host, started, names, container } = setup(false);
    await expect(started).resolves.toBe('inPage');
    expect(names()).toEqual([['tavrel/home']]);
    expect(container.hosted).toBe(false);
    expect((await host.callApp(NAV, 'openPage', { name: 'tavrel/login' })).notImplemented).toBe(true);
    expect((await host.callApp('tavrel/lifecycle', 'background')).notImplemented).toBe(true);
    expect(names()).toEqual([['tavrel/home']]);
  });

  it('without any host, runs in the page without sending anything', async () => {
    const container = new NavigationContainer();
    const navigation = new HostNavigation(container);
    const link = createHostLink(createNoHostTransport(), { debug: false });
    await expect(navigation.start({ routeFactory, initialRoute: 'tavrel/home', link })).resolves.toBe('inPage');
    expect(container.topRouteName()).toBe('tavrel/home');
    expect(devLog.entries()).toEqual([]);
  });
});
