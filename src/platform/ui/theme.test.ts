import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { primary, themeVariables } from './theme';

describe('theme', () => {
  it('declares every theme value as the same custom property in toolkit.css', () => {
    const css = readFileSync(new URL('./toolkit.css', import.meta.url), 'utf8');
    const root = css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root')));
    const declared = new Map([...root.matchAll(/(--tk-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
    for (const [name, value] of Object.entries(themeVariables())) {
      expect(declared.get(name), name).toBe(value);
    }
  });

  it('uses the theme colour 0xFF13B9FF', () => {
    expect(primary).toBe('#13B9FF');
  });
});
