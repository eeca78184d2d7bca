import { afterEach, describe, expect, it } from 'vitest';
import { NotImplementedError, setHostLinkForTests } from './host_link';
import { createFakeHost } from './host_link_testing';
import { EventChannel, MethodChannel } from './method_channel';

afterEach(() => setHostLinkForTests(null));

describe('channels', () => {
  it('call and listen under their own name, with null for no argument', async () => {
    const host = createFakeHost();
    host.on('tavrel/messageHandler', 'isKeyboardEnabled', (args) => args === null);
    const events: unknown[] = [];
    new EventChannel('tavrel/evenHandler', host.link).receiveBroadcastStream('').listen((e) => events.push(e));
    await expect(new MethodChannel('tavrel/messageHandler', host.link).invokeMethod('isKeyboardEnabled')).resolves.toBe(true);
    host.emit('tavrel/evenHandler', { uri: 'u' });
    expect(host.listens).toEqual([{ channel: 'tavrel/evenHandler', args: '' }]);
    expect(events).toEqual([{ uri: 'u' }]);
  });

  it('use the shared link, found when first used', async () => {
    const channel = new MethodChannel('tavrel/messageHandler');
    const host = createFakeHost();
    setHostLinkForTests(host.link);
    await expect(channel.invokeMethod('anything')).rejects.toBeInstanceOf(NotImplementedError);
    expect(host.calls).toEqual([{ channel: 'tavrel/messageHandler', method: 'anything', args: null }]);
  });
});
