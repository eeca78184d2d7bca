// Which colour scheme the page draws in. The phone's setting (prefers-color-scheme)
// rules, unless a scheme was chosen for the page: the choice is the data-color-scheme
// attribute of the document element, which toolkit.css reads, so that CSS alone draws
// either scheme and a change of the phone's setting redraws the page at once. Code that
// needs the scheme itself (a picture drawn for dark) reads it here.
import { useSyncExternalStore } from 'react';
import { colors, darkColors, type ColorScheme } from './theme';

export type { ColorScheme };

/** A scheme chosen for the page, or "system": the phone's setting. */
export type ColorSchemeChoice = ColorScheme | 'system';

export const COLOR_SCHEME_ATTRIBUTE = 'data-color-scheme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The choice a text names ("light", "dark", "system"); null for anything else. */
export function parseColorSchemeChoice(value: unknown): ColorSchemeChoice | null {
  return value === 'light' || value === 'dark' || value === 'system' ? value : null;
}

/** The scheme chosen for the page, "system" when none was. */
export function colorSchemeChoice(doc: Document = document): ColorSchemeChoice {
  const chosen = parseColorSchemeChoice(doc.documentElement.getAttribute(COLOR_SCHEME_ATTRIBUTE));
  return chosen === 'light' || chosen === 'dark' ? chosen : 'system';
}

/** One query per window (and per matchMedia, which tests replace), kept: reading it is what every redraw does. */
const darkQueries = new WeakMap<Window, { matchMedia: Window['matchMedia']; query: MediaQueryList }>();

function darkQuery(win: Window): MediaQueryList | null {
  if (typeof win.matchMedia !== 'function') return null;
  const kept = darkQueries.get(win);
  if (kept && kept.matchMedia === win.matchMedia) return kept.query;
  const query = win.matchMedia(DARK_QUERY);
  darkQueries.set(win, { matchMedia: win.matchMedia, query });
  return query;
}

function systemScheme(win: Window): ColorScheme {
  return darkQuery(win)?.matches ? 'dark' : 'light';
}

/** The scheme the page draws in now. */
export function currentColorScheme(win: Window = window): ColorScheme {
  const chosen = colorSchemeChoice(win.document);
  return chosen === 'system' ? systemScheme(win) : chosen;
}

const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Chooses the page's scheme ("system" hands it back to the phone's setting). */
export function setColorSchemeChoice(choice: ColorSchemeChoice, doc: Document = document): void {
  const root = doc.documentElement;
  if (choice === 'system') root.removeAttribute(COLOR_SCHEME_ATTRIBUTE);
  else root.setAttribute(COLOR_SCHEME_ATTRIBUTE, choice);
  syncThemeColor(doc);
  notify();
}

/**
 * The browser's bar colour: the page has one <meta name="theme-color"> per scheme,
 * each for its media query. A chosen scheme puts its colour in both, since the media
 * queries follow the phone's setting only.
 */
export function syncThemeColor(doc: Document = document): void {
  const chosen = colorSchemeChoice(doc);
  for (const meta of Array.from(doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"][media]'))) {
    const forDark = (meta.getAttribute('media') ?? '').includes('dark');
    const scheme: ColorScheme = chosen === 'system' ? (forDark ? 'dark' : 'light') : chosen;
    meta.content = (scheme === 'dark' ? darkColors : colors).bar;
  }
}

/** Calls `listener` whenever the scheme may have changed; answers the unsubscribe. */
export function subscribeColorScheme(listener: () => void, win: Window = window): () => void {
  const query = darkQuery(win);
  listeners.add(listener);
  query?.addEventListener('change', listener);
  return () => {
    listeners.delete(listener);
    query?.removeEventListener('change', listener);
  };
}

/** The scheme the page draws in, redrawing the component when it changes. */
export function useColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribeColorScheme, currentColorScheme, () => 'light');
}
