// The type check runs two projects: the code of pages without Node's types
// (tsconfig.browser.json) and the code that runs under Node (tsconfig.node.json). Between
// them they cover every TypeScript file of the tree, and a Node API in page code fails.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const tsc = path.join(root, 'node_modules/.bin/tsc');

function run(args: string[]): { status: number | null; output: string } {
  const result = spawnSync(tsc, args, { cwd: root, encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

function listed(project: string): Set<string> {
  const { status, output } = run(['-p', project, '--listFilesOnly']);
  expect(status, output).toBe(0);
  return new Set(
    output
      .split('\n')
      .filter((line) => line !== '' && !line.includes('/node_modules/'))
      .map((line) => path.resolve(root, line)),
  );
}

const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-host',
  'dist-bench',
  'dist-server',
  'test-results',
  'playwright-report',
  '.reports',
  '.stryker-tmp',
  '.git',
  'tmp',
]);

function typeScriptFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return typeScriptFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Planted files live under .reports/ (ignored by git), where the projects' packages resolve.
mkdirSync(path.join(root, '.reports'), { recursive: true });
const planted = mkdtempSync(path.join(root, '.reports', 'type-settings-'));
afterAll(() => rmSync(planted, { recursive: true, force: true }));

/** Type-checks one file under a project's settings; answers the check's exit status and output. */
function checkUnder(project: string, source: string): { status: number | null; output: string } {
  const dir = mkdtempSync(path.join(planted, 'p-'));
  writeFileSync(path.join(dir, 'page.ts'), source);
  const config = path.join(dir, 'tsconfig.json');
  writeFileSync(config, JSON.stringify({ extends: path.join(root, project), include: ['page.ts'], exclude: [] }));
  return run(['-p', config]);
}

describe('the type settings', () => {
  it('check every TypeScript file of the tree in the browser project or the Node project', () => {
    const checked = new Set([...listed('tsconfig.browser.json'), ...listed('tsconfig.node.json')]);
    const files = typeScriptFiles(root);
    expect(files.length).toBeGreaterThan(300);
    expect(files.filter((file) => !checked.has(file)).map((file) => path.relative(root, file))).toEqual([]);
  });

  const nodeUse =
    "import { readFileSync } from 'node:fs';\nexport const text = readFileSync(process.env.HOME ?? '', 'utf8');\nexport const bytes = Buffer.from(text);\n";

  it('fail page code that uses a Node API', () => {
    const { status, output } = checkUnder('tsconfig.browser.json', nodeUse);
    expect(status).not.toBe(0);
    for (const name of ["'node:fs'", "'process'", "'Buffer'"]) expect(output).toContain(`Cannot find name ${name}`);
  });

  it('pass the same code under Node', () => {
    const { status, output } = checkUnder('tsconfig.node.json', nodeUse);
    expect(output).toBe('');
    expect(status).toBe(0);
  });
});
