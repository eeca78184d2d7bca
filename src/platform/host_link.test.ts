import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { devLog } from './dev_log';
import { createHostLink, HostCallError, NotImplementedError } from './host_link';
import { createFakeHost } from './host_link_testing';
import { createNoHostTransport } from './transports';
import { createMemoryTransportPair } from './transports_memory';

devLog.setConsole(false);
beforeEach(() => devLog.clear());

const messages = () => devLog.entries().map((e) => e.message);

describe('calls to the host', () => {
  it('sends the envelope and completes with the result', async () => {
    const host = createFakeHost();
    host.on('tavrel/app', 'getAppInfo', () => ({ versionName: '2.0' }));
    await expect(host.link.call('tavrel/app', 'getAppInfo', null)).resolves.toEqual({ versionName: '2.0' });
    expect(host.received).toEqual([{ type: 'call', id: 1, channel: 'tavrel/app', method: 'getAppInfo', args: null }]);
  });

  it.each([
    ['a null result', { result: null }, null],
    ['a missing result', {}, null],
    ['a false result', { result: false }, false],
    ['a list result', { result: [1, 'a'] }, [1, 'a']],
  ])('passes on %s', async (_name, fields, expected) => {
    const { app, host } = createMemoryTransportPair();
    host.receive((m) => host.send({ type: 'reply', id: (m as { id: number }).id, ...fields }));
    await expect(createHostLink(app).call('c', 'm')).resolves.toEqual(expected);
  });

  it('fails with HostCallError on an error reply and NotImplementedError on notImplemented', async () => {
    const host = createFakeHost();
    host.on('c', 'bad', () => {
      throw new HostCallError('E_BAD', 'went wrong');
    });
    const error = await host.link.call('c', 'bad').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error).toMatchObject({ code: 'E_BAD', message: 'went wrong' });
    const missing = await host.link.call('c', 'unknown').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(NotImplementedError);
    expect(missing).toMatchObject({ channel: 'c', method: 'unknown' });
  });

  it('matches replies to calls by id, in any order', async () => {
    const { app, host } = createMemoryTransportPair();
    const seen: { id: number; args: unknown }[] = [];
    host.receive((m) => seen.push(m as { id: number; args: unknown }));
    const link = createHostLink(app);
    const first = link.call('c', 'echo', 'one');
    const second = link.call('c', 'echo', 'two');
    await Promise.resolve();
    for (const m of [...seen].reverse()) host.send({ type: 'reply', id: m.id, result: m.args });
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });

  it('fails at once as not implemented when there is no host', async () => {
    const link = createHostLink(createNoHostTransport());
    expect(link.kind).toBe('none');
    await expect(link.call('c', 'm')).rejects.toBeInstanceOf(NotImplementedError);
  });

  it('fails with HostCallError when the arguments are not JSON', async () => {
    const host = createFakeHost();
    const error = await host.link.call('c', 'm', { n: 1n }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect((error as HostCallError).code).toBe('send-failed');
  });
});

