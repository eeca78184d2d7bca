// Reading and writing the prompt library's exchange files: a JSON array of
// {"title","prompt"} objects with an optional stable "key", or CSV with a header row
// naming the columns title, prompt and (optionally) key. Reading checks every row and
// gives all the bad ones with their reasons, so that an import changes nothing or all.
// CSV cells that a spreadsheet would run as a formula are written with a leading quote,
// which reading takes off again, so that an export read back gives the same texts.
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { parse as parseJson } from 'lossless-json';
import { charCount } from './accounts';
import { errorMessage } from '../../src/platform/error_message';

export const MAX_TITLE = 200;
export const MAX_PROMPT_TEXT = 20_000;
export const MAX_KEY = 200;

export type FileFormat = 'json' | 'csv';

export interface LibraryRow {
  /** Stable identity across imports; absent rows are matched by title and text. */
  key?: string;
  title: string;
  prompt: string;
}

export interface RowProblem {
  /** 1-based number of the record in the file (not counting a CSV header). */
  row: number;
  reason: string;
}

export type ReadResult = { ok: true; rows: LibraryRow[] } | { ok: false; problems: RowProblem[]; fileProblem?: string };

const REPLACEMENT = '\uFFFD';

/**
 * A cell that a spreadsheet takes for a formula (it begins with =, +, -, @, a tab or a
 * carriage return), behind any number of quotes. Written, such a cell gets one more
 * leading quote, which the spreadsheet shows as text; read, it loses one. Texts that
 * begin with quotes followed by such a character keep their own quotes through the two.
 */
const FORMULA_START = /^'*[=+\-@\t\r]/;
const NEUTRALISED = /^'+[=+\-@\t\r]/;

/** The cell as a spreadsheet shows it as text, never running it. */
export function neutraliseCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text of a cell that neutraliseCell wrote. */
export function restoreCell(cell: string): string {
  return NEUTRALISED.test(cell) ? cell.slice(1) : cell;
}

/** A JSON member given twice with different values, which no row may hold. */
class DuplicateMember {
  constructor(readonly key: string) {}
}

/** The first UTF-16 code unit of the text that is half of a pair without its other half. */
function loneSurrogate(text: string): string | undefined {
  const match = /\p{Cs}/u.exec(text);
  return match ? `\\u${match[0].charCodeAt(0).toString(16).padStart(4, '0')}` : undefined;
}

/** The format a file name asks for, else the one its first character shows. */
export function formatOf(name: string | undefined, text = ''): FileFormat {
  if (name && /\.csv$/i.test(name)) return 'csv';
  if (name && /\.json$/i.test(name)) return 'json';
  return text.trimStart().startsWith('[') ? 'json' : 'csv';
}

interface RawRecord {
  row: number;
  fields: Record<string, unknown>;
}

function jsonRecords(text: string): RawRecord[] | string {
  let value: unknown;
  try {
    // A member given twice is kept as a mark, so that its row is refused by name.
    value = parseJson(text, null, { parseNumber: Number, onDuplicateKey: ({ key }) => new DuplicateMember(key) });
  } catch (error) {
    return `not valid JSON (${errorMessage(error)})`;
  }
  if (!Array.isArray(value)) return 'a JSON file must hold an array of {"title","prompt"} objects';
  return value.map((item, index) => ({
    row: index + 1,
    fields: typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : { notAnObject: true },
  }));
}

/** The header's column names, or what is wrong with them: a name given twice is refused. */
function csvColumns(header: string[]): string[] {
  const names = header.map((name) => name.trim().toLowerCase());
  for (const [index, name] of names.entries()) {
    const first = names.indexOf(name);
    if (name !== '' && first < index) throw new DuplicateColumn(`the CSV header row names the column "${name}" twice (columns ${first + 1} and ${index + 1})`);
  }
  return names;
}

class DuplicateColumn extends Error {}

function csvRecords(text: string): RawRecord[] | string {
  let records: Record<string, string>[];
  try {
    records = parse(text, { columns: csvColumns, skip_empty_lines: true, bom: true });
  } catch (error) {
    if (error instanceof DuplicateColumn) return error.message;
    return `not valid CSV (${errorMessage(error)})`;
  }
  return records.map((fields, index) => ({
    row: index + 1,
    fields: Object.fromEntries(Object.entries(fields).map(([name, cell]) => [name, restoreCell(cell)])),
  }));
}

