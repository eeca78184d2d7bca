// Hashes for the records: any hash that agrees with their equality will do. Each
// field is tagged with its type so that, for instance, the text "1" and the integer
// 1 hash differently.

export type HashPart = string | bigint | number | boolean;

/** FNV-1a over the UTF-16 code units of a text, as a 32-bit integer. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function hashPart(part: HashPart): number {
  switch (typeof part) {
    case 'string':
      return hashText(`s${part}`);
    case 'bigint':
      return hashText(`i${part}`);
    case 'number':
      return hashText(`n${part}`);
    default:
      return part ? 1231 : 1237;
  }
}

/** Combines the hashes of several fields, in order. */
export function hashFields(...parts: HashPart[]): number {
  let hash = 17;
  for (const part of parts) hash = (Math.imul(hash, 31) + hashPart(part)) | 0;
  return hash;
}
