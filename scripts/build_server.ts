// Builds the reference servers and the operator's commands to JavaScript that node runs
// alone: one ES module per entry in dist-server/, with the project's own modules bundled
// in and the npm packages left as imports, so that a production install (npm ci
// --omit=dev) holds everything they load.
//
//   npx tsx scripts/build_server.ts [OUT_DIR]
import { build } from 'esbuild';
import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** The built file of each entry, as the npm scripts and the systemd unit run them. */
export const SERVER_ENTRIES = {
  main: 'server/main.ts',
  migrate: 'server/migrate_cli.ts',
  prompts: 'server/prompts_cli.ts',
} as const;

export const DEFAULT_OUT_DIR = 'dist-server';

/**
 * Builds into outDir; gives the packages the built files import. The files are written
 * to a folder beside it first, which then takes its place in one rename: a process that
 * starts meanwhile (a worker replaced, a test run beside the build) finds the whole old
 * build or the whole new one.
 */
export async function buildServers(outDir = join(root, DEFAULT_OUT_DIR)): Promise<string[]> {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const fresh = `${outDir}.new-${process.pid}`;
  const old = `${outDir}.old-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(Object.entries(SERVER_ENTRIES).map(([name, path]) => [name, join(root, path)])),
    outdir: fresh,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    // Shared modules in one chunk of their own, loaded once by whichever entry runs.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    banner: { js: `// Built from the TypeScript sources of tavrel-companion ${version}: run with node, see server/README.md.` },
  });
  // Another build may put its folder in place between the two renames: then again.
  for (let attempt = 0; ; attempt++) {
    if (existsSync(outDir)) renameSync(outDir, `${old}-${attempt}`);
    try {
      renameSync(fresh, outDir);
      break;
    } catch (error) {
      if (attempt >= 5 || !['ENOTEMPTY', 'EEXIST'].includes((error as NodeJS.ErrnoException).code ?? '')) throw error;
    }
  }
  for (let attempt = 0; attempt <= 5; attempt++) rmSync(`${old}-${attempt}`, { recursive: true, force: true });
  const packages = new Set<string>();
  for (const output of Object.values(result.metafile.outputs)) {
    for (const imported of output.imports) {
      if (!imported.external || imported.path.startsWith('node:')) continue;
      const parts = imported.path.split('/');
      packages.add(imported.path.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...packages].sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : undefined;
  buildServers(outDir).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
