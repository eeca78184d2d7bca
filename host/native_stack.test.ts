import { describe, expect, it } from 'vitest';
import { NativeStack, NavigationUnavailableError, type AppCaller } from './native_stack';

/** A stand-in for the app: records what the host sends and answers "openPage" with c1, c2, … */
function fakeApp() {
  const sent: string[] = [];
  let next = 0;
  const call: AppCaller = async (channel, method, args) => {
    const id = (args as { containerId?: string } | null)?.containerId;
    sent.push(`${method}${id !== undefined ? ` ${id}` : ''}${channel === 'tavrel/lifecycle' ? ' (lifecycle)' : ''}`);
    if (method === 'openPage') {
      next += 1;
      return { containerId: `c${next}` };
    }
    return null;
  };
  return { sent, call };
}

const tick = () => new Promise((done) => setTimeout(done, 0));

describe('NativeStack', () => {
  it('opens the first container on start, and covers and reveals containers in order', async () => {
    const app = fakeApp();
    const stack = new NativeStack(app.call, true);
    expect(await stack.appStarted('tavrel/home')).toBe('c1');
    expect(await stack.openContainer('tavrel/login')).toBe('c2');
    expect(app.sent).toEqual(['openPage', 'containerShown c1', 'openPage', 'containerHidden c1', 'containerShown c2']);

    app.sent.length = 0;
    expect(stack.requestClose('c2')).toBe(true);
    await stack.back(); // queued behind the close: the back goes to c1, now on top
    expect(app.sent).toEqual(['containerShown c1', 'back c1']);
    expect(stack.screens().map((s) => (s.kind === 'container' ? s.id : s.kind))).toEqual(['c1']);
  });

  it('hides the top container under a native page and shows it again when the page closes', async () => {
    const app = fakeApp();
    const stack = new NativeStack(app.call, true);
    await stack.appStarted('tavrel/home');
    app.sent.length = 0;
    await stack.openNativePage('native/about', { from: 'basic' });
    expect(stack.top()).toEqual({ kind: 'native', name: 'native/about', arguments: { from: 'basic' } });
    await stack.back(); // the hardware back closes the native page, it is not sent to the app
    expect(app.sent).toEqual(['containerHidden c1', 'containerShown c1']);
  });

  it('sends the app to the background under the phone settings and brings it back on return', async () => {
    const app = fakeApp();
    const stack = new NativeStack(app.call, true);
    await stack.appStarted('tavrel/guide');
    app.sent.length = 0;
    await stack.openPhoneSettings();
    await stack.openPhoneSettings(); // already open: nothing more
    expect(stack.lifecycle).toBe('background');
    await stack.closeTop();
    expect(app.sent).toEqual(['containerHidden c1', 'background (lifecycle)', 'foreground (lifecycle)', 'containerShown c1']);
    expect(stack.lifecycle).toBe('foreground');
  });

  it('keeps a container covered by a native page covered when the container above it closes', async () => {
    const app = fakeApp();
    const stack = new NativeStack(app.call, true);
    await stack.appStarted('tavrel/home');
    await stack.openNativePage('native/x', null);
    await stack.openContainer('tavrel/login'); // c2 over the native page
    app.sent.length = 0;
    stack.requestClose('c2');
    await stack.closeTop().catch(() => undefined); // waits for the queued close
    await tick();
    // c2 closed; the native page is on top again, so c1 stays hidden; then closeTop reveals c1
    expect(app.sent).toEqual(['containerHidden c1', 'containerShown c1']);
  });

  it('closing a covered container shows nothing, and a host-side close tells the app', async () => {
    const app = fakeApp();
    const stack = new NativeStack(app.call, true);
    await stack.appStarted('tavrel/home');
    await stack.openContainer('tavrel/login');
    await stack.openContainer('tavrel/guide');
    app.sent.length = 0;
    expect(stack.requestClose('c1')).toBe(true);
    expect(stack.requestClose('c1')).toBe(true); // a repeated request while closing
    expect(stack.requestClose('nope')).toBe(false);
    await stack.foreground();
    expect(app.sent).toEqual(['foreground (lifecycle)']);
    await stack.dismissContainer(); // the user swipes the top screen away
    expect(app.sent.slice(1)).toEqual(['containerClosed c3', 'containerShown c2']);
    await expect(stack.dismissContainer('c9')).rejects.toThrow('no open container');
    expect(stack.screens().map((s) => (s.kind === 'container' ? s.id : s.kind))).toEqual(['c2']);
  });

  it('leaves the stack as it was when the app refuses "openPage"', async () => {
    const sent: string[] = [];
    const stack = new NativeStack(async (_channel, method) => {
      sent.push(method);
      if (method === 'openPage') throw new Error('unknown route');
      return null;
    }, true);
    await expect(stack.openContainer('tavrel/nowhere')).rejects.toThrow('unknown route');
    expect(stack.screens()).toEqual([]);
    expect(sent).toEqual(['openPage']);
  });

  it("rejects an answer without a container id, and drops the old app's containers on a restart", async () => {
    let answer: unknown = { containerId: 'a' };
    const stack = new NativeStack(async (_c, method) => (method === 'openPage' ? answer : null), true);
    await stack.appStarted('tavrel/home');
    answer = { id: 'b' };
    await expect(stack.openContainer('tavrel/login')).rejects.toThrow('without a container id');
    answer = { containerId: 'a' };
    await expect(stack.openContainer('tavrel/login')).rejects.toThrow('already open');
    await stack.appStarted('tavrel/home'); // the same id again is fine: the old app is gone
    expect(stack.screens()).toHaveLength(1);
  });

  it('without host navigation it sends nothing and refuses to open containers', async () => {
    const app = fakeApp();
    const stack = new NativeStack(app.call, false);
    await expect(stack.openContainer('tavrel/home')).rejects.toBeInstanceOf(NavigationUnavailableError);
    await stack.openPhoneSettings();
    await stack.back();
    expect(stack.screens()).toEqual([]);
    expect(app.sent).toEqual([]);
  });
});
