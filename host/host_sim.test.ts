import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostSim } from './host_sim';
import { readSimConfig } from './sim_config';
import { MemoryStorage, type KeyValueStorage } from './storage';

type Msg = Record<string, any>;

/**
 * A simulator wired to a scripted app: every message the host posts is kept, and the
 * app answers the host's calls the way `answer` says (openPage gets c1, c2, …).
 */
function wired(query = '', storage: KeyValueStorage = new MemoryStorage()) {
  const posted: Msg[] = [];
  let next = 0;
  let appId = 100;
  let sim!: HostSim;
  const answer = (call: Msg): Msg => {
    if (call.method === 'openPage') return { type: 'reply', id: call.id, result: { containerId: `c${++next}` } };
    // As the app answers a channel it has no handler for.
    if (call.method === 'roundTrip') return { type: 'reply', id: call.id, notImplemented: true };
    return { type: 'reply', id: call.id, result: null };
  };
  sim = new HostSim({
    config: readSimConfig(query, 'http://127.0.0.1:8789/host/'),
    storage,
    post(message) {
      const msg = message as Msg;
      posted.push(msg);
      if (msg.type === 'call') queueMicrotask(() => sim.receive(answer(msg)));
    },
  });
  /** The app calls the host; answers the host's reply. */
  const appCall = async (channel: string, method: string, args: unknown = null): Promise<Msg> => {
    const id = ++appId;
    sim.receive({ type: 'call', id, channel, method, args });
    await vi.waitFor(() => expect(posted.some((m) => m.type === 'reply' && m.id === id)).toBe(true));
    return posted.find((m) => m.type === 'reply' && m.id === id)!;
  };
  const hostCalls = () => posted.filter((m) => m.type === 'call').map((m) => `${m.method}${m.args?.containerId ? ` ${m.args.containerId}` : ''}`);
  return { sim: () => sim, posted, appCall, hostCalls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HostSim', () => {
  it('answers "ready" first, then opens the initial route and shows it', async () => {
    const { sim, posted, appCall, hostCalls } = wired();
    const reply = await appCall('tavrel/navigation', 'ready', { initialRoute: 'tavrel/home' });
    expect(reply).toEqual({ type: 'reply', id: 101, result: null });
    await vi.waitFor(() => expect(sim().isReady).toBe(true));
    expect(hostCalls()).toEqual(['openPage', 'containerShown c1']);
    const openPage = posted.find((m) => m.method === 'openPage')!;
    expect(posted.indexOf(openPage)).toBeGreaterThan(posted.indexOf(reply));
    expect(openPage).toMatchObject({ channel: 'tavrel/navigation', args: { name: 'tavrel/home', arguments: {} } });
    expect(sim().stack.screens()).toEqual([{ kind: 'container', id: 'c1', route: 'tavrel/home', arguments: {} }]);
  });

  it('answers "closeContainer" before showing the container below', async () => {
    const { sim, posted, appCall, hostCalls } = wired();
    await appCall('tavrel/navigation', 'ready', {});
    await vi.waitFor(() => expect(sim().isReady).toBe(true));
    await sim().stack.openContainer('tavrel/login');
    const reply = await appCall('tavrel/navigation', 'closeContainer', { containerId: 'c2', result: null });
    expect(reply.result).toBeNull();
    await vi.waitFor(() =>
      expect(hostCalls()).toEqual(['openPage', 'containerShown c1', 'openPage', 'containerHidden c1', 'containerShown c2', 'containerShown c1']),
    );
    expect(posted.indexOf(reply)).toBeLessThan(posted.findLastIndex((m) => m.method === 'containerShown'));
    expect((await appCall('tavrel/navigation', 'closeContainer', { containerId: 'c2' })).error.code).toBe('unknown-container');
  });

  it('makes its round trip after the answers to the app and the screen changes they start', async () => {
    const { sim, posted } = wired();
    sim().receive({ type: 'call', id: 1, channel: 'tavrel/navigation', method: 'ready', args: { initialRoute: 'tavrel/home' } });
    await sim().roundTrip();
    const order = posted.map((m) => (m.type === 'reply' ? `reply ${m.id}` : m.method));
    expect(order.slice(0, 2)).toEqual(['reply 1', 'openPage']);
    expect(order).toContain('roundTrip');
    const roundTrip = posted.find((m) => m.method === 'roundTrip')!;
    expect(roundTrip.channel).toBe('tavrel-host-sim/roundTrip');
  });

  it('makes round trips until one in which the app made no call', async () => {
    const { sim, posted } = wired();
    // The app answers the first round trip after a call of its own, as a page does that
    // reacts to something by asking the host.
    let calledBack = false;
    const receive = sim().receive.bind(sim());
    sim().receive = (raw) => {
      const message = raw as Msg;
      if (!calledBack && message.notImplemented) {
        calledBack = true;
        receive({ type: 'call', id: 500, channel: 'tavrel/messageHandler', method: 'isKeyboardEnabled', args: null });
      }
      receive(raw);
    };
    await sim().roundTrip();
    const order = posted.map((m) => (m.type === 'reply' ? `reply ${m.id}` : m.method));
    expect(order).toEqual(['roundTrip', 'reply 500', 'roundTrip']);
  });

  it('under a partial host, answers only the keyboard channel and lets the app run its own pages', async () => {
    const { sim, appCall, hostCalls } = wired('?partial=1');
    expect(await appCall('tavrel/navigation', 'ready', {})).toMatchObject({ notImplemented: true });
    expect(sim().isReady).toBe(true);
    expect(await appCall('tavrel/preferences', 'getAll')).toMatchObject({ notImplemented: true });
    expect(await appCall('tavrel/messageHandler', 'isKeyboardEnabled')).toMatchObject({ result: false });
    // Nothing was opened after "ready": the round trip's call is the host's first.
    await sim().roundTrip();
    expect(hostCalls()).toEqual(['roundTrip']);
  });

  it('delivers broadcasts only after the app listened, with or without data', () => {
    const { sim, posted } = wired();
    expect(sim().sendBroadcast('tavrel/guide/closeGuide')).toBe(false);
    sim().receive({ type: 'listen', channel: 'tavrel/evenHandler', args: '' });
    sim().sendBroadcast('tavrel/guide/closeGuide');
    sim().sendBroadcast('tavrel/home/selectHomePageIndex', { index: 1 });
    sim().sendBroadcast('tavrel/home/selectHomePageIndex', null);
    expect(posted.filter((m) => m.type === 'event')).toEqual([
      { type: 'event', channel: 'tavrel/evenHandler', event: { uri: 'tavrel/guide/closeGuide' } },
      { type: 'event', channel: 'tavrel/evenHandler', event: { uri: 'tavrel/home/selectHomePageIndex', data: { index: 1 } } },
      { type: 'event', channel: 'tavrel/evenHandler', event: { uri: 'tavrel/home/selectHomePageIndex', data: null } },
    ]);
  });

  it('answers a listen on a stream it does not have with an error event', () => {
    const { sim, posted } = wired();
    sim().receive({ type: 'listen', channel: 'tavrel/other', args: null });
    expect(posted).toEqual([{ type: 'event', channel: 'tavrel/other', error: { code: 'notImplemented', message: expect.any(String) } }]);
  });

  it('keeps the stored user and the keyboard across a new simulator on the same storage', async () => {
    const storage = new MemoryStorage();
    const first = wired('', storage);
    await first.appCall('tavrel/preferences', 'setString', { key: 'tavrel_user', value: '{"session":"s"}' });
    await first.appCall('tavrel/messageHandler', 'setKeyBoardSettingWithType', { type: 0, isOpen: false });
    first.sim().setKeyboardEnabled(true);
    const second = wired('', storage);
    expect(second.sim().preferences.storedUser()).toBe('{"session":"s"}');
    expect(second.sim().keyboard.snapshot()).toEqual({ enabled: true, doubleSpaceDot: false, numbericRow: false });
    expect((await second.appCall('tavrel/preferences', 'getAll')).result).toEqual({ tavrel_user: '{"session":"s"}' });
    // ?keyboard=0 wins over what was stored
    expect(wired('?keyboard=0', storage).sim().keyboard.enabled).toBe(false);
  });

  it("lists the app's calls by channel and method, and ignores what is not a message", async () => {
    const { sim, appCall } = wired();
    await appCall('tavrel/messageHandler', 'getKeyBoardSettingWithType', 1);
    await appCall('tavrel/messageHandler', 'isKeyboardEnabled');
    sim().receive('not json');
    sim().receive({ type: 'call', channel: 'x', method: 'y' });
    expect(sim().calls('tavrel/messageHandler', 'getKeyBoardSettingWithType')).toEqual([
      { type: 'call', id: 101, channel: 'tavrel/messageHandler', method: 'getKeyBoardSettingWithType', args: 1 },
    ]);
    expect(sim().calls()).toHaveLength(2);
    expect(
      sim()
        .log.all()
        .filter((e) => e.kind === 'ignored'),
    ).toHaveLength(2);
  });

  it('fails a call to the app that gets no reply, and the calls left waiting when the app reloads', async () => {
    const posted: Msg[] = [];
    const sim = new HostSim({
      config: readSimConfig('?timeout=20', 'http://127.0.0.1:8789/host/'),
      storage: new MemoryStorage(),
      post: (m) => posted.push(m as Msg),
    });
    await expect(sim.link.call('tavrel/lifecycle', 'foreground')).rejects.toMatchObject({ code: 'timeout' });
    const waiting = sim.link.call('tavrel/lifecycle', 'background');
    sim.appReloading();
    await expect(waiting).rejects.toMatchObject({ code: 'appGone' });
    // a late reply to a call that ended is not taken for another one
    sim.receive({ type: 'reply', id: 1, result: null });
    expect(sim.log.all().at(-1)).toMatchObject({ kind: 'ignored' });
  });

  it("takes JSON text from the app as well as objects, and a reply of the app's error rejects the call", async () => {
    const posted: Msg[] = [];
    const sim = new HostSim({ config: readSimConfig('', 'http://x/host/'), storage: new MemoryStorage(), post: (m) => posted.push(m as Msg) });
    sim.receive(JSON.stringify({ type: 'call', id: 7, channel: 'tavrel/app', method: 'getAppInfo', args: null }));
    await vi.waitFor(() => expect(posted).toContainEqual({ type: 'reply', id: 7, result: { versionName: '1.4.0' } }));
    const opening = sim.stack.openContainer('tavrel/nowhere');
    await vi.waitFor(() => expect(posted.some((m) => m.method === 'openPage')).toBe(true));
    sim.receive({ type: 'reply', id: 1, error: { code: 'unknownRoute', message: 'no such route' } });
    await expect(opening).rejects.toMatchObject({ code: 'unknownRoute' });
  });

  describe('colour scheme', () => {
    it.each([
      ['', 'system', 'http://127.0.0.1:8789/'],
      ['?colorScheme=dark', 'dark', 'http://127.0.0.1:8789/?colorScheme=dark'],
      ['?colorScheme=light&app=/x/?a=1', 'light', 'http://127.0.0.1:8789/x/?a=1&colorScheme=light'],
    ])('with %j loads the app in the scheme %s', (query, scheme, url) => {
      const { sim } = wired(query);
      expect(sim().colorScheme).toBe(scheme);
      expect(sim().appUrl()).toBe(url);
    });

    it('broadcasts a change to the running app and loads it in that scheme from then on', async () => {
      const { sim, posted } = wired();
      expect(sim().setColorScheme('dark')).toBe(false); // not subscribed yet: nothing sent
      sim().receive({ type: 'listen', channel: 'tavrel/evenHandler', args: '' });
      expect(sim().setColorScheme('light')).toBe(true);
      expect(sim().setColorScheme('system')).toBe(true);
      expect(posted.filter((m) => m.type === 'event').map((m) => m.event)).toEqual([
        { uri: 'tavrel/theme/colorScheme', data: { colorScheme: 'light' } },
        { uri: 'tavrel/theme/colorScheme', data: { colorScheme: 'system' } },
      ]);
      expect(sim().appUrl()).toBe('http://127.0.0.1:8789/');
      sim().setColorScheme('dark');
      expect(sim().appUrl()).toBe('http://127.0.0.1:8789/?colorScheme=dark');
    });
  });
});
