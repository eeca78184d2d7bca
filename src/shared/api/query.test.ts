import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeQueryComponent } from './query';

describe('buildQuery', () => {
  it.each([
    [
      'empty and absent values as bare keys',
      [
        ['keyword', ''],
        ['order', null],
        ['size', '40'],
        ['sessionid', undefined],
      ],
      'keyword&order&size=40&sessionid',
    ],
    ['a space as "+" and UTF-8 percent-encoding', [['keyword', 'a b é']], 'keyword=a+b+%C3%A9'],
    ['characters outside the BMP', [['k', '😀']], 'k=%F0%9F%98%80'],
    ['unreserved characters kept', [['k', 'AZaz09-._~']], 'k=AZaz09-._~'],
    ["!'()* escaped, unlike encodeURIComponent", [['k', "!'()*"]], 'k=%21%27%28%29%2A'],
    ['query delimiters escaped', [['k', 'a&b=c+d%e#f?g/h']], 'k=a%26b%3Dc%2Bd%25e%23f%3Fg%2Fh'],
    ['keys encoded too', [['a key', 'v']], 'a+key=v'],
    ['a line break', [['k', '\r\n']], 'k=%0D%0A'],
  ] as const)('writes %s', (_name, pairs, expected) => {
    expect(buildQuery(pairs)).toBe(expected);
  });

  it('decodes back to the same text by the form-encoding rules', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~+%]*$/);
        expect(new URLSearchParams(`k=${encoded}`).get('k')).toBe(text);
      }),
    );
  });
});
