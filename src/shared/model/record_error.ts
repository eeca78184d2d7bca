/**
 * A record could not be read from a decoded JSON value: a required key is missing,
 * or a value has the wrong type. The record is not made.
 */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';

  constructor(message: string) {
    super(message);
  }
}

export function isRecordReadError(error: unknown): error is RecordReadError {
  return error instanceof RecordReadError;
}
