// Reading the JSON envelope of an answer: {"code", "msg", "data", "data_list"}.
// Each call reads only the keys it needs; a missing key or a value of another type
// is a failure of the call.
import { asNumber, isJsonObject, ownValue, parseJson, type JsonObject } from '../model/json';
import { Prompt } from '../model/prompt';
import { isRecordReadError } from '../model/record_error';
import { ApiFailure } from './api_failure';

/** Decodes body text as JSON and requires an object. */
export function decodeEnvelope(text: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = parseJson(text);
  } catch (error) {
    throw new ApiFailure('json', `the body is not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!isJsonObject(decoded)) throw new ApiFailure('json', 'the body is not a JSON object');
  return decoded;
}

/** Runs a record reader, turning its failure into ApiFailure('shape'). */
export function readRecord<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (isRecordReadError(error)) {
      throw new ApiFailure('shape', `${what}: ${error.message}`, { cause: error });
    }
    throw error;
  }
}

/** The object under "data". */
export function readDataObject(envelope: JsonObject): JsonObject {
  const data = ownValue(envelope, 'data');
  if (!isJsonObject(data)) throw new ApiFailure('shape', '"data" is not a JSON object');
  return data;
}

/**
 * Whether "code" is the JSON number 1 (1.0 counts; the text "1" does not). A
 * missing "code" or one that is not a number gives null.
 */
export function codeIsOne(envelope: JsonObject): boolean | null {
  const code = asNumber(ownValue(envelope, 'code'));
  return code === null ? null : code === 1;
}

/** Requires "code" to be the number 1: a non-number is a 'shape' failure, another number 'refused'. */
export function requireCodeOne(envelope: JsonObject): void {
  const ok = codeIsOne(envelope);
  if (ok === null) throw new ApiFailure('shape', '"code" is not a number');
  if (!ok) throw new ApiFailure('refused', 'the server refused the request');
}

/** Reads "data_list" as an array of prompts, keeping its order. */
export function readPromptList(envelope: JsonObject): Prompt[] {
  const list = ownValue(envelope, 'data_list');
  if (!Array.isArray(list)) throw new ApiFailure('shape', '"data_list" is not an array');
  return list.map((item, index) => readRecord(`"data_list" item ${index}`, () => Prompt.fromJson(item)));
}
