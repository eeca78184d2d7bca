// The engine's parser with source texts and the lossless-json parser must be
// interchangeable: the same decoded values for any JSON text, the same refusals for
// any other text. The run with the engine feature on compares the two directly; every
// run checks that the parser it expects is the one parseJson takes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonText } from './json_text_testing';
import { jsonParserInUse, parseJson, parseJsonLossless, parseJsonNative } from './json_parse';

/** The decoded value, or the class of the error the text was refused with. */
function outcome(parse: (text: string) => unknown, text: string): { value: unknown } | { refused: string } {
  try {
    return { value: parse(text) };
  } catch (error) {
    return { refused: (error as Error).constructor.name };
  }
}

describe('parseJson', () => {
  const expected = process.env.TAVREL_JSON_PARSER_EXPECTED;
  it.runIf(expected)(`takes the ${expected} parser in this run`, () => {
    expect(jsonParserInUse).toBe(expected);
    expect(parseJson).toBe(expected === 'native' ? parseJsonNative : parseJsonLossless);
  });
});

describe.runIf(jsonParserInUse === 'native')('the native and the lossless parser', () => {
  /** JSON text with any text, lone surrogates and escapes included, in its strings. */
  const anyTextJson = fc.oneof(
    jsonText,
    fc.string({ unit: 'binary' }).map((s) => JSON.stringify({ s, [s]: [s] })),
  );

  it('decode any JSON text to equal values, numbers as their source text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyTextJson,
          anyTextJson.map((t) => ` \n\t${t}\r `),
        ),
        (text) => {
          const native = parseJsonNative(text);
          expect(native).toStrictEqual(parseJsonLossless(text));
        },
      ),
      { numRuns: 1000 },
    );
  });

  /** JSON text with one character removed, repeated, or replaced by one that JSON gives meaning to. */
  const damagedJson = fc
    .tuple(
      jsonText,
      fc.nat(),
      fc.constantFrom('', '{', '}', '[', ']', ',', ':', '"', '\\', '-', '.', 'e', '0', ' ', '\u0000', '\n', 'x', '\u2028'),
      fc.boolean(),
    )
    .map(([text, at, char, keep]) => {
      const i = text.length ? at % text.length : 0;
      return text.slice(0, i) + char + text.slice(keep ? i : i + 1);
    });

  it('give the same value or the same refusal for damaged JSON text', () => {
    fc.assert(
      fc.property(damagedJson, (text) => {
        expect(outcome(parseJsonNative, text)).toStrictEqual(outcome(parseJsonLossless, text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a repeated key', '{"a":1,"a":[2.50]}'],
    ['"__proto__" as a key', '{"__proto__":{"polluted":1},"b":{"__proto__":null}}'],
    ['64-bit extremes', '[9223372036854775807,-9223372036854775808,9223372036854775808]'],
    ['numbers past a double', '[1e400,-1e400,1e-400,123456789012345678901234567890.5]'],
    ['negative zero and exponents', '[-0,-0.0,0e0,1E+2,1e-2]'],
    ['escapes', '"\\u0041\\ud83d\\ude00\\ud800\\n\\/"'],
  ])('agree on %s', (_name, text) => {
    expect(parseJsonNative(text)).toStrictEqual(parseJsonLossless(text));
    expect(Object.getPrototypeOf(parseJsonNative(text))).toBe(Object.getPrototypeOf(parseJsonLossless(text)));
  });

  it('both refuse nesting too deep as a SyntaxError that keeps the overflow as its cause', () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const refusal = expect.objectContaining({ name: 'SyntaxError', message: 'JSON nested too deeply', cause: expect.any(RangeError) });
    expect(() => parseJsonNative(deep)).toThrow(refusal);
    expect(() => parseJsonLossless(deep)).toThrow(refusal);
  });
});
