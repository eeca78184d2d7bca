// The host's choice of colour scheme, for hosts whose WebView does not pass the phone's
// setting on. Before the first frame it comes as the page's query parameter
// ?colorScheme= (read by the start script in index.html); while the app runs, as the
// broadcast {"colorScheme": "light" | "dark" | "system"}, where "system" hands the
// choice back to the phone's setting. Without either, the phone's setting rules.
import { devLog } from '../platform/dev_log';
import { parseColorSchemeChoice, setColorSchemeChoice, syncThemeColor } from '../platform/ui/color_scheme';
import type { BroadcastSubscription, CommonBridge } from '../shared/bridge/common_bridge';
import { COLOR_SCHEME_URI } from '../shared/route_names';

/** Applies the scheme the page was loaded with, and every one the host broadcasts. */
export function followHostColorScheme(bridge: Pick<CommonBridge, 'listenBroadcast'>, doc: Document = document): BroadcastSubscription {
  syncThemeColor(doc);
  return bridge.listenBroadcast(COLOR_SCHEME_URI, (data) => {
    const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).colorScheme : undefined;
    const choice = parseColorSchemeChoice(value);
    if (choice === null) {
      devLog.write(`${COLOR_SCHEME_URI}: not a colour scheme: ${JSON.stringify(data) ?? String(data)}`);
      return;
    }
    setColorSchemeChoice(choice, doc);
  });
}
