// Generators of JSON text for property tests: numbers written in every awkward way,
// and objects whose keys are often those the records read.
import fc from 'fast-check';

/** Number texts of every awkward sort: huge, fractional, exponent, negative zero. */
export const numberText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.tuple(fc.integer(), fc.integer({ min: -400, max: 400 })).map(([m, e]) => `${m}e${e}`),
  fc.constantFrom('-0', '7.0', '1' + '0'.repeat(30), '9223372036854775808'),
);

/** JSON text built from values whose numbers are written as any of the texts above. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberText,
    fc.string().map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(
        fc.tuple(
          fc.oneof(fc.constantFrom('user_id', 'account', 'nickname', 'session', 'id', 'title', 'prompt', 'votes', 'is_votes', 'description'), fc.string()),
          tie('value'),
        ),
        { maxLength: 8 },
      )
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;
