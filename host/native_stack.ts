// The host's stack of native screens: app containers (each one the app's "openPage"
// made), native pages the app asked for, and the phone's settings screen. The stack
// decides what the app must be told when a screen comes or goes: a container that is
// covered gets "containerHidden", one that comes back on top gets "containerShown",
// one that is closed gets "containerClosed". Operations run one at a time, in order.
import { LIFECYCLE, NAVIGATION } from './channels';
import { isFields } from './protocol';

export type Screen =
  | { readonly kind: 'container'; readonly id: string; readonly route: string; readonly arguments: unknown }
  | { readonly kind: 'native'; readonly name: string; readonly arguments: unknown }
  | { readonly kind: 'settings' };

export type Container = Extract<Screen, { kind: 'container' }>;

/** Calls a method of the app and waits for its answer. */
export type AppCaller = (channel: string, method: string, args: unknown) => Promise<unknown>;

export type Lifecycle = 'foreground' | 'background';

export class NavigationUnavailableError extends Error {
  constructor(what: string) {
    super(`${what}: this host does not speak "${NAVIGATION}" (partial mode)`);
    this.name = 'NavigationUnavailableError';
  }
}

export class NativeStack {
  private stack: Screen[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private closing = new Set<string>();
  private lifecycleValue: Lifecycle = 'foreground';
  // True while the phone's settings screen is what sent the app to the background.
  private settingsBackgrounded = false;

  /**
   * @param callApp calls the app (navigation and lifecycle)
   * @param speaksToApp false for a host without the navigation and lifecycle channels:
   *   native screens then only cover the app, and nothing is sent
   * @param changed called after every change of the stack or the lifecycle state
   * @param report called with a failure of a notice the app was sent
   */
  constructor(
    private readonly callApp: AppCaller,
    private readonly speaksToApp: boolean,
    private readonly changed: () => void = () => {},
    private readonly report: (error: unknown) => void = () => {},
  ) {}

  /** The screens, bottom first. */
  screens(): Screen[] {
    return [...this.stack];
  }

  top(): Screen | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get lifecycle(): Lifecycle {
    return this.lifecycleValue;
  }

  hasContainer(id: string): boolean {
    return this.stack.some((screen) => screen.kind === 'container' && screen.id === id);
  }

  /** The app (re)started and called "ready": its old containers are gone; open the first. */
  appStarted(initialRoute: string): Promise<string> {
    return this.run(async () => {
      this.dropContainers();
      // A freshly started app is in the foreground unless the phone's settings cover it.
      if (this.top()?.kind !== 'settings') {
        this.lifecycleValue = 'foreground';
        this.settingsBackgrounded = false;
      }
      return this.openContainerNow(initialRoute, {});
    });
  }

  /** The app's page is going away (reloaded): its containers go with it, untold. */
  appGone(): void {
    this.dropContainers();
  }

  /** Opens a route of the app in a new container on top; answers its id. */
  openContainer(name: string, args: unknown = {}): Promise<string> {
    if (!this.speaksToApp) return Promise.reject(new NavigationUnavailableError('openPage'));
    return this.run(() => this.openContainerNow(name, args));
  }

  /**
   * The app asked to close container `id` (the user went back from its only page).
   * Answers false for an id that is not on the stack. The removal runs after the
   * current operations, so that the app's call is answered first; the app drops the
   * container on that answer, so it is not told "containerClosed".
   */
  requestClose(id: string): boolean {
    if (this.closing.has(id)) return true;
    if (!this.hasContainer(id)) return false;
    this.closing.add(id);
    void this.run(() => this.removeContainer(id, false)).catch(this.report);
    return true;
  }

  /**
   * The host closes a container on its own (the user swiped it away): the top one
   * unless `id` names another. The app is told "containerClosed".
   */
  dismissContainer(id?: string): Promise<void> {
    return this.run(async () => {
      const target = id ?? [...this.stack].reverse().find((screen): screen is Container => screen.kind === 'container')?.id;
      if (target === undefined || !this.hasContainer(target)) throw new Error(`no open container${id === undefined ? '' : ` has the id "${id}"`}`);
      await this.removeContainer(target, true);
    });
  }

  /** A native page the app asked for, over everything. */
  openNativePage(name: string, args: unknown): Promise<void> {
    return this.run(() => this.cover({ kind: 'native', name, arguments: args }));
  }

  /** The phone's settings page of this app: the app leaves the screen (background). */
  openPhoneSettings(): Promise<void> {
    return this.run(async () => {
      if (this.top()?.kind === 'settings') return;
      await this.cover({ kind: 'settings' });
      if (this.lifecycleValue === 'foreground') {
        this.settingsBackgrounded = true;
        await this.sendLifecycle('background');
      }
    });
  }

  /** Closes the top native screen (a native page or the phone's settings). */
  closeTop(): Promise<void> {
    return this.run(() => this.closeTopNow());
  }

  /** The hardware back button: the top container's back action, or close a native screen. */
  back(): Promise<void> {
    return this.run(async () => {
      const top = this.top();
      if (top === null) return;
      if (top.kind !== 'container') return this.closeTopNow();
      if (!this.speaksToApp) return;
      await this.callApp(NAVIGATION, 'back', { containerId: top.id });
    });
  }

  background(): Promise<void> {
    return this.run(() => this.sendLifecycle('background'));
  }

  foreground(): Promise<void> {
    return this.run(() => this.sendLifecycle('foreground'));
  }

  private async openContainerNow(name: string, args: unknown): Promise<string> {
    if (!this.speaksToApp) throw new NavigationUnavailableError('openPage');
    const below = this.shownContainer();
    const answer = await this.callApp(NAVIGATION, 'openPage', { name, arguments: args });
    const id = readContainerId(answer);
    if (this.hasContainer(id)) throw new Error(`the app answered the container id "${id}", which is already open`);
    this.stack.push({ kind: 'container', id, route: name, arguments: args });
    this.changed();
    if (below !== null) await this.notify('containerHidden', below.id);
    await this.notify('containerShown', id);
    return id;
  }

  private async removeContainer(id: string, tellApp: boolean): Promise<void> {
    this.closing.delete(id);
    const index = this.stack.findIndex((screen) => screen.kind === 'container' && screen.id === id);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    this.changed();
    if (tellApp) await this.notify('containerClosed', id);
    if (wasTop) await this.revealTop();
  }

  private async cover(screen: Screen): Promise<void> {
    const shown = this.shownContainer();
    this.stack.push(screen);
    this.changed();
    if (shown !== null) await this.notify('containerHidden', shown.id);
  }

  private async closeTopNow(): Promise<void> {
    const top = this.top();
    if (top === null || top.kind === 'container') return;
    this.stack.pop();
    this.changed();
    if (top.kind === 'settings' && this.settingsBackgrounded) {
      this.settingsBackgrounded = false;
      await this.sendLifecycle('foreground');
    }
    const shown = this.shownContainer();
    if (shown !== null) await this.notify('containerShown', shown.id);
  }

  /** After the top container closed: tell the app what is on top now. */
  private async revealTop(): Promise<void> {
    const shown = this.shownContainer();
    if (shown !== null) return this.notify('containerShown', shown.id);
    // A native screen is on top: the app would show its topmost remaining container,
    // which the host keeps covered.
    const covered = [...this.stack].reverse().find((screen): screen is Container => screen.kind === 'container');
    if (covered) await this.notify('containerHidden', covered.id);
  }

  /** The top screen when it is an app container (the one the user sees). */
  private shownContainer(): Container | null {
    const top = this.top();
    return top !== null && top.kind === 'container' ? top : null;
  }

  private async sendLifecycle(state: Lifecycle): Promise<void> {
    this.lifecycleValue = state;
    if (state === 'foreground') this.settingsBackgrounded = false;
    this.changed();
    if (!this.speaksToApp) return;
    await this.callApp(LIFECYCLE, state, null);
  }

  /** A notice to the app; its failure is reported and does not stop the operation. */
  private async notify(method: string, containerId: string): Promise<void> {
    if (!this.speaksToApp) return;
    try {
      await this.callApp(NAVIGATION, method, { containerId });
    } catch (error) {
      this.report(error);
    }
  }

  private dropContainers(): void {
    const before = this.stack.length;
    this.stack = this.stack.filter((screen) => screen.kind !== 'container');
    this.closing.clear();
    if (this.stack.length !== before) this.changed();
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

function readContainerId(answer: unknown): string {
  if (isFields(answer) && typeof answer.containerId === 'string' && answer.containerId !== '') return answer.containerId;
  throw new Error(`"openPage" was answered without a container id: ${JSON.stringify(answer) ?? String(answer)}`);
}
