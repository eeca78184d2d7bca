// The operator's commands for the prompt library: import FILE | export [FILE] | list |
// remove ID…, each against a store. An import checks every row first and changes
// nothing when any is bad. File names are taken from the folder the command was typed
// in, which npm passes as INIT_CWD (it runs the command in the project folder).
import { closeSync, fstatSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Library } from './domain/library';
import { formatOf, readLibraryFile, writeLibraryFile } from './domain/library_file';
import type { Store } from './store/store';

export const USAGE = 'usage: npm run prompts -- [--create] import FILE | export [FILE] | list | remove ID...';

/** The largest file an import reads; a larger one is refused before it is read. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

export interface CommandOutput {
  out(text: string): void;
  err(text: string): void;
}

export interface CommandPlace {
  /** The folder that relative file names are taken from. */
  cwd: string;
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, '')} MB`;
}

/** The file's bytes, or why it is not read (it is too large to import in one go). */
function readImportFile(path: string): Buffer | string {
  const fd = openSync(path, 'r');
  try {
    const { size } = fstatSync(fd);
    if (size > MAX_IMPORT_BYTES) {
      return `the file is ${megabytes(size)}, over the ${megabytes(MAX_IMPORT_BYTES)} that one import reads: split it into smaller files and import each (a second import of a row changes nothing)`;
    }
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Tabs, line breaks and other control characters as escapes, so that a listed row stays one line of tab-separated fields. */
export function listField(text: string): string {
  return text.replace(/[\\\p{Cc}]/gu, (char) => {
    switch (char) {
      case '\\':
        return '\\\\';
      case '\t':
        return '\\t';
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      default:
        return `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`;
    }
  });
}

async function importFile(library: Library, name: string, place: CommandPlace, output: CommandOutput): Promise<number> {
  const path = resolve(place.cwd, name);
  let bytes: Buffer;
  try {
    const read = readImportFile(path);
    if (typeof read === 'string') {
      output.err(`${name}: nothing imported\n  ${read}`);
      return 1;
    }
    bytes = read;
  } catch (error) {
    output.err(
      `${name}: nothing imported\n  ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? `no such file (looked for ${path})` : (error as Error).message}`,
    );
    return 1;
  }
  const format = formatOf(path, bytes.subarray(0, 64).toString('utf8'));
  const read = readLibraryFile(bytes, format);
  if (!read.ok) {
    output.err(`${name}: nothing imported`);
    if (read.fileProblem) output.err(`  ${read.fileProblem}`);
    for (const problem of read.problems) output.err(`  row ${problem.row}: ${problem.reason}`);
    return 1;
  }
  const counts = await library.importRows(read.rows);
  output.out(`${name}: ${counts.added} added, ${counts.updated} updated, ${counts.unchanged} unchanged`);
  return 0;
}

async function exportFile(library: Library, name: string | undefined, place: CommandPlace, output: CommandOutput): Promise<number> {
  const text = writeLibraryFile(await library.exportRows(), formatOf(name, '['));
  if (name === undefined) output.out(text.trimEnd());
  else writeFileSync(resolve(place.cwd, name), text);
  return 0;
}

async function listPrompts(library: Library, output: CommandOutput): Promise<number> {
  output.out(['id', 'votes', 'downloads', 'key', 'title'].join('\t'));
  for (const row of await library.list())
    output.out([row.id, row.votes, row.downloads, row.key === null ? '-' : listField(row.key), listField(row.title)].join('\t'));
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
export async function runPromptsCommand(store: Store, args: string[], output: CommandOutput, place: CommandPlace = { cwd: process.cwd() }): Promise<number> {
  const library = new Library(store);
  const [command, ...rest] = args;
  switch (command) {
    case 'import':
      if (rest.length !== 1) break;
      return importFile(library, rest[0], place, output);
    case 'export':
      if (rest.length > 1) break;
      return exportFile(library, rest[0], place, output);
    case 'list':
      if (rest.length > 0) break;
      return listPrompts(library, output);
    case 'remove':
      return removePrompts(library, rest, output);
  }
  output.err(USAGE);
  return 2;
}
