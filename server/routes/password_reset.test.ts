// The password reset against the running servers on loopback: the reset-code request,
// which answers alike for every address and mails only a registered one, and the reset
// itself, under sign-up's password and code rules, ending every session of the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../domain/accounts';
import { codeInMail } from '../domain/mail_code';
import { call, logIn, newUser, requestCode, startTestServer, type Answer, type TestServer } from '../testing/test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (path: string, body: unknown) => call(server.apiUrl, path, { body });
const askResetCode = (email: string) => post('/api/user/reset/code', { email });
const reset = (email: string, password: string, confirmPassword: string, code: string) => post('/api/user/reset', { email, password, confirmPassword, code });

async function mailsTo(email: string): Promise<{ subject: string; text: string }[]> {
  await server.settled();
  return (await call(server.apiUrl, `/dev/outbox?email=${encodeURIComponent(email)}`)).json;
}

/** Asks for a reset code for a registered address and reads it from the outbox. */
async function resetCode(email: string): Promise<string> {
  expect((await askResetCode(email)).json).toEqual({ code: 1, msg: 'ok' });
  const [mail] = await mailsTo(email);
  return codeInMail(mail.text)!;
}

/** What an answer shows a client: status, the headers that could differ, and the body. */
const visible = (answer: Answer) => ({
  status: answer.status,
  length: answer.headers.get('content-length'),
  type: answer.headers.get('content-type'),
  text: answer.text,
});

const myPrompts = (session: string) => call(server.apiUrl, `/api/prompts/my?sessionid=${session}`);
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('the reset-code request', () => {
  it('answers a registered and an unregistered address alike, and mails only the registered one', async () => {
    const user = await newUser(server, 'owner');
    server.advance(60_000);
    const stranger = 'stranger@example.org';
    const answers = [await askResetCode(user.email), await askResetCode(stranger)];
    expect(answers.map(visible)[0]).toEqual({ ...visible(answers[1]), text: '{"code":1,"msg":"ok"}' });

    const [mail, ...rest] = await mailsTo(user.email);
    expect(mail.subject).toBe('Your Tavrel password reset code');
    expect(codeInMail(mail.text)).not.toBeNull();
    // Only the sign-up's verification mail came before.
    expect(rest.map((m) => m.subject)).toEqual(['Your Tavrel verification code']);
    expect(await mailsTo(stranger)).toEqual([]);

    // The limits hold alike too: a second request within the minute is refused for both.
    const again = [await askResetCode(user.email), await askResetCode(stranger)];
    expect(again.map(visible)[0]).toEqual(visible(again[1]));
    expect(again[0].status).toBe(429);
  });

  it('answers before the mail is sent, so a slow mail server does not show which address has an account', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const slow = await startTestServer({
      mailer: {
        async send(mail) {
          // Sign-up's mail goes at once; a reset mail waits until the test lets it go.
          if (mail.subject.includes('reset')) await held;
          sent.push(mail.subject);
        },
      },
    });
    try {
      const user = await newUser(slow, 'slow');
      slow.advance(60_000);
      const answer = await call(slow.apiUrl, '/api/user/reset/code', { body: { email: user.email } });
      expect(answer.json).toEqual({ code: 1, msg: 'ok' });
      expect(sent).toEqual(['Your Tavrel verification code']);
      release();
      await slow.settled();
      expect(sent).toEqual(['Your Tavrel verification code', 'Your Tavrel password reset code']);
    } finally {
      release();
      await slow.close();
    }
  });

  it('refuses what is not an address, and a NUL, before anything is stored', async () => {
    for (const email of ['', 'plain', 'a@b', 'a\u0000b@example.org', 'nul@example.org\u0000']) {
      const answer = await askResetCode(email);
      expect(answer.status, JSON.stringify(email)).toBe(400);
      expect(answer.json).toEqual({ code: 0, msg: expect.any(String) });
    }
    expect(await server.row("SELECT count(*) AS n FROM reset_codes WHERE email LIKE '%b@example.org'")).toEqual({ n: 0 });
  });
});

