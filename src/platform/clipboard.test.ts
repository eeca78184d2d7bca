// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClipboard, selectionCopy, type AsyncClipboard } from './clipboard';

const TEXT = 'Line one\n\n  indented — ✍🏽 مرحبا\tend ';

describe('createClipboard', () => {
  const refused = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  const cases: [string, (() => AsyncClipboard | null) | undefined, boolean | 'throws', string, string[]][] = [
    ['the asynchronous clipboard takes it', () => ({ writeText: async () => {} }), true, 'clipboard', ['async']],
    ['there is no asynchronous clipboard', () => null, true, 'selection', ['selection']],
    ['the asynchronous clipboard refuses', () => ({ writeText: refused }), true, 'selection', ['async', 'selection']],
    [
      'looking the clipboard up throws',
      () => {
        throw new Error('blocked');
      },
      true,
      'selection',
      ['selection'],
    ],
    [
      'writeText throws at once',
      () => ({
        writeText: () => {
          throw new TypeError('Illegal invocation');
        },
      }),
      true,
      'selection',
      ['async', 'selection'],
    ],
    ['both refuse', () => ({ writeText: refused }), false, 'failed', ['async', 'selection']],
    ['there is none and the selection copy throws', () => null, 'throws', 'failed', ['selection']],
  ];
  it.each(cases)('%s', async (_, asyncClipboard, selectionAnswer, outcome, tried) => {
    const used: string[] = [];
    const texts: string[] = [];
    const clipboard = createClipboard({
      asyncClipboard: () => {
        const found = asyncClipboard!();
        if (!found) return null;
        return {
          writeText: (text) => {
            used.push('async');
            texts.push(text);
            return found.writeText(text);
          },
        };
      },
      selectionCopy: (text) => {
        used.push('selection');
        texts.push(text);
        if (selectionAnswer === 'throws') throw new Error('no document');
        return selectionAnswer;
      },
    });
    await expect(clipboard.copyText(TEXT)).resolves.toBe(outcome);
    expect(used).toEqual(tried);
    expect(new Set(texts)).toEqual(new Set([TEXT]));
  });

  it('uses the page clipboard, looked up at each copy', async () => {
    const writes: string[] = [];
    const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    const selection = vi.fn((_text: string) => true);
    try {
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      const clipboard = createClipboard({ selectionCopy: selection });
      await expect(clipboard.copyText('a')).resolves.toBe('selection');
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void writes.push(t) } });
      await expect(clipboard.copyText('b')).resolves.toBe('clipboard');
      // An object without writeText (an older WebView's partial clipboard) counts as none.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => '' } });
      await expect(clipboard.copyText('c')).resolves.toBe('selection');
    } finally {
      if (original) Object.defineProperty(navigator, 'clipboard', original);
      else delete (navigator as { clipboard?: unknown }).clipboard;
    }
    expect(writes).toEqual(['b']);
    expect(selection.mock.calls.map(([t]) => t)).toEqual(['a', 'c']);
  });
});

describe('selectionCopy', () => {
  let copied: string[];
  let answer: () => boolean;

  beforeEach(() => {
    copied = [];
    answer = () => true;
    document.body.innerHTML = '<p id="para">Some words the user selected</p><button id="copy">Copy</button><textarea id="note">draft text</textarea>';
    // jsdom has no "copy" command: take what the command would copy, the selected text of the focused field.
    (document as { execCommand: Document['execCommand'] }).execCommand = vi.fn((command: string) => {
      const field = document.activeElement as HTMLTextAreaElement;
      copied.push(`${command}:${field.value.slice(field.selectionStart, field.selectionEnd)}`);
      return answer();
    });
  });
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand;
    document.body.innerHTML = '';
  });

  const textareas = () => document.querySelectorAll('textarea').length;

  it('copies the whole text, removes its field and gives focus and the selection back', () => {
    const button = document.getElementById('copy') as HTMLButtonElement;
    const para = document.getElementById('para')!;
    button.focus();
    const range = document.createRange();
    range.setStart(para.firstChild!, 5);
    range.setEnd(para.firstChild!, 10);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);

    expect(selectionCopy(TEXT)).toBe(true);
    expect(copied).toEqual([`copy:${TEXT}`]);
    expect(textareas()).toBe(1);
    expect(document.activeElement).toBe(button);
    const back = document.getSelection()!;
    expect(back.rangeCount).toBe(1);
    const restored = back.getRangeAt(0);
    expect([restored.startContainer, restored.startOffset, restored.endContainer, restored.endOffset]).toEqual([para.firstChild, 5, para.firstChild, 10]);
  });

  it.each([
    ['refuses', () => false],
    [
      'throws',
      () => {
        throw new DOMException('not allowed', 'SecurityError');
      },
    ],
  ])('answers false when the command %s, and still cleans up', (_, refusal) => {
    answer = refusal;
    const button = document.getElementById('copy') as HTMLButtonElement;
    button.focus();
    expect(selectionCopy('x')).toBe(false);
    expect(textareas()).toBe(1);
    expect(document.activeElement).toBe(button);
  });

  it('puts the caret back into a text field that had focus', () => {
    const note = document.getElementById('note') as HTMLTextAreaElement;
    note.focus();
    note.setSelectionRange(2, 6);
    expect(selectionCopy('copied')).toBe(true);
    expect(copied).toEqual(['copy:copied']);
    expect(document.activeElement).toBe(note);
    expect([note.selectionStart, note.selectionEnd]).toEqual([2, 6]);
  });

  it('copies an empty text and leaves focus on the page when nothing had it', () => {
    expect(selectionCopy('')).toBe(true);
    expect(copied).toEqual(['copy:']);
    expect(document.activeElement).toBe(document.body);
    expect(textareas()).toBe(1);
  });
});
