// The theme's values go from theme.ts into the toolkit's sheet and the page's theme-color
// tags as the bundle is built (scripts/theme_sheet.ts): each mark in the sheet stands in the
// rule it fills, and a sheet or page the step cannot fill fails the build.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEMED_SHEET, fillThemeColors, fillThemeMarks } from '../../scripts/theme_sheet';
import { colors, darkColors, schemeVariables, themeVariables } from '../../src/platform/ui/theme';

const sheetPath = path.resolve(import.meta.dirname, '../../src/platform/ui/toolkit.css');
const sheet = readFileSync(sheetPath, 'utf8');
const filled = fillThemeMarks(sheet);

/** The declarations of the first rule whose selector is `selector`. */
function declarations(selector: string): Map<string, string> {
  const at = filled.indexOf(`${selector} {`);
  expect(at, `toolkit.css has a rule ${selector}`).toBeGreaterThanOrEqual(0);
  const body = filled.slice(at, filled.indexOf('}', at));
  return new Map([...body.matchAll(/(--tk-[\w-]+|color-scheme):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

describe("the toolkit's sheet", () => {
  it('is the one the build fills', () => {
    expect(THEMED_SHEET.test(sheetPath.split(path.sep).join('/'))).toBe(true);
  });

  it('gets every theme value as the same custom property on :root', () => {
    const declared = declarations(':root');
    for (const [name, value] of Object.entries(themeVariables())) {
      expect(declared.get(name), name).toBe(value);
    }
  });

  it.each([
    ['the phone is set to dark', ":root:not([data-color-scheme='light'])"],
    ['the host chose dark', ":root[data-color-scheme='dark']"],
  ])('gets every dark value where %s', (_case, selector) => {
    const declared = declarations(selector);
    expect(declared.get('color-scheme')).toBe('dark');
    // Exactly the scheme's values: a colour left out would stay light on a dark page.
    const dark = [...declared].filter(([name]) => name !== 'color-scheme');
    expect(Object.fromEntries(dark)).toEqual(schemeVariables('dark'));
  });

  it('keeps its own rules as they are, the marks filled at their indent', () => {
    expect(filled).toContain('  --tk-color-primary: #13B9FF;\n');
    expect(filled).toContain('    --tk-color-bar: #123447;\n');
    expect(filled).not.toMatch(/theme\.ts: (light|dark) \*\//);
    expect(filled.replace(/^[ \t]*--tk-(color|shadow|space|radius|text|size)-[\w-]+: [^;]+;\n|^[ \t]*--tk-font: [^;]+;\n/gm, '')).toBe(
      sheet.replace(/^[ \t]*\/\* theme\.ts: \w+ \*\/\n/gm, ''),
    );
  });

  it.each([
    ['a sheet without a mark', ':root { --a: 1px; }', /no \/\* theme\.ts: … \*\/ mark/],
    ['a mark of no known values', ':root {\n  /* theme.ts: sepia */\n}', /no theme values called "sepia"/],
  ])('fails the build on %s', (_case, css, message) => {
    expect(() => fillThemeMarks(css)).toThrow(message);
  });
});

describe("the page's theme-color tags", () => {
  it("get each scheme's title-bar colour by their media query, light where none is named", () => {
    const page =
      '<meta name="theme-color" media="(prefers-color-scheme: light)" />\n' +
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" />\n' +
      '<meta name="theme-color">';
    expect(fillThemeColors(page)).toBe(
      `<meta name="theme-color" content="${colors.bar}" media="(prefers-color-scheme: light)" />\n` +
        `<meta name="theme-color" content="${darkColors.bar}" media="(prefers-color-scheme: dark)" />\n` +
        `<meta name="theme-color" content="${colors.bar}">`,
    );
  });

  it('keep a colour written in the page', () => {
    const page = '<meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)" />';
    expect(fillThemeColors(page)).toBe(page);
  });
});