describe('the reset', () => {
  it('sets the new password, ends every session of the account, and uses the code up', async () => {
    const user = await newUser(server, 'forgetful');
    const second = await logIn(server, user.email, user.password);
    const other = await newUser(server, 'bystander');
    server.advance(60_000);
    // The address is lower-cased and trimmed as a whole, on both calls.
    const code = await resetCode(` ${user.email.toUpperCase()} `);

    const answer = await reset(user.email.replace('forgetful', 'FORGETFUL'), 'a new password', 'a new password', code);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 1, msg: 'ok' });

    for (const session of [user.session, second.session]) {
      expect((await myPrompts(session)).status).toBe(401);
      const detail = await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': session } });
      expect(detail.status).toBe(401);
    }
    expect((await myPrompts(other.session)).status).toBe(200);
    expect((await post('/api/user/login', { email: user.email, password: user.password })).status).toBe(401);
    const fresh = await logIn(server, user.email, 'a new password');
    expect((await myPrompts(fresh.session)).status).toBe(200);

    // Used once: the same code again finds none, and the password stays.
    expect((await reset(user.email, 'yet another one', 'yet another one', code)).json).toEqual({ code: 0, msg: MESSAGES.noCode });
    expect((await myPrompts(fresh.session)).status).toBe(200);
  });

  it('refuses under the rules of sign-up, each with its message, and changes nothing', async () => {
    const user = await newUser(server, 'careful');
    server.advance(60_000);
    const code = await resetCode(user.email);
    const cases: Array<[string, Parameters<typeof reset>, string]> = [
      ['malformed address', ['not-an-address', 'a password', 'a password', code], MESSAGES.badEmail],
      ['short password', [user.email, 'seven77', 'seven77', code], MESSAGES.shortPassword],
      ['huge password', [user.email, 'p'.repeat(1025), 'p'.repeat(1025), code], MESSAGES.longPassword],
      ['mismatched passwords', [user.email, 'a password', 'a passworD', code], MESSAGES.passwordMismatch],
      ['wrong code', [user.email, 'a password', 'a password', wrongOf(code)], MESSAGES.wrongCode],
      ['no code asked for', ['never-asked@example.org', 'a password', 'a password', code], MESSAGES.noCode],
    ];
    for (const [name, args, msg] of cases) {
      const answer = await reset(...args);
      expect(answer.status, name).toBe(400);
      expect(answer.json, name).toEqual({ code: 0, msg });
    }
    expect((await myPrompts(user.session)).status).toBe(200);
    await logIn(server, user.email, user.password);
    // The code survived the refusals (one wrong try) and still works.
    expect((await reset(user.email, 'a password', 'a password', code)).json.code).toBe(1);
  });

  it('refuses a NUL in the address with 400', async () => {
    const answer = await reset('nul\u0000@example.org', 'a password', 'a password', '123456');
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(0);
  });

  it('lets a code expire after ten minutes', async () => {
    const user = await newUser(server, 'late');
    server.advance(60_000);
    const code = await resetCode(user.email);
    server.advance(10 * 60_000 + 1);
    expect((await reset(user.email, 'a password', 'a password', code)).json).toEqual({ code: 0, msg: MESSAGES.expiredCode });
  });

  it('voids a code after five wrong tries, counting them with the sign-up tries of the address', async () => {
    const user = await newUser(server, 'guessed');
    server.advance(60_000);
    const code = await resetCode(user.email);
    for (let i = 0; i < 5; i++) {
      expect((await reset(user.email, 'a password', 'a password', wrongOf(code))).json.msg).toBe(MESSAGES.wrongCode);
    }
    expect((await reset(user.email, 'a password', 'a password', code)).json).toEqual({ code: 0, msg: MESSAGES.exhaustedCode });
    // A new code does not buy new guesses: past the free ones, a try must wait.
    server.advance(60_000);
    const fresh = await resetCode(user.email);
    expect((await reset(user.email, 'a password', 'a password', wrongOf(fresh))).json.msg).toBe(MESSAGES.wrongCode);
    const waiting = await reset(user.email, 'a password', 'a password', fresh);
    expect(waiting.status).toBe(429);
    expect(waiting.json).toEqual({ code: 0, msg: 'Too many wrong codes, please wait 2 minutes before trying again' });
    server.advance(2 * 60_000);
    expect((await reset(user.email, 'a password', 'a password', fresh)).json).toEqual({ code: 1, msg: 'ok' });
  });

  it('gives an unregistered address the answers of a registered one with a wrong code', async () => {
    const user = await newUser(server, 'twin');
    server.advance(60_000);
    const code = await resetCode(user.email);
    const stranger = 'nobody-here@example.org';
    expect((await askResetCode(stranger)).json.code).toBe(1);
    const registered = await reset(user.email, 'a password', 'a password', wrongOf(code));
    const unregistered = await reset(stranger, 'a password', 'a password', wrongOf(code));
    expect(visible(unregistered)).toEqual(visible(registered));
    expect(unregistered.json).toEqual({ code: 0, msg: MESSAGES.wrongCode });
  });

  it('keeps the two kinds of code apart: a sign-up code resets nothing, a reset code signs nobody up', async () => {
    const user = await newUser(server, 'apart');
    server.advance(60_000);
    const signupCode = await requestCode(server, user.email);
    expect((await reset(user.email, 'a password', 'a password', signupCode)).json).toEqual({ code: 0, msg: MESSAGES.noCode });
    server.advance(60_000);
    const address = 'newcomer@example.org';
    expect((await askResetCode(address)).json.code).toBe(1);
    const signup = await post('/api/user/signup', { email: address, password: 'a password', confirmPassword: 'a password', code: '123456' });
    expect(signup.json).toEqual({ code: 0, msg: MESSAGES.noCode });
  });

  it('lets the owner log in at once after a reset, even after many failed logins', async () => {
    const user = await newUser(server, 'locked');
    for (let i = 0; i < 6; i++) await post('/api/user/login', { email: user.email, password: 'not it at all' });
    expect((await post('/api/user/login', { email: user.email, password: user.password })).status).toBe(429);
    server.advance(60_000);
    const code = await resetCode(user.email);
    expect((await reset(user.email, 'a new password', 'a new password', code)).json.code).toBe(1);
    await logIn(server, user.email, 'a new password');
  });
});
