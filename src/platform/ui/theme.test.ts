import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colors, darkColors, primary, schemeVariables, themeVariables } from './theme';

const css = readFileSync(new URL('./toolkit.css', import.meta.url), 'utf8');

/** The declarations of the first rule whose selector is `selector`. */
function declarations(selector: string): Map<string, string> {
  const at = css.indexOf(`${selector} {`);
  expect(at, `toolkit.css has a rule ${selector}`).toBeGreaterThanOrEqual(0);
  const body = css.slice(at, css.indexOf('}', at));
  return new Map([...body.matchAll(/(--tk-[\w-]+|color-scheme):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

describe('theme', () => {
  it('declares every theme value as the same custom property in toolkit.css', () => {
    const declared = declarations(':root');
    for (const [name, value] of Object.entries(themeVariables())) {
      expect(declared.get(name), name).toBe(value);
    }
  });

  it.each([
    ['the phone is set to dark', ':root:not([data-color-scheme="light"])'],
    ['the host chose dark', ':root[data-color-scheme="dark"]'],
  ])('declares every dark value where %s', (_case, selector) => {
    const declared = declarations(selector);
    expect(declared.get('color-scheme')).toBe('dark');
    // Exactly the scheme's values: a colour left out would stay light on a dark page.
    const dark = [...declared].filter(([name]) => name !== 'color-scheme');
    expect(Object.fromEntries(dark)).toEqual(schemeVariables('dark'));
  });

  it('gives every colour a dark value of its own kind, and keeps the theme colour', () => {
    expect(Object.keys(darkColors).sort()).toEqual(Object.keys(colors).sort());
    expect(darkColors.primary).toBe(primary);
    for (const [name, value] of Object.entries(colors)) {
      const translucent = value.startsWith('rgba(');
      expect(darkColors[name as keyof typeof colors].startsWith('rgba('), name).toBe(translucent);
    }
  });

  it('uses the theme colour 0xFF13B9FF, and for the title bars of a light page', () => {
    expect(primary).toBe('#13B9FF');
    expect(colors.bar).toBe(primary);
  });
});
