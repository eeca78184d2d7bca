// Pages that leave a container keep their places, marked, until they are removed.
import { describe, expect, it } from 'vitest';
import { withLeavingPages, type DrawnPage } from './leaving_pages';
import type { PageEntry } from './page_entry';

const page = (id: string) => ({ uniqueId: id }) as PageEntry;
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(page) as [PageEntry, PageEntry, PageEntry, PageEntry];
const drawn = (...items: Array<PageEntry | [PageEntry, 'leaving']>): DrawnPage[] =>
  items.map((item) => (Array.isArray(item) ? { page: item[0], leaving: true } : { page: item, leaving: false }));
const show = (pages: DrawnPage[]) => pages.map(({ page: p, leaving }) => (leaving ? `(${p.uniqueId})` : p.uniqueId)).join(' ');

describe('withLeavingPages', () => {
  it.each([
    ['nothing drawn yet', drawn(), [a, b], 'a b'],
    ['a page put on top', drawn(a), [a, b], 'a b'],
    ['the bottom page replaced: it stays below, leaving', drawn(a, b), [b], '(a) b'],
    ['the top page popped', drawn(a, b), [a], 'a (b)'],
    ['a middle page removed while another is pushed', drawn(a, b, c), [a, c, d], 'a (b) c d'],
    ['a page still leaving, and another leaving', drawn([a, 'leaving'], b, c), [c], '(a) (b) c'],
    ['every page gone', drawn(a, b), [], '(a) (b)'],
  ])('%s', (_, before, pages, expected) => {
    expect(show(withLeavingPages(before, pages))).toBe(expected);
  });
});
