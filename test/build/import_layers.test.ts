// The layers' import rule on resolved paths, whatever a file's depth: platform imports
// only platform; shared imports platform and shared; a feature imports platform, shared
// and its own folder; app imports anything; nothing imports from outside src/. The linter
// checks the same rule by import text (.oxlintrc.json), at any depth; this check reads the
// paths the imports resolve to, so it also covers what a text pattern cannot tell apart.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const src = path.resolve(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** "platform", "shared", "app", "features/<name>", or null outside the layers (assets). */
function layerOf(file: string): string | null {
  const [top, feature] = path.relative(src, file).split(path.sep);
  if (top === 'features') return `features/${feature}`;
  return top === 'platform' || top === 'shared' || top === 'app' ? top : null;
}

function mayImport(from: string, to: string): boolean {
  if (from === 'app') return true;
  if (from === 'shared') return to === 'platform' || to === 'shared';
  if (from === 'platform') return to === 'platform';
  return to === 'platform' || to === 'shared' || to === from;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function relativeImports(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2]!);
}

describe('the layers of src/', () => {
  const files = sourceFiles(src).filter((file) => !/\.test\.tsx?$/.test(file));

  it('finds the product files and their imports', () => {
    expect(files.length).toBeGreaterThan(50);
    expect(files.some((file) => relativeImports(readFileSync(file, 'utf8')).length > 0)).toBe(true);
  });

  it('import only downwards, and never from another feature', () => {
    const wrong: string[] = [];
    for (const file of files) {
      const from = layerOf(file);
      if (from === null) continue;
      for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
        const to = layerOf(path.resolve(path.dirname(file), specifier));
        if (to !== null && !mayImport(from, to)) wrong.push(`${path.relative(src, file)} imports ${specifier} (${from} → ${to})`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('import nothing from outside src/: the build scripts, the servers and the tests are not product code', () => {
    const outside: string[] = [];
    for (const file of files) {
      for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
        const target = path.relative(src, path.resolve(path.dirname(file), specifier));
        if (target.startsWith('..')) outside.push(`${path.relative(src, file)} imports ${specifier}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it('leave route names to the route-names module: no feature spells a route as a literal', () => {
    const literal = /['"]tavrel\/(login|home|guide|myprompts)['"]/;
    const code = (file: string) => readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const spelled = files.filter((file) => layerOf(file)?.startsWith('features/') && literal.test(code(file))).map((file) => path.relative(src, file));
    expect(spelled).toEqual([]);
  });
});
