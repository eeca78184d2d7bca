import { beforeEach, describe, expect, it } from 'vitest';
import { devLog } from '../platform/dev_log';
import type { PageRouteInfo } from '../platform/navigation';
import { AppLifecycleObserver } from './app_lifecycle_observer';

const route = (name: string): PageRouteInfo => ({ name, arguments: null, uniqueId: 'page-1', containerId: 'container-1' });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(keyboard: () => Promise<boolean | null>, top: string | null) {
  const replaced: string[] = [];
  const traces: string[] = [];
  const observer = new AppLifecycleObserver({
    isKeyboardOpen: keyboard,
    navigation: {
      topRouteName: () => top,
      replace: async (name) => {
        replaced.push(name);
      },
    },
    trace: (text) => traces.push(text),
  });
  return { observer, replaced, traces };
}

describe('AppLifecycleObserver', () => {
  beforeEach(() => devLog.clear());

  it.each([
    [true, 'tavrel/guide', false, ['tavrel/home']],
    [true, 'tavrel/guide', true, ['tavrel/home']],
    [true, 'tavrel/home', false, []],
    [false, 'tavrel/guide', false, []],
    [false, 'tavrel/home', false, ['tavrel/guide']],
    [false, 'tavrel/login', true, []],
    [false, null, false, ['tavrel/guide']],
  ])('keyboard enabled %s, top page %s, guide hidden %s: replaces by %j', async (enabled, top, guideHidden, expected) => {
    const { observer, replaced } = setup(async () => enabled, top);
    observer.guideHidden = guideHidden;
    await observer.showGuidePageIfNeed();
    expect(replaced).toEqual(expected);
  });

  it('counts a failed keyboard call as disabled, and ends the check on an answer with no value', async () => {
    const failing = setup(async () => {
      throw new Error('no host');
    }, 'tavrel/home');
    await failing.observer.showGuidePageIfNeed();
    expect(failing.replaced).toEqual(['tavrel/guide']);

    const empty = setup(async () => null, 'tavrel/home');
    empty.observer.shown(route('tavrel/home'));
    await settle();
    expect(empty.replaced).toEqual([]);
    expect(devLog.entries().map((e) => e.message)).toEqual(['Error: isKeyboardEnabled answered with no value']);
  });

  it('checks on every page shown and on the return to the foreground, and on nothing else', async () => {
    let checks = 0;
    const { observer } = setup(async () => {
      checks++;
      return true;
    }, 'tavrel/home');
    observer.pushed(route('tavrel/home'));
    observer.hidden(route('tavrel/home'));
    observer.popped(route('tavrel/home'));
    observer.background(route('tavrel/home'));
    await settle();
    expect(checks).toBe(0);
    observer.shown(route('tavrel/home'));
    observer.foreground(route('tavrel/home'));
    await settle();
    expect(checks).toBe(2);
  });

  it('sets guideHidden for good once a guide page is hidden, and traces every event', () => {
    const { observer, traces } = setup(async () => false, 'tavrel/home');
    observer.hidden(route('tavrel/home'));
    expect(observer.guideHidden).toBe(false);
    observer.hidden(route('tavrel/guide'));
    observer.shown(route('tavrel/guide'));
    expect(observer.guideHidden).toBe(true);
    expect(traces).toEqual(['AppLifecycleObserver tavrel/home hidden', 'AppLifecycleObserver tavrel/guide hidden', 'AppLifecycleObserver tavrel/guide shown']);
  });

  it('logs a failed replace', async () => {
    const observer = new AppLifecycleObserver({
      isKeyboardOpen: async () => false,
      navigation: {
        topRouteName: () => null,
        replace: () => {
          throw new Error('There is no container to replace tavrel/guide in');
        },
      },
      trace: () => {},
    });
    observer.foreground(route('tavrel/home'));
    await settle();
    expect(devLog.entries().map((e) => e.message)).toEqual(['Error: There is no container to replace tavrel/guide in']);
  });
});
