import { describe, expect, it } from 'vitest';
import { maskSecret, maskSessions, maskSessionsInText } from './mask';

describe('session masking', () => {
  it('cuts the session of a stored record and keeps the other fields digit for digit', () => {
    const record = '{"user_id":18446744073709551615,"account":"a@b.c","nickName":"A","session":"Zx9Qw3-secret-token"}';
    expect(maskSessionsInText(record)).toBe('{"user_id":18446744073709551615,"account":"a@b.c","nickName":"A","session":"Zx9Q…"}');
  });

  it('masks a session with escaped quotes inside, and spaces around the colon', () => {
    expect(maskSessionsInText('{"session" : "ab\\"cdefghij\\\\"}')).toBe('{"session" : "ab\\"…"}');
  });

  it('shows nothing of a short secret', () => {
    expect(maskSecret('12345678')).toBe('…');
  });

  it('masks session fields and record texts anywhere in a message', () => {
    const message = {
      type: 'call',
      args: { key: 'tavrel_user', value: '{"user_id":1,"session":"abcdefghijklmnop"}' },
      result: [{ session: 'qrstuvwxyz123456' }],
    };
    const masked = JSON.stringify(maskSessions(message));
    expect(masked).not.toContain('abcdefghijklmnop');
    expect(masked).not.toContain('qrstuvwxyz123456');
    expect(masked).toContain('abcd…');
    expect(masked).toContain('qrst…');
    expect(message.args.value).toContain('abcdefghijklmnop'); // the original is untouched
  });
});
