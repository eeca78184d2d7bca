// How the values reach toolkit.css and the page is tested in test/build/theme_sheet.test.ts.
import { describe, expect, it } from 'vitest';
import { colors, darkColors, primary } from './theme';

describe('theme', () => {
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
