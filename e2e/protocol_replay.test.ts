// Replays the example session of docs/host-protocol.md against the built app, with
// this test playing the Android host: the app must send exactly the session's
// messages, and its replies to the host's calls must be the session's replies.
//
// Messages the app sends at the same time may arrive in another order than the
// session lists them, and the app numbers its calls in the order it made them, so
// app calls are matched by channel, method and arguments, and the host's replies are
// sent with the ids the app actually used. A host line is sent once every app line
// before it has been seen (and, for a reply, once the call it answers has been seen).
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';

type Message = Record<string, unknown> & { type: string };

interface Line {
  readonly index: number;
  readonly from: 'app' | 'host';
  readonly message: Message;
  readonly text: string;
}

function exampleSession(): Line[] {
  const doc = readFileSync(new URL('../docs/host-protocol.md', import.meta.url), 'utf8');
  const section = doc.slice(doc.indexOf('## Example session'));
  const block = /```\n([\s\S]*?)```/.exec(section);
  if (!block) throw new Error('docs/host-protocol.md has no example session block');
  return block[1]
    .trim()
    .split('\n')
    .map((text, index) => {
      const line = /^(app→host|host→app): (.*)$/.exec(text.trim());
      if (!line) throw new Error(`unreadable session line: ${text}`);
      return { index, from: line[1] === 'app→host' ? 'app' : 'host', message: JSON.parse(line[2]) as Message, text };
    });
}

/** Whether `sent` is the session's app message `expected` (app call ids aside). */
function matches(expected: Message, sent: Message): boolean {
  if (expected.type === 'call') {
    return (
      sent.type === 'call' &&
      sent.channel === expected.channel &&
      sent.method === expected.method &&
      isDeepStrictEqual(sent.args ?? null, expected.args ?? null)
    );
  }
  return isDeepStrictEqual(sent, expected);
}

class FakeAndroidHost {
  readonly received: Message[] = [];
  private readonly consumed = new Set<number>();
  /** The session's app line index → the message that matched it. */
  private readonly matched = new Map<number, Message>();

  constructor(
    private readonly page: Page,
    private readonly lines: Line[],
  ) {}

  async install(): Promise<void> {
    await this.page.exposeFunction('__replayHostReceive', (text: string) => {
      this.received.push(JSON.parse(text) as Message);
    });
    await this.page.addInitScript(() => {
      const w = window as unknown as { TavrelAndroid: object; __replayHostReceive(text: string): void };
      w.TavrelAndroid = { postMessage: (text: string) => w.__replayHostReceive(text) };
    });
  }

  /** Matches what arrived against the session's app lines, in the session's order. */
  private match(): void {
    for (const line of this.lines) {
      if (line.from !== 'app' || this.matched.has(line.index)) continue;
      const at = this.received.findIndex((sent, i) => !this.consumed.has(i) && matches(line.message, sent));
      if (at < 0) continue;
      this.consumed.add(at);
      this.matched.set(line.index, this.received[at]);
    }
  }

  private async waitFor(lines: Line[], why: string): Promise<void> {
    await expect
      .poll(
        () => {
          this.match();
          return lines.filter((line) => !this.matched.has(line.index)).map((line) => line.text);
        },
        { message: `${why}; app messages so far: ${JSON.stringify(this.received)}`, timeout: 20_000 },
      )
      .toEqual([]);
  }

  /** The id the app really gave the call that the session numbers `id`. */
  private realIdOf(id: unknown): number {
    const line = this.lines.find((l) => l.from === 'app' && l.message.type === 'call' && l.message.id === id);
    const sent = line && this.matched.get(line.index);
    if (!sent) throw new Error(`no app call ${String(id)} has been seen`);
    return sent.id as number;
  }

  async play(): Promise<void> {
    for (const line of this.lines) {
      if (line.from !== 'host') continue;
      const before = this.lines.filter((l) => l.from === 'app' && l.index < line.index);
      if (line.message.type === 'reply') {
        const call = this.lines.find((l) => l.from === 'app' && l.message.type === 'call' && l.message.id === line.message.id)!;
        await this.waitFor([call], `before: ${line.text}`);
        await this.send({ ...line.message, id: this.realIdOf(line.message.id) });
      } else {
        await this.waitFor(before, `before: ${line.text}`);
        await this.send(line.message);
      }
    }
    await this.waitFor(
      this.lines.filter((l) => l.from === 'app'),
      'at the end of the session',
    );
  }

  /** What the app sent that the session does not have. */
  extra(): Message[] {
    this.match();
    return this.received.filter((_, i) => !this.consumed.has(i));
  }

  /**
   * An ordered sentinel: calls the app on a channel it has no handler for, and resolves
   * with its reply, which the app sends after everything the host's earlier messages
   * made it send.
   */
  async roundTrip(id: number): Promise<Message> {
    await this.send({ type: 'call', id, channel: 'replay/roundTrip', method: 'roundTrip', args: null });
    await expect.poll(() => this.received.some((m) => m.type === 'reply' && m.id === id)).toBe(true);
    return this.received.find((m) => m.type === 'reply' && m.id === id)!;
  }

  private send(message: Message): Promise<void> {
    return this.page.evaluate((m) => {
      (window as unknown as { tavrelReceive(message: unknown): void }).tavrelReceive(m);
    }, message);
  }
}

