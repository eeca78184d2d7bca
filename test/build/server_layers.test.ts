// The servers' import rule on resolved paths, whatever a file's depth: store < domain <
// ops < http < routes < the entries at the top of server/ (app, config, main, the prompts
// command), each importing only its own layer and those below it; routes skip the store and
// call the domain; store and domain know no fastify; only the store speaks to the database
// engines; test support (testing/) is imported by tests alone. The linter checks the same
// rule by import text (.oxlintrc.json); this check also covers names its patterns do not list.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const server = path.resolve(import.meta.dirname, '../../server');

const ORDER = ['store', 'domain', 'ops', 'http', 'routes', 'entries'] as const;
type Layer = (typeof ORDER)[number] | 'testing';
const FOLDERS = new Set<string>(['store', 'domain', 'ops', 'http', 'routes', 'testing']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The layer of a path inside server/, or null outside it. */
function layerOf(file: string): Layer | null {
  const relative = path.relative(server, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const parts = relative.split(path.sep);
  if (parts.length === 1) return 'entries';
  return FOLDERS.has(parts[0]!) ? (parts[0] as Layer) : null;
}

function mayImport(from: Layer, to: Layer): boolean {
  if (from === 'testing') return true;
  if (to === 'testing') return false;
  if (from === 'routes' && to === 'store') return false;
  return ORDER.indexOf(to) <= ORDER.indexOf(from);
}

const FASTIFY = /^(fastify|@fastify\/)/;
const ENGINES = /^(pg|better-sqlite3)(\/|$)/;

function mayUsePackage(from: Layer, specifier: string): boolean {
  if (FASTIFY.test(specifier)) return from !== 'store' && from !== 'domain';
  if (ENGINES.test(specifier)) return from === 'store' || from === 'testing';
  return true;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function imports(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2]!);
}

/** Every import of these files that breaks the rule, as "file imports specifier (from → to)". */
function wrongImports(files: readonly string[], read: (file: string) => string): string[] {
  const wrong: string[] = [];
  for (const file of files) {
    const from = layerOf(file);
    if (from === null) continue;
    for (const specifier of imports(read(file))) {
      const name = path.relative(server, file);
      if (!specifier.startsWith('.')) {
        if (!mayUsePackage(from, specifier)) wrong.push(`${name} imports ${specifier} (${from})`);
        continue;
      }
      const to = layerOf(path.resolve(path.dirname(file), specifier));
      if (to !== null && !mayImport(from, to)) wrong.push(`${name} imports ${specifier} (${from} → ${to})`);
    }
  }
  return wrong;
}

describe('the layers of server/', () => {
  const files = sourceFiles(server).filter((file) => !file.endsWith('.test.ts'));

  it('has only the known folders, each holding product files with imports', () => {
    const folders = readdirSync(server, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(new Set(folders)).toEqual(FOLDERS);
    for (const layer of [...ORDER, 'testing'] as const) {
      const own = files.filter((file) => layerOf(file) === layer);
      expect(
        own.some((file) => imports(readFileSync(file, 'utf8')).length > 0),
        layer,
      ).toBe(true);
    }
  });

  it('import only downwards, the routes past the store, and test support only from tests', () => {
    expect(wrongImports(files, (file) => readFileSync(file, 'utf8'))).toEqual([]);
  });

  it('finds wrong-way imports at any depth', () => {
    const planted: Record<string, string> = {
      'domain/a.ts': "import { registerPromptRoutes } from '../routes/prompts';",
      'store/b.ts': "import type { FastifyInstance } from 'fastify';",
      'domain/deep/er/c.ts': "import { startServers } from '../../../app';",
      'routes/d.ts': "import type { Store } from '../store/store';",
      'e.ts': "import { startTestServer } from './testing/test_support';",
      'ops/f.ts': "import { serveOpenApi } from '../http/openapi';",
      'routes/g.ts': "import Database from 'better-sqlite3';",
      'routes/fine.ts': "import { Accounts } from '../domain/accounts';\nimport type { FastifyInstance } from 'fastify';",
    };
    const paths = Object.keys(planted).map((name) => path.join(server, name));
    const wrong = wrongImports(paths, (file) => planted[path.relative(server, file)]!);
    expect(wrong).toEqual([
      'domain/a.ts imports ../routes/prompts (domain → routes)',
      'store/b.ts imports fastify (store)',
      'domain/deep/er/c.ts imports ../../../app (domain → entries)',
      'routes/d.ts imports ../store/store (routes → store)',
      'e.ts imports ./testing/test_support (entries → testing)',
      'ops/f.ts imports ../http/openapi (ops → http)',
      'routes/g.ts imports better-sqlite3 (routes)',
    ]);
  });
});
