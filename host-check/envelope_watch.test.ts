import { describe, expect, it } from 'vitest';
import { createHostLink } from '../src/platform/host_link';
import { createMemoryTransportPair } from '../src/platform/transports_memory';
import { EnvelopeWatch, watchedTransport } from './envelope_watch';

/** A host that answers each call through `answer`, which may send any replies it likes. */
function hostAnswering(answer: (call: { id: number }, send: (message: unknown) => void) => void) {
  const { app, host } = createMemoryTransportPair();
  const watch = new EnvelopeWatch();
  const link = createHostLink(watchedTransport(app, watch), { debug: false });
  host.receive((message) => answer(message as { id: number }, (reply) => host.send(reply)));
  return { link, watch };
}

describe('EnvelopeWatch', () => {
  it.each([
    ['answers once', (id: number) => [{ type: 'reply', id, result: true }], [], []],
    [
      'answers twice',
      (id: number) => [
        { type: 'reply', id, result: true },
        { type: 'reply', id, result: false },
      ],
      ['duplicateReply'],
      [],
    ],
    [
      'answers with another id too',
      (id: number) => [
        { type: 'reply', id: id + 40, result: 1 },
        { type: 'reply', id, result: true },
      ],
      ['strayReply'],
      [],
    ],
    [
      'answers with an id that is not an integer',
      (id: number) => [
        { type: 'reply', id: `${id}` },
        { type: 'reply', id, result: true },
      ],
      ['malformed'],
      [],
    ],
  ] as const)('sees a host that %s', async (_name, replies, problems, unanswered) => {
    const { link, watch } = hostAnswering((call, send) => {
      for (const reply of replies(call.id)) send(reply);
    });
    expect(await link.call('tavrel/messageHandler', 'isKeyboardEnabled')).toBe(true);
    expect(watch.problems().map((problem) => problem.kind)).toEqual(problems);
    expect(watch.unanswered()).toEqual(unanswered);
    expect(watch.callsSent).toBe(1);
  });

  it('names the calls that have no reply', async () => {
    const { link, watch } = hostAnswering(() => {});
    void link.call('tavrel/app', 'getAppInfo');
    await Promise.resolve();
    expect(watch.unanswered()).toEqual(['"tavrel/app" "getAppInfo" (id 1)']);
  });
});
