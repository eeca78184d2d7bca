// Blanks in a prompt's text, to be filled in before it is copied: "[name]" or
// "{{name}}", whose name is letters, digits, spaces, "-" and "_" (at most 40
// characters, with at least one letter or digit). Brackets that mean something else
// in the texts people write stay as they are: a markdown link "[text](url)" (and a
// picture "![alt](url)"), a task-list box "- [ ]" or "- [x]", an escaped "\[", and
// anything inside a code span or a fenced code block. The text is only ever split and
// joined again, so right-to-left text and emoji keep their order.

/** A run of the text as written. */
export interface TextPiece {
  readonly kind: 'text';
  readonly text: string;
}

/** A blank: its name (trimmed of spaces) and the way it is written in the text. */
export interface BlankPiece {
  readonly kind: 'blank';
  readonly name: string;
  readonly written: string;
}

export type PromptPiece = TextPiece | BlankPiece;

/** Most characters between the brackets. */
export const MAX_BLANK_NAME = 40;

// The name's characters; letters include their combining marks, so that names in
// scripts such as Devanagari read whole. At most 4 units a character, so a name past
// the limit still matches here and is refused by its count.
const SQUARE = /\[([\p{L}\p{M}\p{Nd}_ -]{1,160})\]/uy;
const CURLY = /\{\{([\p{L}\p{M}\p{Nd}_ -]{1,160})\}\}/uy;
const HAS_LETTER_OR_DIGIT = /[\p{L}\p{Nd}]/u;
/** What precedes a task-list box on its line: indent, a list marker, spaces. */
const LIST_MARKER_BEFORE = /^[ \t]*(?:[-*+]|\d{1,9}[.)])[ \t]+$/;
/** Longest line start that LIST_MARKER_BEFORE is tried on (a deep indent is code, not a list). */
const LIST_PREFIX_LIMIT = 32;

function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function isName(inner: string): boolean {
  return characterCount(inner) <= MAX_BLANK_NAME && HAS_LETTER_OR_DIGIT.test(inner);
}

/** Whether the character at `index` is escaped by an odd number of backslashes before it. */
function escaped(text: string, index: number): boolean {
  let slashes = 0;
  for (let i = index - 1; i >= 0 && text[i] === '\\'; i--) slashes++;
  return slashes % 2 === 1;
}

function backtickRun(text: string, from: number): number {
  let end = from;
  while (text[end] === '`') end++;
  return end - from;
}

/**
 * Where the code span opened by the run of `length` backticks at `from` ends (the index
 * after its closing run), or -1 when no run of the same length closes it. A fenced
 * block is a span of three or more backticks here, which is what it reads as too.
 */
function codeSpanEnd(text: string, from: number, length: number): number {
  let at = from + length;
  for (;;) {
    const next = text.indexOf('`', at);
    if (next < 0) return -1;
    const run = backtickRun(text, next);
    if (run === length) return next + run;
    at = next + run;
  }
}

/** Whether the line holding `index` starts with a list marker right before it. */
function afterListMarker(text: string, index: number): boolean {
  let lineStart = index;
  while (lineStart > 0 && text[lineStart - 1] !== '\n') {
    if (index - lineStart >= LIST_PREFIX_LIMIT) return false;
    lineStart--;
  }
  return LIST_MARKER_BEFORE.test(text.slice(lineStart, index));
}

/** The blank written at `index`, if one is: what it matched and its name. */
function blankAt(text: string, index: number): { written: string; name: string } | null {
  const pattern = text[index] === '[' ? SQUARE : text.startsWith('{{', index) ? CURLY : null;
  if (!pattern || escaped(text, index)) return null;
  pattern.lastIndex = index;
  const match = pattern.exec(text);
  if (!match || !isName(match[1]!)) return null;
  const written = match[0];
  if (pattern === SQUARE) {
    // A link's (or a picture's) text, and a task-list box.
    if (text[index + written.length] === '(') return null;
    if (/^\[[xX]\]$/.test(written) && afterListMarker(text, index)) return null;
  }
  return { written, name: match[1]!.trim() };
}

/** The text as runs of plain text and blanks, in order; joining `text` and `written` gives it back. */
export function splitBlanks(text: string): PromptPiece[] {
  const pieces: PromptPiece[] = [];
  let plainFrom = 0;
  let index = 0;
  // Run lengths that no later run closes: a later run of such a length is plain text too,
  // without looking again, so that many unclosed runs still read in linear time.
  const unclosed = new Set<number>();
  const flush = (to: number) => {
    if (to > plainFrom) pieces.push({ kind: 'text', text: text.slice(plainFrom, to) });
  };
  while (index < text.length) {
    const char = text[index];
    if (char === '`') {
      const run = backtickRun(text, index);
      const end = unclosed.has(run) ? -1 : codeSpanEnd(text, index, run);
      if (end < 0) unclosed.add(run);
      // An unclosed run is plain text; what follows it is read as usual.
      index = end < 0 ? index + run : end;
      continue;
    }
    if (char === '[' || char === '{') {
      const blank = blankAt(text, index);
      if (blank) {
        flush(index);
        pieces.push({ kind: 'blank', name: blank.name, written: blank.written });
        index += blank.written.length;
        plainFrom = index;
        continue;
      }
    }
    index++;
  }
  flush(text.length);
  return pieces;
}

/** The distinct names of the blanks, in the order they first appear. */
export function blankNames(pieces: readonly PromptPiece[]): string[] {
  const names: string[] = [];
  for (const piece of pieces) if (piece.kind === 'blank' && !names.includes(piece.name)) names.push(piece.name);
  return names;
}

/**
 * The text with every blank whose value holds more than spaces replaced by that value,
 * as typed, wherever it stands; other blanks stay as written.
 */
export function fillBlanks(pieces: readonly PromptPiece[], values: ReadonlyMap<string, string>): string {
  let text = '';
  for (const piece of pieces) {
    if (piece.kind === 'text') {
      text += piece.text;
      continue;
    }
    const value = values.get(piece.name);
    text += value !== undefined && value.trim() !== '' ? value : piece.written;
  }
  return text;
}
