// The operator's commands for the prompt library: import FILE | export [FILE] | list |
// remove ID…, each against a store. An import checks every row first and changes
// nothing when any is bad.
import { readFileSync, writeFileSync } from 'node:fs';
import { Library } from './domain/library';
import { formatOf, readLibraryFile, writeLibraryFile } from './domain/library_file';
import type { Store } from './store/store';

const USAGE = 'usage: npm run prompts -- import FILE | export [FILE] | list | remove ID...';

export interface CommandOutput {
  out(text: string): void;
  err(text: string): void;
}

async function importFile(library: Library, path: string, output: CommandOutput): Promise<number> {
  const bytes = readFileSync(path);
  const format = formatOf(path, bytes.subarray(0, 64).toString('utf8'));
  const read = readLibraryFile(bytes, format);
  if (!read.ok) {
    output.err(`${path}: nothing imported`);
    if (read.fileProblem) output.err(`  ${read.fileProblem}`);
    for (const problem of read.problems) output.err(`  row ${problem.row}: ${problem.reason}`);
    return 1;
  }
  const counts = await library.importRows(read.rows);
  output.out(`${path}: ${counts.added} added, ${counts.updated} updated, ${counts.unchanged} unchanged`);
  return 0;
}

async function exportFile(library: Library, path: string | undefined, output: CommandOutput): Promise<number> {
  const text = writeLibraryFile(await library.exportRows(), formatOf(path, '['));
  if (path === undefined) output.out(text.trimEnd());
  else writeFileSync(path, text);
  return 0;
}

async function listPrompts(library: Library, output: CommandOutput): Promise<number> {
  output.out(['id', 'votes', 'downloads', 'key', 'title'].join('\t'));
  for (const row of await library.list()) output.out([row.id, row.votes, row.downloads, row.key ?? '-', row.title].join('\t'));
  return 0;
}

async function removePrompts(library: Library, args: string[], output: CommandOutput): Promise<number> {
  const bad = args.filter((arg) => !/^[1-9][0-9]{0,15}$/.test(arg));
  if (args.length === 0 || bad.length > 0) {
    output.err(args.length === 0 ? USAGE : `not a prompt id: ${bad.join(' ')}`);
    return 2;
  }
  const ids = [...new Set(args.map(Number))];
  const result = await library.remove(ids);
  if (!result.ok) {
    output.err(`no prompt with id ${result.unknown.join(', ')}: nothing removed`);
    return 1;
  }
  output.out(`removed ${ids.length} prompt${ids.length === 1 ? '' : 's'}`);
  return 0;
}

/** Runs one command against the store; gives the exit status. */
export async function runPromptsCommand(store: Store, args: string[], output: CommandOutput): Promise<number> {
  const library = new Library(store);
  const [command, ...rest] = args;
  switch (command) {
    case 'import':
      if (rest.length !== 1) break;
      return importFile(library, rest[0], output);
    case 'export':
      if (rest.length > 1) break;
      return exportFile(library, rest[0], output);
    case 'list':
      if (rest.length > 0) break;
      return listPrompts(library, output);
    case 'remove':
      return removePrompts(library, rest, output);
  }
  output.err(USAGE);
  return 2;
}
