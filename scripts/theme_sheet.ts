// Build step of every bundle that carries the toolkit: the theme's values, written once in
// src/platform/ui/theme.ts, go into the toolkit's sheet and the page's theme-color tags as
// the bundle is built, so that no colour is spelled a second time by hand.
//
// toolkit.css holds the rules and marks where the values go: a comment `/* theme.ts: light */`
// (every custom property of the light scheme with the spacing, radii, type and sizes) or
// `/* theme.ts: dark */` (the colours and shadows of the dark scheme), alone on its line.
// A `<meta name="theme-color">` without a content gets the title bars' colour of the scheme
// its media query names (light where it names none).
import type { Plugin } from 'vite';
import { colors, darkColors, schemeVariables, themeVariables, type ColorScheme } from '../src/platform/ui/theme.ts';

/** The sheet whose marks are filled. */
export const THEMED_SHEET = /\/src\/platform\/ui\/toolkit\.css$/;

const MARK = /^([ \t]*)\/\* theme\.ts: (\w+) \*\/[ \t]*$/gm;

/** The declarations that a mark stands for. */
function marked(scheme: string): Record<string, string> {
  if (scheme === 'light') return themeVariables();
  if (scheme === 'dark') return schemeVariables('dark');
  throw new Error(`toolkit.css: no theme values called "${scheme}" (light or dark)`);
}

/** The sheet with every mark replaced by its declarations, one a line at the mark's indent. */
export function fillThemeMarks(css: string): string {
  let marks = 0;
  const filled = css.replace(MARK, (_mark, indent: string, scheme: string) => {
    marks += 1;
    return Object.entries(marked(scheme))
      .map(([name, value]) => `${indent}${name}: ${value};`)
      .join('\n');
  });
  if (marks === 0) throw new Error('toolkit.css has no /* theme.ts: … */ mark for the theme values');
  return filled;
}

/** The page with a content on each theme-color tag that has none. */
export function fillThemeColors(html: string): string {
  return html.replace(/<meta name="theme-color"(?![^>]*\bcontent=)([^>]*)>/g, (_tag, rest: string) => {
    const scheme: ColorScheme = /\bmedia="[^"]*\bdark\b/.test(rest) ? 'dark' : 'light';
    return `<meta name="theme-color" content="${(scheme === 'dark' ? darkColors : colors).bar}"${rest}>`;
  });
}

export function themeSheet(): Plugin {
  return {
    name: 'tavrel:theme-sheet',
    // Before Vite's own CSS step reads the sheet.
    enforce: 'pre',
    transform(code, id) {
      return THEMED_SHEET.test(id.split('?')[0]!) ? { code: fillThemeMarks(code), map: null } : undefined;
    },
    transformIndexHtml: { order: 'pre', handler: fillThemeColors },
  };
}
