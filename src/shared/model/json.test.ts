import { describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, readInt, readText, stringifyJson, textForm } from './json';
import { RecordReadError } from './record_error';

function intField(jsonValue: string): bigint {
  return readInt(parseJson(`{"n": ${jsonValue}}`) as Record<string, unknown>, 'n');
}

describe('readInt', () => {
  it.each([
    ['0', 0n],
    ['-0', 0n],
    ['7', 7n],
    ['-42', -42n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('reads the JSON integer %s exactly', (text, expected) => {
    expect(intField(text)).toBe(expected);
  });

  it.each([
    ['a fraction', '7.0'],
    ['an exponent', '1e3'],
    ['an upper-case exponent', '1E3'],
    ['a text', '"7"'],
    ['null', 'null'],
    ['a flag', 'true'],
    ['a list', '[7]'],
    ['one past the 64-bit maximum', '9223372036854775808'],
    ['one past the 64-bit minimum', '-9223372036854775809'],
    ['a huge number', '1' + '0'.repeat(400)],
  ])('refuses %s', (_name, text) => {
    expect(() => intField(text)).toThrow(RecordReadError);
  });

  it('refuses a missing key, and inherited members never count', () => {
    expect(() => readInt({}, 'n')).toThrow(RecordReadError);
    expect(() => readText({}, 'toString')).toThrow(RecordReadError);
  });

  it('accepts values built in code: bigint and safe JS integers only', () => {
    expect(readInt({ n: 5n }, 'n')).toBe(5n);
    expect(readInt({ n: 5 }, 'n')).toBe(5n);
    expect(() => readInt({ n: 5.5 }, 'n')).toThrow(RecordReadError);
    expect(() => readInt({ n: 2 ** 60 }, 'n')).toThrow(RecordReadError);
    expect(() => readInt({ n: 2n ** 63n }, 'n')).toThrow(RecordReadError);
  });
});

describe('parseJson and stringifyJson', () => {
  it('refuses to write a value that has no JSON form', () => {
    expect(() => stringifyJson(undefined)).toThrow(new TypeError('value has no JSON form'));
  });

  it('keeps integers past 2^53 digit for digit', () => {
    const text = '{"id":9223372036854775807,"small":-12,"x":1.50}';
    expect(stringifyJson(parseJson(text))).toBe(text);
    expect(stringifyJson({ id: 2n ** 63n - 1n })).toBe('{"id":9223372036854775807}');
  });

  it('keeps the last value of a repeated key, as the standard parser does', () => {
    expect(textForm(parseJson('{"a":1,"a":2}'))).toBe('{a: 2}');
  });

  it('stores "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}');
    expect(isJsonObject(value)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each(['', '{', '{"a":1', '<html>', "{'a':1}", '[1,]', '01', '['.repeat(100_000)])('throws a SyntaxError on %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [parseJson('{"a":1}'), true],
    [[], false],
    [null, false],
    ['{}', false],
    [parseJson('1'), false],
    [new Date(0), false],
    [Object.create(null), true],
  ])('%o gives %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('textForm', () => {
  it('writes a decoded map readably, numbers as written', () => {
    const decoded = parseJson('{"code":0,"msg":"bad","data":null,"list":[1.0,true,{"x":"y"}]}');
    expect(textForm(decoded)).toBe('{code: 0, msg: bad, data: null, list: [1.0, true, {x: y}]}');
  });

  it('writes a value a map built in code leaves undefined as null', () => {
    expect(textForm({ a: undefined, b: [undefined] })).toBe('{a: null, b: [null]}');
  });

  /** A value nested `levels` deep: lists or maps inside each other around a 1. */
  const nested = (levels: number, wrap: (inner: unknown) => unknown) => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = wrap(value);
    return value;
  };
  it.each([
    ['lists', (inner: unknown) => [inner], (levels: number) => '['.repeat(levels) + '1' + ']'.repeat(levels), '[…]'],
    ['maps', (inner: unknown) => ({ k: inner }), (levels: number) => '{k: '.repeat(levels) + '1' + '}'.repeat(levels), '{…}'],
  ])('writes 64 levels of %s in full and cuts the 65th', (_name, wrap, full, cut) => {
    expect(textForm(nested(64, wrap))).toBe(full(64));
    expect(textForm(nested(65, wrap))).toBe(full(65).replace(full(1), cut));
  });
});

describe('textForm of deeply nested values', () => {
  it('writes nesting past its depth as an ellipsis instead of overflowing the stack', () => {
    let nested: unknown = [];
    for (let i = 0; i < 100_000; i++) nested = [nested];
    const text = textForm({ a: nested });
    expect(text.startsWith('{a: [[')).toBe(true);
    expect(text).toContain('[…]');
  });
});
