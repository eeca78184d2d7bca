// The app's look in one place: colours, spacing, corner radii and type sizes. The same
// values are published as CSS custom properties in toolkit.css (a unit test keeps the two
// in step), so components style themselves with `var(--tk-…)` and code that needs a
// number (sizes of pictures, inline styles) reads the constants here.

/** The theme colour: title bars' background and the accent. */
export const primary = '#13B9FF';

export const colors = {
  primary,
  /** Pressed state of anything drawn in the theme colour. */
  primaryPressed: '#0FA5E6',
  /** Text and marks drawn on the theme colour (the theme colour is too light for white text). */
  onPrimary: '#0B2230',
  /** The accent where it must read on white: text buttons, links, focus rings, switch tracks. */
  primaryStrong: '#006E9F',
  /** A light wash of the accent: selected rows, tinted panels. */
  primaryTint: '#E3F6FF',
  ink: '#14212B',
  inkMuted: '#5C6B77',
  surface: '#FFFFFF',
  background: '#F4F7FA',
  /** Fill of text-field panels and other sunken areas. */
  field: '#EEF3F7',
  outline: '#D7E0E7',
  divider: '#E6ECF1',
  error: '#C62828',
  onError: '#FFFFFF',
  snackBar: '#1E2A33',
  onSnackBar: '#FFFFFF',
  /** The translucent layer of modal barriers and dialog backdrops. */
  scrim: 'rgba(10, 20, 28, 0.5)',
  liked: '#E5484D',
} as const;

/** Spacing steps in CSS pixels. */
export const spacing = { xxs: 2, xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 } as const;

export const radii = { s: 8, m: 12, l: 16, xl: 28, pill: 999 } as const;

/** Type scale: font size and line height in CSS pixels, and weight. */
export const typeScale = {
  caption: { size: 12, line: 16, weight: 400 },
  body: { size: 15, line: 22, weight: 400 },
  label: { size: 16, line: 20, weight: 600 },
  title: { size: 18, line: 24, weight: 600 },
  headline: { size: 28, line: 34, weight: 700 },
} as const;

/** Fixed sizes of the toolkit's parts. */
export const sizes = {
  topBar: 56,
  tabBar: 54,
  /** The smallest tap target. */
  tap: 44,
  button: 48,
  field: 52,
  icon: 24,
} as const;

/**
 * The platform's own face (Roboto on Android, San Francisco on iOS, the desktop's UI
 * face in a browser). No further names: each one the device lacks is looked up in
 * vain for every character the first face has no glyph for (the texts' full-width
 * marks), which made the first layout of a page take twice as long.
 */
export const fontStack = 'system-ui, sans-serif';

/** Every custom property that toolkit.css declares on :root, by name. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(colors)) vars[`--tk-color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(spacing)) vars[`--tk-space-${name}`] = `${value}px`;
  for (const [name, value] of Object.entries(radii)) vars[`--tk-radius-${name}`] = `${value}px`;
  for (const [name, t] of Object.entries(typeScale)) {
    vars[`--tk-text-${name}-size`] = `${t.size}px`;
    vars[`--tk-text-${name}-line`] = `${t.line}px`;
    vars[`--tk-text-${name}-weight`] = String(t.weight);
  }
  for (const [name, value] of Object.entries(sizes)) vars[`--tk-size-${kebab(name)}`] = `${value}px`;
  vars['--tk-font'] = fontStack;
  return vars;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}
