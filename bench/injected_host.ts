// A native host for the start-up benchmarks, injected into the page before any of its
// scripts run, as an Android host adds its `TavrelAndroid` interface to the WebView:
// the app finds it, talks to it over its Android transport, and is opened on its home
// page by the host with the keyboard enabled (so no guide is forced), at the page's
// plain address and at the top of the window, as in the phone. It answers like the
// host of the protocol's example session: nobody stored, analytics and version
// answered, every reply in a task of its own as `evaluateJavascript` delivers it.
//
// The function is serialised into the page, so it uses nothing from outside itself.
function installInjectedHost(): void {
  if (!location.protocol.startsWith('http')) return;
  interface Message {
    type: string;
    id?: number;
    channel?: string;
    method?: string;
    args?: unknown;
    result?: unknown;
  }
  const win = window as unknown as {
    TavrelAndroid?: { postMessage(text: string): void };
    tavrelReceive?: (message: unknown) => void;
  };
  const send = (message: Message) => setTimeout(() => win.tavrelReceive?.(JSON.stringify(message)));
  let hostIds = 0;
  const pending = new Map<number, (result: unknown) => void>();
  const callApp = (channel: string, method: string, args: unknown, then?: (result: unknown) => void) => {
    const id = ++hostIds;
    if (then) pending.set(id, then);
    send({ type: 'call', id, channel, method, args });
  };
  const handlers: Record<string, Record<string, (args: unknown) => unknown>> = {
    'tavrel/messageHandler': {
      isKeyboardEnabled: () => true,
      getKeyBoardSettingWithType: () => false,
      setKeyBoardSettingWithType: () => true,
      handleBroadcast: () => ({}),
    },
    'tavrel/navigation': {
      ready: (args) => {
        const initialRoute = (args as { initialRoute?: string } | null)?.initialRoute ?? 'tavrel/home';
        // After the reply: open the first container, then say it is shown.
        setTimeout(() =>
          callApp('tavrel/navigation', 'openPage', { name: initialRoute, arguments: null }, (result) => {
            const containerId = (result as { containerId?: string } | null)?.containerId;
            if (containerId) callApp('tavrel/navigation', 'containerShown', { containerId });
          }),
        );
        return null;
      },
      openNativePage: () => null,
      closeContainer: () => null,
    },
    'tavrel/preferences': { getAll: () => ({}), setString: () => true, remove: () => true },
    'tavrel/analytics': { initialize: () => null, setDefaultEventParameters: () => null, logEvent: () => null },
    'tavrel/launcher': { launchUrl: () => true },
    'tavrel/settings': { openAppSettings: () => null },
    'tavrel/app': { getAppInfo: () => ({ versionName: '1.0.0' }) },
  };
  win.TavrelAndroid = {
    postMessage(text: string) {
      const message = JSON.parse(text) as Message;
      if (message.type === 'reply' && message.id !== undefined) {
        const then = pending.get(message.id);
        pending.delete(message.id);
        then?.(message.result);
        return;
      }
      if (message.type !== 'call' || message.id === undefined) return;
      const handler = handlers[message.channel ?? '']?.[message.method ?? ''];
      send(
        handler
          ? { type: 'reply', id: message.id, result: handler(message.args) ?? null }
          : ({ type: 'reply', id: message.id, notImplemented: true } as Message),
      );
    },
  };
}

/**
 * The host as the text of a script to run before the page's own. (tsx names nested
 * functions through a helper `__name`, which the page gets as a no-op.)
 */
export const injectedHostScript = `(() => { const __name = (target) => target; (${installInjectedHost.toString()})(); })();`;
