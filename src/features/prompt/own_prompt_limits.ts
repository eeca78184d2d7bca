// The limits of a prompt a user writes, the library's own: a title of 1 to 200
// characters and a text of 1 to 20,000, neither blank nor holding a NUL character.
// Characters are counted as the server counts them, by code point (an emoji is one).

export const MAX_OWN_TITLE = 200;
export const MAX_OWN_TEXT = 20_000;

export type FieldProblem = 'empty' | 'tooLong' | 'nul';

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function problemOf(text: string, limit: number): FieldProblem | null {
  if (text.includes('\u0000')) return 'nul';
  if (text.trim() === '') return 'empty';
  if (characterCount(text) > limit) return 'tooLong';
  return null;
}

export function titleProblem(title: string): FieldProblem | null {
  return problemOf(title, MAX_OWN_TITLE);
}

export function textProblem(text: string): FieldProblem | null {
  return problemOf(text, MAX_OWN_TEXT);
}
