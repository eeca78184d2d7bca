// The app's look in one place: colours, spacing, corner radii and type sizes. The build
// publishes the same values as CSS custom properties in toolkit.css and the title bars'
// colours as the page's theme-color (scripts/theme_sheet.ts), so components style
// themselves with `var(--tk-…)` and code that needs a number (sizes of pictures, inline
// styles) reads the constants here. Every colour is written here and nowhere else.

/** The theme colour: title bars' background and the accent. */
export const primary = '#13B9FF';

export const colors = {
  primary,
  /** Pressed state of anything drawn in the theme colour. */
  primaryPressed: '#0FA5E6',
  /** Text and marks drawn on the theme colour (the theme colour is too light for white text). */
  onPrimary: '#0B2230',
  /** The accent where it must read on a surface: text buttons, links, focus rings, switch tracks. */
  primaryStrong: '#006E9F',
  /** A wash of the accent: selected rows, tinted panels. */
  primaryTint: '#E3F6FF',
  /** Title bars and the coloured band behind the home page's header. */
  bar: primary,
  /** Text and marks on a title bar. */
  onBar: '#0B2230',
  /** A text-field panel on a title bar (the library's search). */
  fieldOnBar: '#FFFFFF',
  ink: '#14212B',
  inkMuted: '#5C6B77',
  /** Long text in a tinted panel (a prompt's words). */
  inkSoft: '#29414F',
  surface: '#FFFFFF',
  /** Surfaces above the page: dialogs. */
  surfaceRaised: '#FFFFFF',
  background: '#F4F7FA',
  /** The backdrop of the guide's pictures, seen where a picture does not reach. */
  backdrop: '#EAF7FF',
  /** Fill of text-field panels and other sunken areas. */
  field: '#EEF3F7',
  outline: '#D7E0E7',
  divider: '#E6ECF1',
  /** A pressed icon's round wash, and the lighter one under a hovering pointer. */
  pressed: 'rgba(20, 33, 43, 0.08)',
  hover: 'rgba(20, 33, 43, 0.06)',
  /** A selected chip and its text. */
  chipSelected: '#14212B',
  onChipSelected: '#FFFFFF',
  /** A switch that is off: its track, the track's rim and the thumb. */
  switchTrack: '#C4CED6',
  switchOutline: '#8797A3',
  switchThumb: '#5C6B77',
  /** The thumb of a switch that is on, over the accent. */
  switchThumbOn: '#FFFFFF',
  /** The halo round a pressed switch's thumb. */
  switchHalo: 'rgba(0, 110, 159, 0.14)',
  /** An inactive page dot. */
  indicator: '#B8C4CC',
  error: '#C62828',
  onError: '#FFFFFF',
  snackBar: '#1E2A33',
  onSnackBar: '#FFFFFF',
  /** The translucent layer of modal barriers and dialog backdrops. */
  scrim: 'rgba(10, 20, 28, 0.5)',
  /** The plate under a caption on a modal barrier. */
  scrimPlate: 'rgba(10, 20, 28, 0.72)',
  /** Text and marks on the scrim and its plate. */
  onScrim: '#FFFFFF',
  liked: '#E5484D',
} as const;

export type ColorName = keyof typeof colors;

/**
 * The same colours for a dark page: deep blue-grey surfaces that grow lighter as they
 * rise (shadows hardly show on dark), light ink, and the theme colour kept as the
 * accent. Title bars are a deep shade of the theme colour rather than the bright one,
 * which would glare on a dark screen.
 */
export const darkColors: Readonly<Record<ColorName, string>> = {
  primary,
  primaryPressed: '#4CCBFF',
  onPrimary: '#0B2230',
  primaryStrong: '#5CCFFF',
  primaryTint: '#14374A',
  bar: '#123447',
  onBar: '#E6EEF3',
  fieldOnBar: '#1E4458',
  ink: '#E6EEF3',
  inkMuted: '#9DB0BD',
  inkSoft: '#C9D6DF',
  surface: '#172129',
  surfaceRaised: '#212D37',
  background: '#0E1419',
  backdrop: '#0F1E28',
  field: '#223039',
  outline: '#3A4B58',
  divider: '#26333D',
  pressed: 'rgba(230, 238, 243, 0.12)',
  hover: 'rgba(230, 238, 243, 0.08)',
  chipSelected: primary,
  onChipSelected: '#0B2230',
  switchTrack: '#2B3944',
  switchOutline: '#8397A5',
  switchThumb: '#A7B7C2',
  switchThumbOn: '#0B2230',
  switchHalo: 'rgba(92, 207, 255, 0.2)',
  indicator: '#4A5C69',
  error: '#FF8A80',
  onError: '#2D0606',
  snackBar: '#DCE5EB',
  onSnackBar: '#14212B',
  scrim: 'rgba(0, 0, 0, 0.6)',
  scrimPlate: 'rgba(0, 0, 0, 0.72)',
  onScrim: '#FFFFFF',
  liked: '#FF6B70',
};

/** Shadows by height: under a card, a lifted panel, a badge, a sliding page's edge. */
export const shadows = {
  card: '0 1px 2px rgba(10, 20, 28, 0.06)',
  soft: '0 2px 10px rgba(10, 20, 28, 0.05)',
  lifted: '0 6px 20px rgba(10, 20, 28, 0.08)',
  badge: '0 4px 14px rgba(10, 20, 28, 0.12)',
  edge: '-8px 0 16px rgba(10, 20, 28, 0.08)',
  thumb: '0 1px 3px rgba(10, 20, 28, 0.25)',
  raised: '0 6px 24px rgba(10, 20, 28, 0.18), 0 2px 6px rgba(10, 20, 28, 0.12)',
} as const;

export type ShadowName = keyof typeof shadows;

/** On dark, a shadow is a deeper black; height shows mostly by the lighter surface. */
export const darkShadows: Readonly<Record<ShadowName, string>> = {
  card: '0 1px 2px rgba(0, 0, 0, 0.4)',
  soft: '0 2px 10px rgba(0, 0, 0, 0.25)',
  lifted: '0 6px 20px rgba(0, 0, 0, 0.35)',
  badge: '0 4px 14px rgba(0, 0, 0, 0.45)',
  edge: '-8px 0 16px rgba(0, 0, 0, 0.4)',
  thumb: '0 1px 3px rgba(0, 0, 0, 0.5)',
  raised: '0 6px 24px rgba(0, 0, 0, 0.5), 0 2px 6px rgba(0, 0, 0, 0.4)',
};

/** The two colour schemes of the theme. */
export type ColorScheme = 'light' | 'dark';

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

/** The custom properties that change with the colour scheme: colours and shadows. */
export function schemeVariables(scheme: ColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(scheme === 'dark' ? darkColors : colors)) vars[`--tk-color-${kebab(name)}`] = value;
  for (const [name, value] of Object.entries(scheme === 'dark' ? darkShadows : shadows)) vars[`--tk-shadow-${kebab(name)}`] = value;
  return vars;
}

/** Every custom property that toolkit.css declares on :root (the light scheme's values), by name. */
export function themeVariables(): Record<string, string> {
  const vars = schemeVariables('light');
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