describe('event streams', () => {
  it('sends listen once and delivers events synchronously, errors to onError', () => {
    const host = createFakeHost();
    const events: unknown[] = [];
    const errors: unknown[] = [];
    host.link.listen(
      's',
      '',
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    host.emit('s', { uri: 'x' });
    expect(events).toEqual([{ uri: 'x' }]);
    host.emitError('s', 'E', 'broken');
    expect(errors).toEqual([new HostCallError('E', 'broken')]);
    host.send({ type: 'event', channel: 's' });
    expect(events).toEqual([{ uri: 'x' }, null]);
  });

  it('sends the listen message with its arguments', async () => {
    const host = createFakeHost();
    host.link.listen('s', '', () => {});
    await Promise.resolve();
    expect(host.received).toEqual([{ type: 'listen', channel: 's', args: '' }]);
  });

  it('keeps delivering to later listeners when one throws, and logs the throw', () => {
    const host = createFakeHost();
    const later: unknown[] = [];
    host.link.listen('s', '', () => {
      throw new Error('listener broke');
    });
    host.link.listen('s', '', (e) => later.push(e));
    host.emit('s', 1);
    expect(later).toEqual([1]);
    expect(messages()).toContain('Error: listener broke');
  });

  it('stops delivering after the stop', () => {
    const host = createFakeHost();
    const events: unknown[] = [];
    const stop = host.link.listen('s', '', (e) => events.push(e));
    stop();
    host.emit('s', 1);
    expect(events).toEqual([]);
  });
});

describe('messages that are dropped', () => {
  const drops: [string, unknown][] = [
    ['a text that is not JSON', 'not json'],
    ['a number', 42],
    ['a list', [{ type: 'reply', id: 1, result: true }]],
    ['null', null],
    ['an unknown type', { type: 'answer', id: 1, result: true }],
    ['a reply with an unknown id', { type: 'reply', id: 99, result: true }],
    ['a reply whose id is a text', { type: 'reply', id: '1', result: true }],
    ['an event of a channel nobody listens to', { type: 'event', channel: 'nobody', event: 1 }],
    ['an event without a channel', { type: 'event', event: 1 }],
    ['a call without an id', { type: 'call', channel: 'c', method: 'm' }],
  ];

  it.each(drops)('drops %s without touching a pending call', async (_name, raw) => {
    const host = createFakeHost({ debug: true });
    const outcome = host.link.call('tavrel/slow', 'wait').then(
      (v) => ({ ok: v }),
      (e: unknown) => e,
    );
    host.send(raw);
    // The pending call gets the fake host's own answer (notImplemented), not the junk.
    expect(await outcome).toBeInstanceOf(NotImplementedError);
    expect(messages().some((m) => m.startsWith('host link: dropped'))).toBe(true);
    expect(host.received.filter((m) => (m as { type: string }).type === 'reply')).toEqual([]);
  });

  it('traces nothing in a release build', () => {
    const host = createFakeHost({ debug: false });
    for (const [, raw] of drops) host.send(raw);
    expect(messages()).toEqual([]);
  });
});

describe('calls from the host', () => {
  it('answers with the handler result, null for none', async () => {
    const host = createFakeHost();
    host.link.handle('tavrel/navigation', (method, args) => (method === 'openPage' ? { containerId: 'c1', args } : undefined));
    await expect(host.callApp('tavrel/navigation', 'openPage', { name: 'tavrel/home' })).resolves.toEqual({
      type: 'reply',
      id: 1,
      result: { containerId: 'c1', args: { name: 'tavrel/home' } },
    });
    await expect(host.callApp('tavrel/navigation', 'containerShown', {})).resolves.toEqual({ type: 'reply', id: 2, result: null });
  });

  it.each([
    ['no handler for the channel', 'other', () => 1, { notImplemented: true }],
    ['a handler that does not know the method', 'c', () => Promise.reject(new NotImplementedError('c', 'm')), { notImplemented: true }],
    [
      'a handler that throws',
      'c',
      () => {
        throw new Error('oops');
      },
      { error: { code: 'error', message: 'Error: oops' } },
    ],
    [
      'a handler that fails with a code',
      'c',
      async () => {
        throw new HostCallError('E_X', 'no');
      },
      { error: { code: 'E_X', message: 'no' } },
    ],
    ['a result that is not JSON', 'c', () => ({ big: 1n }), { error: { code: 'bad-result' } }],
  ])('answers %s', async (_name, channel, handler, expected) => {
    const host = createFakeHost();
    host.link.handle('c', handler);
    const reply = await host.callApp(channel, 'm');
    expect(reply).toMatchObject({ type: 'reply', id: 1, ...expected });
  });

  it('answers a call whose method is not a text with an error', async () => {
    const host = createFakeHost();
    const replies: unknown[] = [];
    host.link.handle('c', () => 1);
    host.send({ type: 'call', id: 7, channel: 'c', method: 5 });
    await new Promise((r) => setTimeout(r, 0));
    replies.push(...host.received);
    expect(replies).toEqual([{ type: 'reply', id: 7, error: { code: 'bad-call', message: 'channel and method must be texts' } }]);
  });
});

describe('arbitrary host input', () => {
  const typed = (e: unknown) => e instanceof HostCallError || e instanceof NotImplementedError;

  // Values shaped like the envelope reach the deeper checks more often than pure noise.
  const envelopeLike = fc.record(
    {
      type: fc.oneof(fc.constantFrom('reply', 'event', 'call', 'listen'), fc.jsonValue()),
      id: fc.oneof(fc.integer({ min: 0, max: 4 }), fc.jsonValue()),
      channel: fc.oneof(fc.constantFrom('s', 'c'), fc.jsonValue()),
      method: fc.oneof(fc.constant('m'), fc.jsonValue()),
      result: fc.jsonValue(),
      error: fc.jsonValue(),
      notImplemented: fc.oneof(fc.constant(true), fc.jsonValue()),
      event: fc.jsonValue(),
      args: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const anyInput = fc.oneof(
    fc.jsonValue(),
    envelopeLike,
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );

  it('finds only typed failures and drops', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyInput, { maxLength: 8 }), async (inputs) => {
        const { app, host } = createMemoryTransportPair();
        const sent: Record<string, unknown>[] = [];
        host.receive((m) => sent.push(m as Record<string, unknown>));
        const link = createHostLink(app, { debug: true });
        const outcomes: unknown[] = [];
        for (let i = 0; i < 3; i++) {
          link.call('c', 'm').then(
            (v) => outcomes.push({ ok: v }),
            (e: unknown) => outcomes.push(e),
          );
        }
        link.listen(
          's',
          '',
          () => {},
          (e) => outcomes.push(e),
        );
        link.handle('c', (method, args) => ({ method, args }));
        for (const input of inputs) expect(() => host.send(input)).not.toThrow();
        await new Promise((r) => setTimeout(r, 0));
        for (const o of outcomes) {
          if (!(typeof o === 'object' && o !== null && 'ok' in o)) expect(typed(o)).toBe(true);
        }
        for (const m of sent.filter((m) => m.type === 'reply')) {
          const forms = ['result' in m, 'error' in m, m.notImplemented === true].filter(Boolean);
          expect(forms).toHaveLength(1);
          expect(Number.isSafeInteger(m.id)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
