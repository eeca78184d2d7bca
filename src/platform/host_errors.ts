// The typed failures of a call across the host link. Every failed call rejects with
// one of these, so callers can tell "the host has no such method" (use a fallback)
// from "the host tried and failed" (report it).

/** The host has no handler for the channel or method, or there is no host at all. */
export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }

  override toString(): string {
    return `NotImplementedError(${this.message})`;
  }
}

/** The host answered the call with an error, or the call could not be sent. */
export class HostCallError extends Error {
  override readonly name = 'HostCallError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `HostCallError(${this.code}, ${this.message})`;
  }
}

/** The host answered with a value of another kind than the caller expects. */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
  constructor(
    readonly expected: string,
    readonly answer: unknown,
  ) {
    super(`expected ${expected}, got ${kindOf(answer)}`);
  }

  override toString(): string {
    return `UnexpectedAnswerError(${this.message})`;
  }
}

/** A short name of a JSON value's kind, for messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      return 'a number';
    case 'string':
      return 'a text';
    case 'object':
      return 'a map';
    default:
      return typeof value;
  }
}
