// A flag or a text stamped with the millisecond at which it was made. State records
// carry one-shot signals (an error text, a "code sent" flag) this way: setting the
// same value again gives a new stamp, so a page that compares the previous and the
// next record still sees a change and shows the message again.

export abstract class TimedValue<T extends boolean | string> {
  /** Milliseconds since the epoch; tests may replace it. */
  static clock: () => number = () => Date.now();

  readonly value: T;
  /** Milliseconds since 1970-01-01 00:00 UTC when the value was made. */
  readonly time: number;

  /** The kind's name, used by equality and the text form. */
  abstract readonly kind: 'TimedBool' | 'TimedString';

  protected constructor(value: T) {
    this.value = value;
    this.time = TimedValue.clock();
  }

  /** Equal when of the same kind, with the same stamp and the same value. */
  equals(other: unknown): boolean {
    return other instanceof TimedValue && other.kind === this.kind && other.time === this.time && other.value === this.value;
  }

  toString(): string {
    return `${this.kind}(value: ${this.value}, time: ${this.time})`;
  }
}

export class TimedBool extends TimedValue<boolean> {
  readonly kind = 'TimedBool' as const;

  constructor(value: boolean) {
    super(value);
    Object.freeze(this);
  }
}

export class TimedString extends TimedValue<string> {
  readonly kind = 'TimedString' as const;

  constructor(value: string) {
    super(value);
    Object.freeze(this);
  }
}
