import { describe, expect, it } from 'vitest';
import { codeInMail } from './mail_code';

describe('the code in a mail', () => {
  it.each([
    ['Your Tavrel verification code is 042917.\n\nIt is valid for 10 minutes.', '042917'],
    ['Your code to reset your Tavrel password is 700001.\n', '700001'],
    // A raw mail: the headers' numbers and a message id's digits are not the code.
    ['Message-ID: <a1234567b@tavrel.test>\r\nDate: 1766300000000\r\n\r\nYour code is 123456.', '123456'],
    ['Your code is 12345.', null],
    ['Your code is 1234567.', null],
    ['', null],
  ])('%j carries %j', (text, code) => {
    expect(codeInMail(text)).toBe(code);
  });
});
