import { describe, expect, it } from 'vitest';
import { HomeIndexError, requestedTabIndex } from './home_tabs';

describe('requestedTabIndex', () => {
  it.each<[string, unknown, number | null]>([
    ['no data', null, null],
    ['missing data', undefined, null],
    ['{"index": 1}', { index: 1 }, 1],
    ['{"index": 0}', { index: 0 }, 0],
    ['an empty map', {}, 0],
    ['a map of other integers', { other: 5 }, 0],
    ['a 64-bit integer', { index: 1n }, 1],
  ])('reads %s', (_, data, expected) => {
    expect(requestedTabIndex(data)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a list', [1]],
    ['a text', 'index'],
    ['a number', 1],
    ['an index given as text', { index: '1' }],
    ['a fractional index', { index: 1.5 }],
    ['another key that is not an integer', { index: 1, from: 'myprompts' }],
    ['an index of null', { index: null }],
    ['an index past the tabs', { index: 2 }],
    ['a negative index', { index: -1 }],
  ])('rejects %s', (_, data) => {
    expect(() => requestedTabIndex(data)).toThrow(HomeIndexError);
  });
});
