import { describe, expect, it } from 'vitest';
import { codeInMail } from './mail_code';
import { resetCodeMail, signupCodeMail } from './mailed_codes';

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

  it.each([
    ['sign-up', signupCodeMail],
    ['password-reset', resetCodeMail],
  ])('is read back out of the %s mail the servers compose, whatever its digits', (_kind, compose) => {
    for (const code of ['000000', '042917', '999999']) expect(codeInMail(compose('ann@example.org', code).text)).toBe(code);
  });
});
