// The URL launcher: opens an http or https link outside the app (the phone's browser,
// or the app that handles the link). Anything else opens nothing and answers false,
// so a page can never hand a javascript:, file: or intent: link to the host.
import { hostLink, type HostLink } from './host_link';
import { UnexpectedAnswerError } from './host_errors';
import { HostBackedLayer } from './host_link_layer';

export const LAUNCHER_CHANNEL = 'tavrel/launcher';

type Opener = (url: string) => boolean;

function browserOpen(url: string): boolean {
  if (typeof window === 'undefined') return false;
  // With "noopener" the browser gives no handle back, so a blocked pop-up cannot be told apart.
  window.open(url, '_blank', 'noopener');
  return true;
}

/** The link as an absolute http(s) URL, or null. */
export function launchableUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export function createUrlLauncher(link: HostLink = hostLink, open: Opener = browserOpen): (url: string) => Promise<boolean> {
  const layer = new HostBackedLayer(LAUNCHER_CHANNEL, link);
  return async (url) => {
    const target = launchableUrl(url);
    if (target === null) return false;
    return layer.run(
      'launchUrl',
      { url: target },
      (answer) => {
        if (answer === null) return false;
        if (typeof answer !== 'boolean') throw new UnexpectedAnswerError('a boolean', answer);
        return answer;
      },
      () => open(target),
    );
  };
}

let shared: ((url: string) => Promise<boolean>) | null = null;

/** Opens `url` in an external application; true when it was handed over. */
export function launchUrl(url: string): Promise<boolean> {
  return (shared ??= createUrlLauncher())(url);
}
