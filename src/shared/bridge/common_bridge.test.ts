import { beforeEach, describe, expect, it } from 'vitest';
import { devLog } from '../../platform/dev_log';
import { HostCallError, setHostLinkForTests } from '../../platform/host_link';
import { createFakeHost, type FakeHost } from '../../platform/host_link_testing';
import { UnexpectedAnswerError } from '../../platform/host_errors';
import { EventChannel, MethodChannel } from '../../platform/method_channel';
import { CommonBridge, KeyBoardSettingType, keyBoardSettingTypeText } from './common_bridge';

devLog.setConsole(false);

const CH = 'tavrel/messageHandler';
let host: FakeHost;

function bridgeOn(fake: FakeHost, debug = true): CommonBridge {
  return new CommonBridge(new MethodChannel(CH, fake.link), new EventChannel('tavrel/evenHandler', fake.link), { debug });
}

const logged = () => devLog.entries().map((e) => e.message);
const turn = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  devLog.clear();
  host = createFakeHost();
});

describe('wire forms', () => {
  it('sends each method with its argument value', async () => {
    host.on(CH, 'setKeyBoardSettingWithType', () => true);
    host.on(CH, 'getKeyBoardSettingWithType', () => true);
    host.on(CH, 'isKeyboardEnabled', () => true);
    host.on(CH, 'handleBroadcast', () => ({}));
    const bridge = bridgeOn(host);
    await bridge.setKeyBoardSettingWithType(KeyBoardSettingType.numbericRow, true);
    await bridge.getKeyBoardSettingWithType(KeyBoardSettingType.doubleSpaceDot);
    await bridge.getIsKeyBoardOpen();
    await bridge.sendBroadcast('tavrel/home/selectHomePageIndex', { index: 1 });
    await bridge.sendBroadcast('tavrel/login/userInfoUpdate');
    expect(host.calls).toEqual([
      { channel: CH, method: 'setKeyBoardSettingWithType', args: { type: 1, isOpen: true } },
      { channel: CH, method: 'getKeyBoardSettingWithType', args: 0 },
      { channel: CH, method: 'isKeyboardEnabled', args: null },
      { channel: CH, method: 'handleBroadcast', args: { uri: 'tavrel/home/selectHomePageIndex', data: { index: 1 } } },
      { channel: CH, method: 'handleBroadcast', args: { uri: 'tavrel/login/userInfoUpdate', data: null } },
    ]);
  });

  it('opens the event stream with the empty text when made', async () => {
    bridgeOn(host);
    await turn();
    expect(host.listens).toEqual([{ channel: 'tavrel/evenHandler', args: '' }]);
  });

  it('names the settings by their text form', () => {
    expect(keyBoardSettingTypeText(KeyBoardSettingType.doubleSpaceDot)).toBe('KeyBoardSettingType.doubleSpaceDot');
    expect(keyBoardSettingTypeText(KeyBoardSettingType.numbericRow)).toBe('KeyBoardSettingType.numbericRow');
  });
});

