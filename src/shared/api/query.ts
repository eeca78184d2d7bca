// Query strings as URL query components: UTF-8 bytes percent-encoded, only letters,
// digits and "-", ".", "_", "~" kept, a space written as "+". (encodeURIComponent
// would also keep !'()* and write a space as %20.) A parameter whose value is empty
// or absent is written as its bare key.

const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e // - . _ ~
  );
}

/** Encodes one key or value of a query. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** The query (without "?") with its parameters in the given order. */
export function buildQuery(pairs: ReadonlyArray<readonly [string, string | null | undefined]>): string {
  return pairs
    .map(([key, value]) =>
      value === null || value === undefined || value === '' ? encodeQueryComponent(key) : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}
