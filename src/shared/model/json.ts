// JSON reading and writing that keeps every number exactly as it was written.
// Server integers are signed 64-bit and may pass 2^53, and an integer field must
// refuse a number written with a fraction or an exponent (7.0, 1e3): a plain number
// can tell neither, so numbers stay as their source text (LosslessNumber).
import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';
import { RecordReadError } from './record_error';

export { LosslessNumber, isLosslessNumber };
export { parseJson } from './json_parse';

/** A decoded JSON object: text keys to decoded JSON values. */
export type JsonObject = { [key: string]: unknown };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const PLAIN_INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

/** Encodes a value as JSON text; a bigint is written as its digits, a LosslessNumber as its text. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

/** True for a plain JSON object (not an array, a number or any other class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  // A LosslessNumber, like any other class instance, has a prototype of its own.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value under an own key of the object; inherited members never count. */
export function ownValue(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** The integer a decoded JSON value stands for, or null when it is not a signed 64-bit integer. */
export function asInt64(value: unknown): bigint | null {
  let result: bigint;
  if (isLosslessNumber(value)) {
    if (!PLAIN_INTEGER.test(value.value)) return null;
    result = BigInt(value.value);
  } else if (typeof value === 'bigint') {
    result = value;
  } else if (Number.isSafeInteger(value)) {
    result = BigInt(value as number);
  } else {
    return null;
  }
  return result >= INT64_MIN && result <= INT64_MAX ? result : null;
}

/** The numeric value of a number that parseJson decoded, or null when the value is not a number. */
export function asNumber(value: unknown): number | null {
  return isLosslessNumber(value) ? Number(value.value) : null;
}

/** Reads a required signed 64-bit integer written without a fraction or an exponent. */
export function readInt(obj: JsonObject, key: string): bigint {
  const value = asInt64(ownValue(obj, key));
  if (value === null) throw new RecordReadError(`"${key}" is not a 64-bit integer`);
  return value;
}

/** Reads a required text. */
export function readText(obj: JsonObject, key: string): string {
  const value = ownValue(obj, key);
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" is not a text`);
  return value;
}

/** Reads a text that may be missing or null, which gives the empty text. */
export function readOptionalText(obj: JsonObject, key: string): string {
  const value = ownValue(obj, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RecordReadError(`"${key}" is not a text`);
  return value;
}

/** Requires a decoded JSON object, for the record readers. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(`${what} is not a JSON object`);
  return value;
}

/** Nesting below this depth is written as "…", so that any decoded value has a text form. */
const TEXT_FORM_DEPTH = 64;

/**
 * A decoded JSON value as readable text for the developer log: maps as
 * `{code: 0, msg: bad}`, lists as `[1, 2]`, texts without quotes, numbers as written.
 */
export function textForm(value: unknown, depth = 0): string {
  // A map built in code may hold undefined.
  if (value === undefined) return 'null';
  if (Array.isArray(value)) {
    return depth >= TEXT_FORM_DEPTH ? '[…]' : `[${value.map((item) => textForm(item, depth + 1)).join(', ')}]`;
  }
  if (isJsonObject(value)) {
    if (depth >= TEXT_FORM_DEPTH) return '{…}';
    return `{${Object.keys(value)
      .map((key) => `${key}: ${textForm(value[key], depth + 1)}`)
      .join(', ')}}`;
  }
  // Texts as they stand, numbers as written (a LosslessNumber's text), null and flags.
  return String(value);
}
