// Build-time settings of the app. Each is read from the environment when the bundle
// is built and baked in; the running app reads no environment. Their form is the app's
// own (src/shared/settings.ts).
import type { AppSettings } from '../src/shared/settings';

export type { AppSettings };

/** The port of the demo's static server (scripts/stack.ts), which also serves the web-site pages. */
export const DEFAULT_WEB_PORT = 8789;

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  // By default the links go to the demo's own stand-ins for the web site.
  const demoSite = `http://127.0.0.1:${env.TAVREL_WEB_PORT || DEFAULT_WEB_PORT}`;
  return {
    apiBase: env.TAVREL_API_BASE ?? 'http://127.0.0.1:8787',
    detailBase: env.TAVREL_DETAIL_BASE ?? 'http://127.0.0.1:8788',
    webBase: env.TAVREL_WEB_BASE ?? demoSite,
    chatInvite: env.TAVREL_CHAT_INVITE ?? `${demoSite}/tavrel/community`,
    hostOrigins: env.TAVREL_HOST_ORIGINS ?? '',
  };
}

/**
 * Whether this is the test build: TAVREL_TEST_BUILD=1, which the browser tests' build
 * sets. Only the test build (and the dev server) exposes the debug handles on window;
 * the release bundle does not contain them.
 */
export function isTestBuild(env: Record<string, string | undefined>): boolean {
  return env.TAVREL_TEST_BUILD === '1';
}

export function buildSettings(env: Record<string, string | undefined>): Record<string, string> {
  return {
    __TAVREL_SETTINGS__: JSON.stringify(readSettings(env)),
    __TAVREL_TEST_BUILD__: JSON.stringify(isTestBuild(env)),
  };
}
