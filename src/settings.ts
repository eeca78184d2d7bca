import type { AppSettings } from '../scripts/build_settings';

declare const __TAVREL_SETTINGS__: AppSettings;

/** The settings baked in at build time (see scripts/build_settings.ts). */
export const settings: AppSettings = __TAVREL_SETTINGS__;

/** Debug builds write the bridge's diagnostic traces and log to the console. */
export const isDebugBuild: boolean = import.meta.env.DEV || import.meta.env.MODE === 'test';
