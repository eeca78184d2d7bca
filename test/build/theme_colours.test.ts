// Every colour of the app's pages comes from the theme's custom properties, so that the
// dark scheme covers it: no sheet or inline style spells a colour of its own. theme.ts, which
// holds the values, is the exception; the build writes them into toolkit.css.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fillThemeMarks } from '../../scripts/theme_sheet';

const src = path.resolve(import.meta.dirname, '../../src');
const THEME = ['platform/ui/theme.ts'];

function files(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(full, pattern);
    return pattern.test(entry.name) && !/(\.test|_testing)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const NAMED = 'white|black|red|green|blue|gray|grey|silver|yellow|orange|purple|pink|navy|teal';
/** Colour literals in a stylesheet's values: hex, the colour functions, and common names. */
const CSS_COLOUR = new RegExp(String.raw`#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|:[^;{}]*\b(?:${NAMED})\b(?!-)`, 'g');
/** Colour literals in a script's strings (style objects, colour props). */
const SCRIPT_COLOUR = new RegExp(String.raw`['"\`]\s*(?:#[0-9a-fA-F]{3,8}|(?:rgba?|hsla?)\(|(?:${NAMED})\s*['"\`])`, 'g');

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"])\/\/.*$/gm, '$1');
}

function literals(file: string, pattern: RegExp): string[] {
  const lines = withoutComments(readFileSync(file, 'utf8')).split('\n');
  return lines.flatMap((line, i) => [...line.matchAll(pattern)].map((m) => `${path.relative(src, file)}:${i + 1}: ${m[0]}`));
}

describe('colours of the pages', () => {
  const themed = (file: string) => !THEME.includes(path.relative(src, file).split(path.sep).join('/'));

  it('come from the theme in every stylesheet', () => {
    const sheets = files(src, /\.css$/).filter(themed);
    expect(sheets.length).toBeGreaterThan(10);
    expect(sheets.flatMap((file) => literals(file, CSS_COLOUR))).toEqual([]);
  });

  it('come from the theme in every inline style and colour given in code', () => {
    const scripts = files(src, /\.tsx?$/).filter(themed);
    expect(scripts.flatMap((file) => literals(file, SCRIPT_COLOUR))).toEqual([]);
  });

  it('name only properties that the theme declares, so that none falls back to no colour', () => {
    const toolkit = fillThemeMarks(readFileSync(path.join(src, 'platform/ui/toolkit.css'), 'utf8'));
    const declared = new Set([...toolkit.matchAll(/^\s*(--tk-[\w-]+):/gm)].map((m) => m[1]));
    const used = [...files(src, /\.(css|tsx?)$/)].flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--tk-[\w-]+)/g)].map((m) => `${path.relative(src, file)}: ${m[1]}`),
    );
    expect(used.length).toBeGreaterThan(100);
    expect(used.filter((entry) => !declared.has(entry.split(': ')[1]))).toEqual([]);
  });

  it('would be caught where a sheet or a style spells one', () => {
    const css = '.a { color: #fff; } .b { background: rgba(0, 0, 0, 0.1); } .c { border-color: white; white-space: nowrap; }';
    expect(css.match(CSS_COLOUR)).toEqual(['#fff', 'rgba(', ': white']);
    expect("style={{ color: '#13B9FF', fill: 'white' }} color=\"rgb(1,2,3)\"".match(SCRIPT_COLOUR)).toEqual(["'#13B9FF", "'white'", '"rgb(']);
  });
});
