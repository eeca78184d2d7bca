// The operator's library import on both engines, through the same code the command runs:
// N generated rows (keys, titles and texts of a few hundred to a few thousand characters,
// some of them not ASCII) into a fresh SQLite file and into a fresh database of a
// throwaway PostgreSQL cluster. Five imports each: keyed rows new, the same file again
// (nothing changes), the file with a tenth of its texts changed, then as many rows without
// keys (matched by title and text), and those again. Prints each time in milliseconds and
// per row, and PostgreSQL's time against SQLite's (the target: at most 2).
//
//   npx tsx bench/import_bench.ts [--rows 32000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../scripts/pg_cluster';
import { Library } from '../server/domain/library';
import type { LibraryRow } from '../server/domain/library_file';
import { openStore } from '../server/store/open_store';
import type { Store } from '../server/store/store';

function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

const ROWS = Number(argument('rows', '32000'));
const WORDS = ['prompt', 'write', 'explain', 'summarise', 'translate', 'résumé', 'naïve', '日本語', 'кратко', 'emoji 😀', 'list', 'steps', 'tone'];

function text(seed: number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 31 + i * 7) % WORDS.length]);
  return out.join(' ');
}

function rows(count: number, changed = 0): LibraryRow[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `bench-${i}`,
    title: `Prompt ${i}: ${text(i, 4)}`,
    prompt: (i < changed * count && i % 10 === 0 ? 'Changed. ' : '') + text(i, 40 + (i % 300)),
  }));
}

function keylessRows(count: number): LibraryRow[] {
  return Array.from({ length: count }, (_, i) => ({ title: `Loose ${i}: ${text(i + 1, 3)}`, prompt: text(i + 2, 30 + (i % 200)) }));
}

type Phase = 'new rows' | 'same file again' | 'a tenth changed' | 'keyless, new' | 'keyless, again';

async function timed(store: Store): Promise<Map<Phase, number>> {
  const library = new Library(store);
  const times = new Map<Phase, number>();
  const phases: Array<[Phase, LibraryRow[]]> = [
    ['new rows', rows(ROWS)],
    ['same file again', rows(ROWS)],
    ['a tenth changed', rows(ROWS, 1)],
    ['keyless, new', keylessRows(ROWS)],
    ['keyless, again', keylessRows(ROWS)],
  ];
  for (const [phase, input] of phases) {
    const start = process.hrtime.bigint();
    const counts = await library.importRows(input);
    times.set(phase, Number(process.hrtime.bigint() - start) / 1e6);
    console.log(`  ${store.engine.padEnd(8)} ${phase.padEnd(16)} ${JSON.stringify(counts)}`);
  }
  return times;
}

async function main(): Promise<void> {
  console.log(`Importing ${ROWS} rows\n`);
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-import-bench-'));
  const cluster = await startCluster();
  try {
    const sqlite = await openStore({ dbPath: join(dir, 'bench.db') });
    const sqliteTimes = await timed(sqlite);
    await sqlite.close();

    const admin = new pg.Client(cluster.adminUrl);
    await admin.connect();
    await admin.query('CREATE DATABASE import_bench');
    await admin.end();
    const postgres = await openStore({ dbPath: '', databaseUrl: cluster.urlFor('import_bench') });
    const postgresTimes = await timed(postgres);
    await postgres.close();

    console.log('\nphase             SQLite ms  µs/row   PostgreSQL ms  µs/row   PostgreSQL / SQLite (target ≤ 2)');
    for (const [phase, lite] of sqliteTimes) {
      const post = postgresTimes.get(phase)!;
      const perRow = (ms: number) => ((ms * 1000) / ROWS).toFixed(1).padStart(7);
      console.log(
        `${phase.padEnd(16)} ${lite.toFixed(0).padStart(10)} ${perRow(lite)} ${post.toFixed(0).padStart(15)} ${perRow(post)}   ${(post / lite).toFixed(2)}`,
      );
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