describe('answers and failures', () => {
  it('passes on the boolean answers and null', async () => {
    host.on(CH, 'getKeyBoardSettingWithType', (type) => type === 1);
    host.on(CH, 'isKeyboardEnabled', () => null);
    const bridge = bridgeOn(host);
    expect(await bridge.getKeyBoardSettingWithType(KeyBoardSettingType.numbericRow)).toBe(true);
    expect(await bridge.getKeyBoardSettingWithType(KeyBoardSettingType.doubleSpaceDot)).toBe(false);
    expect(await bridge.getIsKeyBoardOpen()).toBeNull();
    expect(logged()).toEqual([]);
  });

  const failures: [string, (h: FakeHost) => void, string][] = [
    ['no handler', () => {}, 'NotImplementedError(No implementation found for method'],
    [
      'an error answer',
      (h) => {
        for (const m of ['setKeyBoardSettingWithType', 'getKeyBoardSettingWithType', 'isKeyboardEnabled', 'handleBroadcast']) {
          h.on(CH, m, () => {
            throw new HostCallError('E_KB', 'keyboard gone');
          });
        }
      },
      'HostCallError(E_KB, keyboard gone)',
    ],
    [
      'an answer of the wrong type',
      (h) => {
        for (const m of ['setKeyBoardSettingWithType', 'getKeyBoardSettingWithType', 'isKeyboardEnabled']) h.on(CH, m, () => 'yes');
        h.on(CH, 'handleBroadcast', () => [1]);
      },
      'UnexpectedAnswerError(expected a',
    ],
  ];

  it.each(failures)('with %s: reads answer false, writes and broadcasts complete, traces name the failure', async (_name, script, failureText) => {
    script(host);
    const bridge = bridgeOn(host);
    await expect(bridge.getKeyBoardSettingWithType(KeyBoardSettingType.numbericRow)).resolves.toBe(false);
    await expect(bridge.getIsKeyBoardOpen()).resolves.toBe(false);
    await expect(bridge.setKeyBoardSettingWithType(KeyBoardSettingType.doubleSpaceDot, true)).resolves.toBeUndefined();
    await expect(bridge.sendBroadcast('tavrel/home/selectHomePageIndex', { index: 1 })).resolves.toBeUndefined();
    await expect(bridge.sendBroadcast('tavrel/login/userInfoUpdate')).resolves.toBeUndefined();
    const lines = logged();
    expect(lines).toHaveLength(4);
    const prefixes = [
      'getKeyBoardSettingWithType KeyBoardSettingType.numbericRow fail with ',
      'setKeyBoardSettingWithType true fail with ',
      'sendBroadcast tavrel/home/selectHomePageIndex {index: 1} fail with ',
      'sendBroadcast tavrel/login/userInfoUpdate null fail with ',
    ];
    lines.forEach((line, i) => expect(line.startsWith(prefixes[i]! + failureText), line).toBe(true));
  });

  it('writes no trace in a release build', async () => {
    const bridge = bridgeOn(host, false);
    await bridge.getKeyBoardSettingWithType(KeyBoardSettingType.numbericRow);
    await bridge.setKeyBoardSettingWithType(KeyBoardSettingType.numbericRow, false);
    await bridge.sendBroadcast('tavrel/login/userInfoUpdate');
    expect(logged()).toEqual([]);
  });

  it.each([
    ['bool', 'text', false],
    ['bool', true, true],
    ['bool', null, true],
    ['map', [1], false],
    ['map', { a: 1 }, true],
    ['map', true, false],
    [undefined, 'text', true],
  ] as const)('invokeMethod expecting %s takes %j: %s', async (expect_, answer, ok) => {
    host.on(CH, 'm', () => answer);
    const result = bridgeOn(host).invokeMethod('m', null, expect_);
    if (ok) await expect(result).resolves.toEqual(answer);
    else await expect(result).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });
});

describe('sending broadcasts', () => {
  it('delivers the very map to every listener, in order, on later turns, and to the host', async () => {
    host.on(CH, 'handleBroadcast', () => ({}));
    const bridge = bridgeOn(host);
    const seen: [string, unknown][] = [];
    bridge.listenBroadcast('tavrel/home/selectHomePageIndex', (d) => seen.push(['first', d]));
    bridge.listenBroadcast('tavrel/home/selectHomePageIndex', (d) => seen.push(['second', d]));
    bridge.listenBroadcast('tavrel/other', (d) => seen.push(['other', d]));
    const data = { index: 1 };
    const sending = bridge.sendBroadcast('tavrel/home/selectHomePageIndex', data);
    expect(seen).toEqual([]);
    bridge.listenBroadcast('tavrel/home/selectHomePageIndex', (d) => seen.push(['too late', d]));
    await sending;
    await turn();
    expect(seen.map(([who]) => who)).toEqual(['first', 'second']);
    expect(seen[0]![1]).toBe(data);
    expect(seen[1]![1]).toBe(data);
  });

  it('delivers locally with no host handler, and a throwing listener ends only its own call', async () => {
    const bridge = bridgeOn(host);
    const seen: unknown[] = [];
    bridge.listenBroadcast('u', () => {
      throw new Error('listener broke');
    });
    bridge.listenBroadcast('u', (d) => seen.push(d));
    await bridge.sendBroadcast('u');
    await turn();
    expect(seen).toEqual([null]);
    expect(logged()).toContain('Error: listener broke');
  });

  it('calls a listener registered twice two times', async () => {
    const bridge = bridgeOn(host);
    let calls = 0;
    const listener = () => calls++;
    expect(bridge.listenBroadcast('u', listener)).not.toBe(bridge.listenBroadcast('u', listener));
    await bridge.sendBroadcast('u', {});
    await turn();
    expect(calls).toBe(2);
  });
});

