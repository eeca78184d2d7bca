import type { Prompt } from '../../shared/model/prompt';

/** True when both lists hold equal prompts in the same order. */
export function samePrompts(a: readonly Prompt[], b: readonly Prompt[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!a[i]!.equals(b[i]!)) return false;
  }
  return true;
}

/** A list's text form for the developer log: "[" the elements' text forms joined by ", " "]". */
export function listText(list: readonly Prompt[]): string {
  return `[${list.map((p) => p.toString()).join(', ')}]`;
}
