// The application-version query: the host app's version name from "tavrel/app"
// "getAppInfo", or this build's version without a host. The first answer is kept
// for the rest of the run; a failed query is not kept, so the next one asks again.
import { hostLink, type HostLink } from './host_link';
import { UnexpectedAnswerError } from './host_errors';
import { HostBackedLayer } from './host_link_layer';

export const APP_CHANNEL = 'tavrel/app';

/** This build's version (the package's version). */
export const BUILD_VERSION = '1.0.0';

function readVersionName(answer: unknown): string {
  const name = typeof answer === 'object' && answer !== null ? (answer as { versionName?: unknown }).versionName : undefined;
  if (typeof name !== 'string') throw new UnexpectedAnswerError('{"versionName": text}', answer);
  return name;
}

export function createAppVersionQuery(link: HostLink = hostLink): () => Promise<string> {
  const layer = new HostBackedLayer(APP_CHANNEL, link);
  let kept: Promise<string> | null = null;
  return () => {
    if (!kept) {
      const attempt = layer.run('getAppInfo', null, readVersionName, () => BUILD_VERSION);
      kept = attempt;
      attempt.catch(() => {
        if (kept === attempt) kept = null;
      });
    }
    return kept;
  };
}

let shared: (() => Promise<string>) | null = null;

export function getAppVersion(): Promise<string> {
  return (shared ??= createAppVersionQuery())();
}