function checkRecord({ fields }: RawRecord, format: FileFormat): { row?: LibraryRow; key?: string; reasons: string[] } {
  if (fields.notAnObject) return { reasons: ['not a {"title","prompt"} object'] };
  const reasons: string[] = [];
  for (const value of Object.values(fields)) {
    if (value instanceof DuplicateMember) reasons.push(`"${value.key}" is given twice, with different values`);
  }
  const text = (key: string): string | undefined => {
    const value = fields[key];
    if (value instanceof DuplicateMember) return undefined;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') {
      reasons.push(`"${key}" is not a text`);
      return undefined;
    }
    return value;
  };
  const title = text('title') ?? '';
  const prompt = text('prompt') ?? '';
  let key = text('key');
  // A CSV file without keys has empty cells there.
  if (format === 'csv' && key === '') key = undefined;
  for (const [name, value] of [
    ['title', title],
    ['prompt', prompt],
    ['key', key ?? ''],
  ] as const) {
    if (value.includes(REPLACEMENT)) reasons.push(`unreadable encoding in "${name}" (the file is not UTF-8)`);
    if (value.includes('\u0000')) reasons.push(`"${name}" holds a NUL character`);
    const lone = loneSurrogate(value);
    if (lone) reasons.push(`"${name}" holds a lone surrogate (${lone} without its pair), which is not a character`);
  }
  const given = (name: string) => !(fields[name] instanceof DuplicateMember);
  if (title.trim() === '') {
    if (given('title')) reasons.push('empty title');
  } else if (charCount(title) > MAX_TITLE) reasons.push(`title over ${MAX_TITLE} characters (${charCount(title)})`);
  if (prompt.trim() === '') {
    if (given('prompt')) reasons.push('empty text');
  } else if (charCount(prompt) > MAX_PROMPT_TEXT) reasons.push(`text over ${MAX_PROMPT_TEXT} characters (${charCount(prompt)})`);
  if (key !== undefined && key.trim() === '') reasons.push('empty key');
  else if (key !== undefined && charCount(key) > MAX_KEY) reasons.push(`key over ${MAX_KEY} characters`);
  return reasons.length > 0 ? { key, reasons } : { row: { ...(key !== undefined ? { key } : {}), title, prompt }, key, reasons };
}

/** The rows of a file, or every bad row with its reasons (nothing is taken from a bad file). */
export function readLibraryFile(bytes: Buffer, format: FileFormat): ReadResult {
  // Invalid UTF-8 becomes U+FFFD, which the row checks then name; a real U+FFFD in a
  // prompt is refused along with it, as no prompt has a use for one.
  const text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
  const records = format === 'json' ? jsonRecords(text) : csvRecords(text);
  if (typeof records === 'string') {
    const encoding = text.includes(REPLACEMENT) ? ' (the file is not UTF-8)' : '';
    return { ok: false, problems: [], fileProblem: records + encoding };
  }
  if (format === 'csv' && records.length > 0 && !('title' in records[0].fields && 'prompt' in records[0].fields)) {
    return { ok: false, problems: [], fileProblem: 'the CSV header row must name the columns "title" and "prompt" (and optionally "key")' };
  }
  const problems: RowProblem[] = [];
  const rows: LibraryRow[] = [];
  const firstWithKey = new Map<string, number>();
  for (const record of records) {
    const { row, key, reasons } = checkRecord(record, format);
    if (key !== undefined && key.trim() !== '') {
      const first = firstWithKey.get(key);
      if (first !== undefined) reasons.push(`duplicate key "${key}" (first in row ${first})`);
      else firstWithKey.set(key, record.row);
    }
    if (reasons.length > 0) problems.push(...reasons.map((reason) => ({ row: record.row, reason })));
    else rows.push(row!);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows };
}

/** The rows in the form readLibraryFile reads back. */
export function writeLibraryFile(rows: readonly LibraryRow[], format: FileFormat): string {
  const records = rows.map((row) => ({ ...(row.key !== undefined ? { key: row.key } : {}), title: row.title, prompt: row.prompt }));
  if (format === 'json') return JSON.stringify(records, null, 2) + '\n';
  return stringify(
    records.map((row) => ({ key: neutraliseCell(row.key ?? ''), title: neutraliseCell(row.title), prompt: neutraliseCell(row.prompt) })),
    { header: true, columns: ['key', 'title', 'prompt'] },
  );
}
