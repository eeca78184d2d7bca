import { describe, expect, it } from 'vitest';
import { isEmailForm, normalizeEmail } from './addresses';

/** An address of `local` characters before the "@" and `total` in all. */
function sized(local: number, total: number): string {
  const domain = total - local - 1;
  return `${'l'.repeat(local)}@${'d'.repeat(domain - 4)}.org`;
}

describe('isEmailForm', () => {
  it.each([
    ['a@b.co', true],
    ['first.last+tag@mail.example.org', true],
    ["o'brien_{x}@host-1.example.io", true],
    ['josé@exämple.de', true],
    ['a@1x.example.com', true],
    ['plain', false],
    ['@example.org', false],
    ['a@', false],
    ['a@localhost', false],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['.a@x.org', false],
    ['a.@x.org', false],
    ['a..b@x.org', false],
    ['a b@x.org', false],
    ['"a"@x.org', false],
    ['<a>@x.org', false],
    ['a@x..org', false],
    ['a@-x.org', false],
    ['a@x-.org', false],
    ['a@b@x.org', false],
  ])('%s: %s', (email, expected) => {
    expect(isEmailForm(email)).toBe(expected);
  });

  it.each([
    ['64 before the "@", 254 in all', 64, 254, true],
    ['65 before the "@"', 65, 100, false],
    ['255 in all', 10, 255, false],
    ['a short local part in a long address', 10, 120, true],
  ])('length: %s', (_name, local, total, expected) => {
    const email = sized(local, total);
    expect(email.length).toBe(total);
    expect(isEmailForm(email)).toBe(expected);
  });
});

describe('normalizeEmail', () => {
  it.each([
    ['  Ann@Example.ORG ', 'ann@example.org'],
    ['jose\u0301@example.org', 'jos\u00e9@example.org'],
  ])('%j is stored as %j', (raw, stored) => {
    expect(normalizeEmail(raw)).toBe(stored);
  });
});
