// The one failure type of the server calls, so that callers can branch on its kind.

export type ApiFailureKind =
  /** No answer: refused, broken or otherwise failed connection. */
  | 'transport'
  /** The body's bytes are not valid in the charset of the answer. */
  | 'charset'
  /** The body text is not JSON, or not a JSON object. */
  | 'json'
  /** A key the call reads is missing or holds a value of the wrong type. */
  | 'shape'
  /** The server refused: "code" is not 1. */
  | 'refused';

export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly kind: ApiFailureKind;

  constructor(kind: ApiFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure;
}