test('the app follows the example session of the host protocol, message for message', async ({ page }) => {
  const lines = exampleSession();
  expect(lines.length).toBeGreaterThan(10);
  const host = new FakeAndroidHost(page, lines);
  await host.install();
  await page.goto('/');
  await host.play();
  // The session is the whole exchange: up to the reply to a call made after it, the app sent nothing else.
  const reply = await host.roundTrip(9000);
  expect(reply).toEqual({ type: 'reply', id: 9000, notImplemented: true });
  expect(host.extra()).toEqual([reply]);
  const appState = await page.evaluate(() => {
    const app = (window as unknown as { __tavrelApp: { navigation: { getSnapshot(): { containers: unknown[] } } } }).__tavrelApp;
    return app.navigation.getSnapshot().containers.length;
  });
  // The home page's container was closed at the host's request.
  expect(appState).toBe(0);
});

test('host messages of a wrong form, unknown containers and lifecycle calls out of order change nothing', async ({ page }) => {
  const sent: Message[] = [];
  await page.exposeFunction('__replayHostReceive', (text: string) => {
    const message = JSON.parse(text) as Message;
    sent.push(message);
    if (message.type !== 'call') return;
    // A host that answers every call plainly, with the keyboard enabled.
    const answers: Record<string, unknown> = { getAll: {}, isKeyboardEnabled: true, getAppInfo: { versionName: '9.9' } };
    void page.evaluate((reply) => (window as unknown as { tavrelReceive(m: unknown): void }).tavrelReceive(reply), {
      type: 'reply',
      id: message.id,
      result: answers[message.method as string] ?? null,
    });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { TavrelAndroid: object; __replayHostReceive(text: string): void };
    w.TavrelAndroid = { postMessage: (text: string) => w.__replayHostReceive(text) };
  });
  await page.goto('/');
  const toApp = (message: unknown) => page.evaluate((m) => (window as unknown as { tavrelReceive(m: unknown): void }).tavrelReceive(m), message as object);
  const replyTo = async (id: number) => {
    await expect.poll(() => sent.some((m) => m.type === 'reply' && m.id === id)).toBe(true);
    return sent.find((m) => m.type === 'reply' && m.id === id)!;
  };
  await expect.poll(() => sent.some((m) => m.method === 'ready')).toBe(true);
  await toApp({ type: 'call', id: 1, channel: 'tavrel/navigation', method: 'openPage', args: { name: 'tavrel/home', arguments: null } });
  expect(await replyTo(1)).toEqual({ type: 'reply', id: 1, result: { containerId: 'container-1' } });
  const home = page.locator('.nav-container[data-shown="true"] section[data-route="tavrel/home"][data-covered="false"]');
  await expect(home).toBeVisible();
  const snapshot = () =>
    page.evaluate(() =>
      JSON.stringify((window as unknown as { __tavrelApp: { navigation: { getSnapshot(): unknown } } }).__tavrelApp.navigation.getSnapshot()),
    );
  const before = await snapshot();

  const junk: unknown[] = [
    'not json {',
    42,
    null,
    [1, 2],
    { type: 'teleport' },
    { type: 'reply', id: 999, result: null },
    { type: 'call', channel: 'tavrel/navigation', method: 'back' },
  ];
  for (const message of junk) await toApp(message);
  const wrong: Array<[string, string, unknown, 'error' | 'null' | 'notImplemented']> = [
    ['tavrel/navigation', 'openPage', { name: 7 }, 'error'],
    ['tavrel/navigation', 'openPage', 'tavrel/home', 'error'],
    ['tavrel/navigation', 'openPage', { name: 'tavrel/nowhere' }, 'error'],
    ['tavrel/navigation', 'containerShown', { containerId: 'container-404' }, 'null'],
    ['tavrel/navigation', 'containerClosed', { containerId: 'container-404' }, 'null'],
    ['tavrel/navigation', 'back', { containerId: 'container-404' }, 'null'],
    ['tavrel/navigation', 'back', null, 'error'],
    ['tavrel/navigation', 'fly', {}, 'notImplemented'],
    ['tavrel/lifecycle', 'foreground', null, 'null'],
    ['tavrel/lifecycle', 'foreground', null, 'null'],
    ['tavrel/lifecycle', 'sideways', null, 'notImplemented'],
  ];
  let id = 10;
  for (const [channel, method, args, expected] of wrong) {
    await toApp({ type: 'call', id, channel, method, args });
    const reply = await replyTo(id);
    const kind = reply.notImplemented ? 'notImplemented' : reply.error ? 'error' : reply.result === null ? 'null' : 'other';
    expect(kind, `${channel} ${method} ${JSON.stringify(args)}`).toBe(expected);
    id++;
  }
  expect(await snapshot()).toBe(before);
  await expect(home).toBeVisible();
  // A repeated foreground while in the foreground starts no keyboard check.
  expect(sent.filter((m) => m.method === 'isKeyboardEnabled')).toHaveLength(1);
  const errors = await page.evaluate(() =>
    (window as unknown as { __tavrelDevLog: { entries(): { message: string }[] } }).__tavrelDevLog
      .entries()
      .map((e) => e.message)
      .filter((m) => !m.startsWith('onChange(') && !m.startsWith('host link: dropped')),
  );
  expect(errors).toEqual([]);
});
