/**
 * The part of a prompt's text that a card lays out. A card shows three lines at most,
 * so laying out ten thousand characters per card would only cost time while scrolling;
 * the cut falls far beyond the third line on a phone and never splits a character.
 * A cut text ends with an ellipsis of its own: on a screen wide enough for the whole
 * cut to fit in three lines, the line clamp would have nothing to cut and show none.
 */
export const CARD_TEXT_LIMIT = 320;

export const ELLIPSIS = '…';

export function cardText(text: string, limit = CARD_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  // Keep a surrogate pair whole.
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end).trimEnd() + ELLIPSIS;
}
