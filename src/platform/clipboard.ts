// Puts text on the system clipboard. The asynchronous clipboard comes first; where a
// WebView has none, or refuses it (no permission, an insecure page, a frame that is
// not allowed to write), the text is copied the old way: selected in an off-screen
// field and copied with the "copy" command. Focus and selection are put back after.

/** How a copy went: through the asynchronous clipboard, through a selection, or not at all. */
export type CopyOutcome = 'clipboard' | 'selection' | 'failed';

/** The part of the asynchronous clipboard (`navigator.clipboard`) that a copy needs. */
export interface AsyncClipboard {
  writeText(text: string): Promise<void>;
}

export interface TextClipboard {
  /** Puts `text` on the clipboard and says how; never rejects. */
  copyText(text: string): Promise<CopyOutcome>;
}

export interface ClipboardWays {
  /** The asynchronous clipboard, or null where the page has none; looked up at each copy. */
  asyncClipboard?: () => AsyncClipboard | null;
  /** Copies through a selection; true when the browser took the copy. */
  selectionCopy?: (text: string) => boolean;
}

function pageClipboard(): AsyncClipboard | null {
  if (typeof navigator === 'undefined') return null;
  const clipboard = (navigator as { clipboard?: Partial<AsyncClipboard> }).clipboard;
  return clipboard && typeof clipboard.writeText === 'function' ? (clipboard as AsyncClipboard) : null;
}

export function createClipboard(ways: ClipboardWays = {}): TextClipboard {
  const asyncClipboard = ways.asyncClipboard ?? pageClipboard;
  const fallback = ways.selectionCopy ?? ((text: string) => selectionCopy(text));
  return {
    async copyText(text) {
      try {
        const clipboard = asyncClipboard();
        if (clipboard) {
          await clipboard.writeText(text);
          return 'clipboard';
        }
      } catch {
        // Refused: the selection copy below may still be allowed.
      }
      try {
        return fallback(text) ? 'selection' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}

/** The page's own clipboard. */
export const browserClipboard: TextClipboard = createClipboard();

/**
 * Copies `text` by selecting it in a hidden, off-screen text area and running the
 * "copy" command; true when the browser took it. The element that had focus gets it
 * back, and the user's selection is restored, whether or not the copy worked.
 */
export function selectionCopy(text: string, doc: Document = document): boolean {
  const active = focusable(doc.activeElement);
  const selection = doc.getSelection();
  const ranges: Range[] = [];
  if (selection) for (let i = 0; i < selection.rangeCount; i++) ranges.push(selection.getRangeAt(i));
  const field = activeFieldSelection(doc.activeElement);

  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only keeps a phone's keyboard from opening; off-screen and unlabelled for
  // readers, but still rendered, since a hidden element cannot be selected.
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.tabIndex = -1;
  Object.assign(area.style, {
    position: 'fixed',
    top: '0',
    left: '-10000px',
    width: '1px',
    height: '1px',
    padding: '0',
    border: '0',
    opacity: '0',
    // 16 px keeps iOS from zooming the page to the focused field.
    fontSize: '16px',
    whiteSpace: 'pre',
  });
  doc.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    restore(doc, active, ranges, field);
  }
}

interface FieldSelection {
  element: HTMLInputElement | HTMLTextAreaElement;
  start: number | null;
  end: number | null;
  direction: 'forward' | 'backward' | 'none' | null;
}

/** The caret or selection inside a focused text field, which the document's selection does not hold. */
function activeFieldSelection(element: Element | null): FieldSelection | null {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return null;
  try {
    return { element, start: element.selectionStart, end: element.selectionEnd, direction: element.selectionDirection };
  } catch {
    // Inputs without a text selection (checkboxes, numbers) throw on reading it.
    return null;
  }
}

function restore(doc: Document, active: Focusable | null, ranges: Range[], field: FieldSelection | null): void {
  if (active && active.isConnected) active.focus({ preventScroll: true });
  if (field && field.start !== null && field.end !== null) {
    field.element.setSelectionRange(field.start, field.end, field.direction ?? undefined);
  }
  const selection = doc.getSelection();
  if (!selection || field) return;
  selection.removeAllRanges();
  for (const range of ranges) selection.addRange(range);
}

type Focusable = HTMLElement | SVGElement;

/** The element that holds focus, unless that is only the page itself. */
function focusable(element: Element | null): Focusable | null {
  if (element === null || element === element.ownerDocument.body) return null;
  if (element instanceof HTMLElement) return element;
  return typeof SVGElement !== 'undefined' && element instanceof SVGElement ? element : null;
}
