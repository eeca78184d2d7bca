// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { devLog } from './dev_log';
import { createHostLink, type HostLink } from './host_link';
import { nextTask } from './next_task_testing';
import { parseHostOrigins } from './transports_framed';
import { detectTransport } from './transports_detect';
import type { FramedWindow } from './transports_framed';
import type { HostWindow } from './transports';

devLog.setConsole(false);

type TestWindow = HostWindow & FramedWindow & Window;

const hostOrigin = location.origin;

function frame(): TestWindow {
  const iframe = document.createElement('iframe');
  document.body.append(iframe);
  return iframe.contentWindow as unknown as TestWindow;
}

/** A fresh window of its own, for the Android and iOS transports. */
const pageWindow = frame;

let stopListening: (() => void) | null = null;
afterEach(() => {
  stopListening?.();
  document.body.replaceChildren();
});

/** This test page plays the host, with the app in an iframe. */
function framedPage() {
  const child = frame();
  const parent = child.parent as unknown as Window;
  const posted: unknown[] = [];
  const onMessage = (e: MessageEvent) => posted.push(e.data);
  parent.addEventListener('message', onMessage);
  stopListening = () => parent.removeEventListener('message', onMessage);
  const fromWindow = (source: unknown, origin: string, data: unknown) =>
    child.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { parent, child, posted, fromWindow };
}

/** After the messages posted so far have been delivered (jsdom delivers each on a zero-delay timer). */
const tick = nextTask;

describe('transport detection', () => {
  it.each([
    [
      'android',
      (w: TestWindow) => {
        w.TavrelAndroid = { postMessage() {} };
      },
    ],
    [
      'ios',
      (w: TestWindow) => {
        w.webkit = { messageHandlers: { tavrel: { postMessage() {} } } };
      },
    ],
    [
      'android',
      (w: TestWindow) => {
        w.TavrelAndroid = { postMessage() {} };
        w.webkit = { messageHandlers: { tavrel: { postMessage() {} } } };
      },
    ],
    [
      'framed',
      (w: TestWindow) => {
        w.webkit = { messageHandlers: {} };
      },
    ],
  ] as const)('finds %s in a frame', (kind, install) => {
    const win = pageWindow();
    install(win);
    expect(detectTransport(win, '').kind).toBe(kind);
  });

  it('finds none in a top-level page and without a window', () => {
    expect(detectTransport(window as unknown as TestWindow, '').kind).toBe('none');
    expect(detectTransport(undefined, '').kind).toBe('none');
  });
});

describe('Android and iOS', () => {
  it('sends JSON text to Android and takes answers as objects or JSON text', async () => {
    const win = pageWindow();
    const sent: string[] = [];
    win.TavrelAndroid = { postMessage: (text) => sent.push(text) };
    const link = createHostLink(detectTransport(win, ''));
    const first = link.call('c', 'm', { a: 1 });
    const second = link.call('c', 'm');
    expect(sent).toEqual(['{"type":"call","id":1,"channel":"c","method":"m","args":{"a":1}}', '{"type":"call","id":2,"channel":"c","method":"m","args":null}']);
    win.tavrelReceive!({ type: 'reply', id: 1, result: 'object' });
    win.tavrelReceive!('{"type":"reply","id":2,"result":"text"}');
    await expect(Promise.all([first, second])).resolves.toEqual(['object', 'text']);
  });

  it('sends plain objects to iOS', () => {
    const win = pageWindow();
    const sent: unknown[] = [];
    win.webkit = { messageHandlers: { tavrel: { postMessage: (m) => sent.push(m) } } };
    const link = createHostLink(detectTransport(win, ''));
    link.listen('s', '', () => {});
    expect(sent).toEqual([{ type: 'listen', channel: 's', args: '' }]);
  });

  it('never throws back into the host, whatever it hands to tavrelReceive', () => {
    const win = pageWindow();
    win.TavrelAndroid = { postMessage() {} };
    const link = createHostLink(detectTransport(win, ''), { debug: true });
    link.listen('s', '', () => {
      throw new Error('listener broke');
    });
    for (const junk of [undefined, '{', 'null', 5, { type: 'event', channel: 's', event: 1 }]) {
      expect(() => win.tavrelReceive!(junk)).not.toThrow();
    }
  });
});

describe('framed', () => {
  it.each([
    ['', 'http://app.test', ['http://app.test']],
    ['https://host.example/path, http://127.0.0.1:8789', 'http://app.test', ['https://host.example', 'http://127.0.0.1:8789']],
    ['javascript:alert(1),*,not a url,,file:///x', 'http://app.test', ['http://app.test']],
    ['', 'null', []],
    ['http://a.test,http://a.test/', 'http://app.test', ['http://a.test']],
  ])('reads the allowed origins %j', (setting, own, expected) => {
    expect(parseHostOrigins(setting, own)).toEqual(expected);
  });

  function linkIn(page: ReturnType<typeof framedPage>, origins: string): HostLink {
    return createHostLink(detectTransport(page.child, origins), { debug: true });
  }

  it('posts to the parent with its origin and takes its answers', async () => {
    const page = framedPage();
    const link = linkIn(page, hostOrigin);
    const answer = link.call('c', 'm', 1);
    await tick();
    expect(page.posted).toEqual([{ type: 'call', id: 1, channel: 'c', method: 'm', args: 1 }]);
    page.fromWindow(page.parent, hostOrigin, { type: 'reply', id: 1, result: true });
    await expect(answer).resolves.toBe(true);
  });

  it('reaches a parent at any of several allowed origins, once', async () => {
    const page = framedPage();
    const link = linkIn(page, `http://first.test, ${hostOrigin}`);
    void link.call('c', 'm').catch(() => {});
    await tick();
    // The copy addressed to http://first.test is not delivered to this parent.
    expect(page.posted).toHaveLength(1);
  });

  it('takes messages in their JSON form and drops what has none', async () => {
    const page = framedPage();
    const link = linkIn(page, hostOrigin);
    const events: unknown[] = [];
    link.listen('s', '', (e) => events.push(e));
    page.fromWindow(page.parent, hostOrigin, { type: 'event', channel: 's', event: { when: new Date(0), gone: undefined } });
    page.fromWindow(page.parent, hostOrigin, { type: 'event', channel: 's', event: 1n });
    page.fromWindow(page.parent, hostOrigin, '{"type":"event","channel":"s","event":"text"}');
    expect(events).toEqual([{ when: '1970-01-01T00:00:00.000Z' }, 'text']);
  });

  it.each([
    ['a foreign origin', 'parent', 'http://evil.test'],
    ['another frame', 'other', hostOrigin],
    ['no source', 'none', hostOrigin],
  ])('drops a reply from %s', async (_name, source, origin) => {
    devLog.clear();
    const page = framedPage();
    const other = frame();
    const link = linkIn(page, hostOrigin);
    let settled = false;
    const answer = link.call('c', 'm');
    answer.then(
      () => (settled = true),
      () => (settled = true),
    );
    const from = source === 'parent' ? page.parent : source === 'other' ? other : null;
    page.fromWindow(from, origin, { type: 'reply', id: 1, result: 'forged' });
    await tick();
    expect(settled).toBe(false);
    expect(
      devLog
        .entries()
        .map((e) => e.message)
        .join('\n'),
    ).toMatch(/dropped a message from (another frame|the foreign origin)/);
    page.fromWindow(page.parent, hostOrigin, { type: 'reply', id: 1, result: 'real' });
    await expect(answer).resolves.toBe('real');
  });
});
