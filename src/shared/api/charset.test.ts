import { describe, expect, it } from 'vitest';
import { ApiFailure } from './api_failure';
import { bodyCharset, charsetParameter, decodeBody } from './charset';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetParameter', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;CHARSET=UTF-8', 'UTF-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset = "ut\\f-8" ', 'utf-8'],
    ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
    ['text/plain; name="a;charset=x"; charset=latin1', 'latin1'],
    ['text/plain; flag; charset=utf-8', 'utf-8'],
    ['text/plain; charset', null],
    ['text/plain; x-charset=utf-8', null],
    ['application/json; charset=utf-8; q=1', 'utf-8'],
    ['application/json; charset="utf-8"; q=1', 'utf-8'],
    ['application/json; q=1; charset=utf-8', 'utf-8'],
    ['application/json; charset=\t"utf-8"', 'utf-8'],
    ['application/json; charset="utf-8', 'utf-8'],
    ['application/json; charset="utf\\', 'utf\\'],
    [';charset=utf-8', 'utf-8'],
    ['application/json; charset=utf-8 ; q=1', 'utf-8'],
    ['xcharset=utf-8', null],
    ['text/plain; a="x" charset=utf-8', null],
  ])('%j gives %j', (header, expected) => {
    expect(charsetParameter(header)).toBe(expected);
  });
});

describe('bodyCharset', () => {
  it.each([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json; charset=utf8', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ascii', 'us-ascii'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
    ['application/json; charset=utf-8; q=1', 'utf-8'],
    ['application/json; charset=" UTF-8 "', 'utf-8'],
  ])('%j reads as %s', (header, expected) => {
    expect(bodyCharset(header)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it('maps each byte to one character in ISO-8859-1, 0x80-0x9F included', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, 'text/plain; charset=ISO-8859-1');
    expect(text.length).toBe(256);
    expect([...text].every((ch, i) => ch.charCodeAt(0) === i)).toBe(true);
    expect(decodeBody(bytes, null)).toBe(text);
  });

  it('decodes a large body without exhausting the stack', () => {
    expect(decodeBody(new Uint8Array(1_000_000).fill(0x61), null).length).toBe(1_000_000);
  });

  it('reads UTF-8 when named, keeping a leading byte-order mark as a character', () => {
    expect(decodeBody(utf8('é😀'), 'application/json; charset=utf-8')).toBe('é😀');
    expect(decodeBody(utf8('\ufeff{}'), 'application/json; charset=utf-8')).toBe('\ufeff{}');
  });

  const UTF8_FAILURE = 'the body is not valid UTF-8';
  it.each([
    ['a lone continuation byte', [0x80], 'utf-8', UTF8_FAILURE],
    ['a cut sequence', [0x61, 0xc3], 'utf-8', UTF8_FAILURE],
    ['an overlong encoding', [0xc0, 0xaf], 'utf-8', UTF8_FAILURE],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 'utf-8', UTF8_FAILURE],
    ['a byte above 127', [0x7b, 0xe9, 0x7d], 'us-ascii', 'the body is not US-ASCII: byte 233 at 1'],
    ['a first byte above 127', [0x80, 0x7d], 'us-ascii', 'the body is not US-ASCII: byte 128 at 0'],
  ])('fails on %s in %s', (_name, bytes, charset, message) => {
    expect(() => decodeBody(Uint8Array.from(bytes), `application/json; charset=${charset}`)).toThrow(
      expect.objectContaining({ name: 'ApiFailure', kind: 'charset', message }),
    );
    expect(() => decodeBody(Uint8Array.from(bytes), `application/json; charset=${charset}`)).toThrow(ApiFailure);
  });

  it("keeps the decoder's own failure as the cause of a UTF-8 failure", () => {
    expect(() => decodeBody(Uint8Array.from([0x80]), 'application/json; charset=utf-8')).toThrow(expect.objectContaining({ cause: expect.any(TypeError) }));
  });

  it('reads plain ASCII, DEL included, in US-ASCII', () => {
    expect(decodeBody(utf8('{"a":1}\x7f'), 'application/json; charset=us-ascii')).toBe('{"a":1}\x7f');
  });
});
