// Build-time settings of the app. Each is read from the environment when the bundle
// is built and baked in; the running app reads no environment.
export interface AppSettings {
  apiBase: string;
  detailBase: string;
  webBase: string;
  chatInvite: string;
  hostOrigins: string;
}

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  return {
    apiBase: env.TAVREL_API_BASE ?? 'http://127.0.0.1:8787',
    detailBase: env.TAVREL_DETAIL_BASE ?? 'http://127.0.0.1:8788',
    webBase: env.TAVREL_WEB_BASE ?? 'http://127.0.0.1:8790',
    chatInvite: env.TAVREL_CHAT_INVITE ?? 'http://127.0.0.1:8790/tavrel/community',
    hostOrigins: env.TAVREL_HOST_ORIGINS ?? '',
  };
}

export function buildSettings(env: Record<string, string | undefined>): Record<string, string> {
  return { __TAVREL_SETTINGS__: JSON.stringify(readSettings(env)) };
}
