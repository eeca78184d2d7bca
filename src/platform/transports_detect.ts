// Finds the page's transport from what the page finds in its window, in this order:
// Android, iOS, framed, none.
import { buildHostOrigins } from './build_mode';
import { createAndroidTransport, createIosTransport, createNoHostTransport, isAndroidHost, isIosHost, type HostTransport, type HostWindow } from './transports';
import { createFramedTransport, isFramed, parseHostOrigins, type FramedWindow } from './transports_framed';

export function detectTransport(
  win: (HostWindow & FramedWindow) | undefined = typeof window === 'undefined' ? undefined : (window as unknown as HostWindow & FramedWindow),
  hostOrigins: string = buildHostOrigins,
): HostTransport {
  if (win === undefined) return createNoHostTransport();
  if (isAndroidHost(win)) return createAndroidTransport(win);
  if (isIosHost(win)) return createIosTransport(win);
  if (isFramed(win)) return createFramedTransport(win, parseHostOrigins(hostOrigins, win.location.origin));
  return createNoHostTransport();
}
