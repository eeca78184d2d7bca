// The settings opener: shows the phone's settings page of this app (where the user
// enables the keyboard). Without a host there is no such page: a log line, no-op.
import { devLog } from './dev_log';
import { hostLink, type HostLink } from './host_link';
import { HostBackedLayer } from './host_link_layer';

export const SETTINGS_CHANNEL = 'tavrel/settings';

export function createSettingsOpener(link: HostLink = hostLink): () => Promise<void> {
  const layer = new HostBackedLayer(SETTINGS_CHANNEL, link);
  return () =>
    layer.run(
      'openAppSettings',
      null,
      () => undefined,
      () => devLog.write('openAppSettings: no host settings page to open'),
    );
}

let shared: (() => Promise<void>) | null = null;

export function openAppSettings(): Promise<void> {
  return (shared ??= createSettingsOpener())();
}
