// Turns a response body's bytes into text by the charset parameter of its
// Content-Type: UTF-8 and US-ASCII when named; ISO-8859-1 when named, when the
// parameter or the header is absent, and for any other charset.
import { ApiFailure } from './api_failure';

export type BodyCharset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// Names (case-insensitive) under which the registry of character sets knows each one.
const CHARSET_NAMES: Record<string, BodyCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The value of the "charset" parameter of a Content-Type value, or null. Parameter
 * names are case-insensitive; a value may be a quoted string with backslash escapes.
 */
export function charsetParameter(contentType: string | null): string | null {
  if (contentType === null) return null;
  let i = contentType.indexOf(';');
  while (i >= 0) {
    i++; // past ";"
    const eq = contentType.indexOf('=', i);
    const semi = contentType.indexOf(';', i);
    if (eq < 0) return null;
    if (semi >= 0 && semi < eq) {
      i = semi; // a parameter without "=": skip it
      continue;
    }
    const name = contentType.slice(i, eq).trim().toLowerCase();
    let value: string;
    let j = eq + 1;
    while (contentType[j] === ' ' || contentType[j] === '\t') j++;
    if (contentType[j] === '"') {
      value = '';
      j++;
      while (j < contentType.length && contentType[j] !== '"') {
        if (contentType[j] === '\\' && j + 1 < contentType.length) j++;
        value += contentType[j];
        j++;
      }
      i = contentType.indexOf(';', j);
    } else {
      const end = contentType.indexOf(';', j);
      value = (end < 0 ? contentType.slice(j) : contentType.slice(j, end)).trim();
      i = end;
    }
    if (name === 'charset') return value;
  }
  return null;
}

/** The charset a body is read in, from its Content-Type value. */
export function bodyCharset(contentType: string | null): BodyCharset {
  const name = charsetParameter(contentType);
  return (name !== null && CHARSET_NAMES[name.trim().toLowerCase()]) || 'iso-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** One character per byte. (TextDecoder's "iso-8859-1" is windows-1252, which differs in 0x80-0x9F.) */
function latin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** Decodes a body; throws ApiFailure('charset') on malformed UTF-8 or a byte above 127 in US-ASCII. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = bodyCharset(contentType);
  switch (charset) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch (error) {
        throw new ApiFailure('charset', 'the body is not valid UTF-8', { cause: error });
      }
    case 'us-ascii': {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) throw new ApiFailure('charset', `the body is not US-ASCII: byte ${bytes[bad]} at ${bad}`);
      return latin1(bytes);
    }
    default:
      return latin1(bytes);
  }
}
