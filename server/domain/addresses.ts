// E-mail addresses: the one form under which an address is stored and looked up, and
// what counts as an address at all.

/**
 * NFC (so that a composed and a decomposed "é" are one address), trimmed, lower-cased.
 * The local part is lower-cased too, as it always has been here: stored addresses are
 * in that form.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

// A dot-separated local part of letters, marks, digits and the usual specials (no quotes,
// brackets, angle brackets, spaces or control characters), "@", and a domain of at least
// two labels of letters, marks, digits and inner hyphens, ending in a label of letters.
const ATOM = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[\\p{L}\\p{M}\\p{N}](?:[\\p{L}\\p{M}\\p{N}-]*[\\p{L}\\p{M}\\p{N}])?';
const EMAIL_FORM = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+[\\p{L}\\p{M}]{2,}$`, 'u');

/** The longest address a mail path can carry. */
export const MAX_EMAIL = 254;

/** At most MAX_EMAIL characters, of which at most 64 before the "@". */
export function isEmailForm(email: string): boolean {
  return email.length <= MAX_EMAIL && email.lastIndexOf('@') <= 64 && EMAIL_FORM.test(email);
}
