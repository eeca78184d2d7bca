// The real collaborators of the app's state holders: the servers of the build's
// settings, the host-backed platform layers and the event reporter.
import { CommonBridge } from '../shared/bridge/common_bridge';
import { launchUrl } from '../platform/launcher';
import { browserPreferenceStore, getPreferences, type PreferenceStore } from '../platform/preferences';
import { openAppSettings } from '../platform/settings_opener';
import { settings } from '../shared/settings';
import { FirebaseStat } from '../shared/stat/firebase_stat';
import { ServerApi } from '../shared/api/server_api';
import type { AppServices } from '../shared/services';

export function createDefaultServices(): AppServices {
  let keptLists: Promise<PreferenceStore> | null = null;
  return {
    api: new ServerApi({ apiBase: settings.apiBase, detailBase: settings.detailBase }),
    preferences: getPreferences,
    // The page's own storage, obtained on first use.
    keptLists: () => (keptLists ??= Promise.resolve().then(() => browserPreferenceStore())),
    // The bridge is made on its first use, which also opens the broadcast stream.
    get bridge() {
      return CommonBridge.shared;
    },
    report: FirebaseStat.report,
    launchUrl,
    openAppSettings,
  };
}