describe('host broadcasts', () => {
  it('calls every listener of the URI at once, in order, with the data or null', () => {
    const bridge = bridgeOn(host);
    const seen: [string, unknown][] = [];
    bridge.listenBroadcast('tavrel/guide/closeGuide', (d) => seen.push(['a', d]));
    bridge.listenBroadcast('tavrel/guide/closeGuide', (d) => seen.push(['b', d]));
    host.emit('tavrel/evenHandler', { uri: 'tavrel/guide/closeGuide' });
    host.emit('tavrel/evenHandler', { uri: 'tavrel/guide/closeGuide', data: { x: 1 } });
    expect(seen).toEqual([
      ['a', null],
      ['b', null],
      ['a', { x: 1 }],
      ['b', { x: 1 }],
    ]);
  });

  it.each([
    ['no uri', { data: {} }],
    ['a null uri', { uri: null }],
    ['a list', [{ uri: 'u' }]],
    ['a text', 'u'],
    ['a URI nobody listens to', { uri: 'nobody' }],
  ])('ignores an event with %s', (_name, event) => {
    const bridge = bridgeOn(host, false);
    const seen: unknown[] = [];
    bridge.listenBroadcast('u', (d) => seen.push(d));
    host.emit('tavrel/evenHandler', event);
    expect(seen).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it.each([
    ['a text', 'text'],
    ['a number', 7],
    ['a list', [1, 2]],
    ['false', false],
  ])('passes data that is %s to every listener as it came', (_name, data) => {
    const bridge = bridgeOn(host);
    const seen: unknown[] = [];
    bridge.listenBroadcast('u', (d) => seen.push(d));
    bridge.listenBroadcast('u', (d) => seen.push(d));
    host.emit('tavrel/evenHandler', { uri: 'u', data });
    expect(seen).toEqual([data, data]);
    expect(logged()).toEqual([]);
  });

  it('still reaches later listeners when one throws, and logs error events', () => {
    const bridge = bridgeOn(host);
    const seen: unknown[] = [];
    bridge.listenBroadcast('u', () => {
      throw new Error('old page broke');
    });
    bridge.listenBroadcast('u', (d) => seen.push(d));
    host.emit('tavrel/evenHandler', { uri: 'u', data: null });
    host.emitError('tavrel/evenHandler', 'E_STREAM', 'stream broke');
    expect(seen).toEqual([null]);
    expect(logged()).toEqual(['Error: old page broke', 'HostCallError(E_STREAM, stream broke)']);
  });
});

describe('the shared bridge', () => {
  it('is made once and, with no host, reads false and still delivers locally', async () => {
    setHostLinkForTests(null);
    CommonBridge.setSharedForTests(null);
    const bridge = CommonBridge.shared;
    expect(CommonBridge.shared).toBe(bridge);
    await expect(bridge.getIsKeyBoardOpen()).resolves.toBe(false);
    const seen: unknown[] = [];
    bridge.listenBroadcast('u', (d) => seen.push(d));
    await bridge.sendBroadcast('u', { a: 1 });
    await turn();
    expect(seen).toEqual([{ a: 1 }]);
    CommonBridge.setSharedForTests(null);
  });
});
