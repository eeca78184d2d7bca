/** The app's build-time settings; the build reads them from the environment (scripts/build_settings.ts). */
export interface AppSettings {
  apiBase: string;
  detailBase: string;
  webBase: string;
  chatInvite: string;
  hostOrigins: string;
}

declare const __TAVREL_SETTINGS__: AppSettings;
declare const __TAVREL_TEST_BUILD__: boolean | undefined;

/** The settings baked in at build time (see scripts/build_settings.ts). */
export const settings: AppSettings = __TAVREL_SETTINGS__;

export { isDebugBuild } from '../platform/build_mode';

/**
 * Debug builds and the test build put read-only handles on window for browser tests
 * and dev tools (`__tavrelApp`, which reaches the session, and `__tavrelDevLog`). The
 * release bundle leaves them out: the build replaces this test by the constant false.
 */
export const exposesDebugHandles: boolean = import.meta.env.DEV || (typeof __TAVREL_TEST_BUILD__ !== 'undefined' && __TAVREL_TEST_BUILD__ === true);
