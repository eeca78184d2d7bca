// What the app fetches ahead of the guide once it knows that the guide is coming: the
// picture its first step shows on this screen, chosen as the guide chooses it (by the
// screen's bottom inset and the page's colour scheme). Small on purpose: it loads with
// the app, while the guide page itself loads only when it is opened.
import { currentColorScheme } from '../../platform/ui/color_scheme';
import { currentBottomInset } from './bottom_inset';

// Found by the bundler's glob, as the guide page finds its pictures.
const urls = import.meta.glob('../../assets/images/step01*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;
const url = (name: string) => urls[`../../assets/images/${name}`] ?? `assets/images/${name}`;

const firstPictures = {
  light: { fullScreen: url('step01.png'), short: url('step01_short.png') },
  dark: { fullScreen: url('step01_dark.png'), short: url('step01_short_dark.png') },
} as const;

/** The first step's picture for this screen and scheme. */
export function firstPictureUrl(fullScreen: boolean, scheme: 'light' | 'dark'): string {
  return firstPictures[scheme][fullScreen ? 'fullScreen' : 'short'];
}

/**
 * Has the browser fetch the first step's picture for this screen, once; completes when
 * it has come or failed (at once where it was asked for already).
 */
export function preloadFirstPicture(doc: Document = document): Promise<void> {
  const href = firstPictureUrl(currentBottomInset(doc) > 0, currentColorScheme(doc.defaultView ?? window));
  const already = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')).some((link) => link.getAttribute('href') === href);
  if (already) return Promise.resolve();
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.fetchPriority = 'high';
  link.setAttribute('href', href);
  const settled = new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true });
    link.addEventListener('error', () => done(), { once: true });
  });
  doc.head.appendChild(link);
  return settled;
}
