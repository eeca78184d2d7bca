// The host link at its edges: the traces of what it drops, event streams whose listen
// cannot be sent or whose listeners have gone, replies that cannot be sent, and the
// page's shared link.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devLog } from './dev_log';
import { createHostLink, HostCallError, hostLink, setHostLinkForTests } from './host_link';
import { createFakeHost } from './host_link_testing';
import type { HostTransport, TransportReceiver } from './transports';

devLog.setConsole(false);
beforeEach(() => devLog.clear());
afterEach(() => setHostLinkForTests(null));

const messages = () => devLog.entries().map((e) => e.message);
/** Every microtask queued so far has run once this resolves. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A transport whose receiver the test drives, and whose sends fail while `failing`. */
function scriptedTransport() {
  let receiver: TransportReceiver | null = null;
  const state = { failing: false, attempts: [] as unknown[] };
  const transport: HostTransport = {
    kind: 'android',
    send(message) {
      state.attempts.push(message);
      if (state.failing) throw new Error('the bridge is gone');
    },
    receive(r) {
      receiver = r;
    },
  };
  return { transport, state, receiver: () => receiver! };
}

describe('traces of what the link drops', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([
    ['a short text whole', 'junk', 'junk'],
    ['a value as its JSON', { type: 'answer' }, '{"type":"answer"}'],
    ['a value without a JSON form as its text', cyclic, '[object Object]'],
    ['300 characters whole', 'x'.repeat(300), 'x'.repeat(300)],
    ['a longer text cut at 300 characters', 'y'.repeat(301), `${'y'.repeat(300)}…`],
  ])('writes %s', (_name, raw, shown) => {
    const { transport, receiver } = scriptedTransport();
    createHostLink(transport, { debug: true });
    receiver().drop('unreadable JSON text', raw);
    expect(messages()).toEqual([`host link: dropped unreadable JSON text: ${shown}`]);
  });

  it('names the reason the message was not read', () => {
    const host = createFakeHost({ debug: true });
    host.send(42);
    host.send({ type: 'event', event: 1 });
    expect(messages()).toEqual(['host link: dropped not an object: 42', 'host link: dropped an event without a channel: {"type":"event","event":1}']);
  });

  it('traces in a debug build unless told otherwise', () => {
    const { transport, receiver } = scriptedTransport();
    createHostLink(transport);
    receiver().drop('unreadable JSON text', 'junk');
    expect(messages()).toEqual(['host link: dropped unreadable JSON text: junk']);
  });

  it('traces an event of a channel whose listeners have all stopped', () => {
    const host = createFakeHost({ debug: true });
    const stop = host.link.listen('s', null, () => {});
    stop();
    host.emit('s', 1);
    expect(messages()).toEqual(['host link: dropped an event of a channel nobody listens to: {"type":"event","channel":"s","event":1}']);
  });
});

describe('event streams at their edges', () => {
  it.each([
    ['its arguments', { from: 'app' }, { from: 'app' }],
    ['null for none', undefined, null],
  ])('sends listen with %s', async (_name, args, sent) => {
    const host = createFakeHost();
    host.link.listen('s', args, () => {});
    await drained();
    expect(host.listens).toEqual([{ channel: 's', args: sent }]);
  });

  it('without a host, sends nothing and reports nothing: the listener simply never hears', async () => {
    const { transport, state } = scriptedTransport();
    const link = createHostLink({ ...transport, kind: 'none' });
    const errors: unknown[] = [];
    link.listen(
      's',
      null,
      () => {},
      (error) => errors.push(error),
    );
    await drained();
    expect(state.attempts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('tells the listener, after listen returned, when the listen message cannot be sent', async () => {
    const host = createFakeHost();
    const errors: unknown[] = [];
    host.link.listen(
      's',
      { n: 1n },
      () => {},
      (error) => errors.push(error),
    );
    expect(errors).toEqual([]);
    await drained();
    expect(errors).toEqual([expect.objectContaining({ name: 'HostCallError', code: 'send-failed' })]);
  });

  it('logs an error event for a listener without onError, and one that onError throws, and goes on', () => {
    const host = createFakeHost();
    const later: unknown[] = [];
    host.link.listen('s', null, () => {});
    host.link.listen(
      's',
      null,
      () => {},
      () => {
        throw new Error('onError broke');
      },
    );
    host.link.listen(
      's',
      null,
      () => {},
      (error) => later.push(error),
    );
    host.emitError('s', 'E_GONE', 'stream ended');
    expect(messages()).toEqual(['HostCallError(E_GONE, stream ended)', 'Error: onError broke']);
    expect(later).toEqual([new HostCallError('E_GONE', 'stream ended')]);
  });
});

describe('replies that cannot be sent', () => {
  it('traces the failure; a reply without a result is not tried again', async () => {
    const { transport, state, receiver } = scriptedTransport();
    createHostLink(transport, { debug: true });
    state.failing = true;
    receiver().message({ type: 'call', id: 3, channel: 'nobody', method: 'm' });
    receiver().message({ type: 'call', id: 4, channel: 5, method: 'm' });
    await drained();
    expect(state.attempts).toEqual([
      { type: 'reply', id: 3, notImplemented: true },
      { type: 'reply', id: 4, error: { code: 'bad-call', message: 'channel and method must be texts' } },
    ]);
    expect(messages()).toEqual([
      'host link: could not send a reply: Error: the bridge is gone',
      'host link: could not send a reply: Error: the bridge is gone',
    ]);
  });
});

describe('calls to the host, numbered', () => {
  it("numbers the app's calls from 1 upwards", async () => {
    const host = createFakeHost();
    await Promise.allSettled([host.link.call('c', 'a'), host.link.call('c', 'b'), host.link.call('c', 'c')]);
    expect(host.received.map((m) => (m as { id: number }).id)).toEqual([1, 2, 3]);
  });
});

describe('the shared link', () => {
  it("goes to the link set for tests, and detects the page's transport again once that is cleared", async () => {
    const host = createFakeHost({ kind: 'ios' });
    host.on('c', 'm', (args) => ({ echo: args }));
    setHostLinkForTests(host.link);
    expect(hostLink.kind).toBe('ios');
    await expect(hostLink.call('c', 'm', 1)).resolves.toEqual({ echo: 1 });
    const events: unknown[] = [];
    hostLink.listen('s', null, (event) => events.push(event));
    host.emit('s', 'e');
    expect(events).toEqual(['e']);
    hostLink.handle('app', () => 'answered');
    await expect(host.callApp('app', 'm')).resolves.toMatchObject({ result: 'answered' });
    setHostLinkForTests(null);
    // Outside a page there is no host to find.
    expect(hostLink.kind).toBe('none');
  });
});
