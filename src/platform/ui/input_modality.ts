// The kind of input the user last gave the page: a pointer (a tap, a click) or a key.
// Engines differ in whether an element focused by a script after a tap matches
// :focus-visible (WebKit's does when nothing had focus before, since a tapped button
// does not take focus there); the dialog asks this instead, so that both engines draw
// the ring for keyboard focus only.
export type InputModality = 'pointer' | 'keyboard';

let last: InputModality | null = null;
let installed = false;

/** Starts listening; called when a module that asks is loaded, before any tap it must know of. */
export function watchInputModality(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (installed || !doc) return;
  installed = true;
  // Capturing listeners see the input before any handler of the page can stop it.
  doc.addEventListener('pointerdown', () => (last = 'pointer'), true);
  doc.addEventListener('keydown', () => (last = 'keyboard'), true);
}

/** The kind of the last input, or null before the first. */
export function lastInputModality(): InputModality | null {
  return last;
}
