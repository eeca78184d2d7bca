// The account calls against the running servers on loopback: log-in, verification
// codes, sign-up, account details, profile edits, deletion, and session expiry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../domain/accounts';
import { codeInMail } from '../domain/mail_code';
import { call, latestCode, logIn, newUser, requestCode, signUp, startTestServer, type TestServer } from '../testing/test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ sessionPolicy: { idleMs: 3_600_000, maxAgeMs: 3 * 3_600_000 } });
});
afterAll(() => server.close());

const json = (path: string, body: unknown, headers?: Record<string, string>) => call(server.apiUrl, path, { body, headers });

describe('log-in', () => {
  it('answers the user with a new session at every login', async () => {
    await signUp(server, 'Ada.Lovelace@Example.org', 'analytical engine');
    const first = await json('/api/user/login', { email: 'ada.lovelace@example.org', password: 'analytical engine' });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(first.json).toMatchObject({ code: 1, msg: expect.any(String) });
    const { data } = first.json;
    expect(Object.keys(data)).toEqual(['user_id', 'account', 'nickname', 'session']);
    expect(Number.isInteger(data.user_id)).toBe(true);
    expect(first.text).toMatch(/"user_id":\d+,/);
    expect(data.account).toBe('ada.lovelace@example.org');
    expect(data.nickname).toBe('ada.lovelace');
    expect(data.session).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const second = await json('/api/user/login', { email: ' ADA.LOVELACE@example.org ', password: 'analytical engine' });
    expect(second.json.data.session).not.toBe(data.session);
    for (const session of [data.session, second.json.data.session]) {
      const detail = await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': session } });
      expect(detail.json.data.user_id).toBe(data.user_id);
    }
    // Only a digest of the token is stored.
    const stored = await server.rows<{ token_hash: Buffer }>('SELECT token_hash FROM sessions');
    expect(stored.length).toBeGreaterThanOrEqual(2);
    expect(stored.every((row) => !row.token_hash.toString('latin1').includes(data.session))).toBe(true);
  });

  it('gives one refusal, without "data", for an unknown address and a wrong password', async () => {
    await signUp(server, 'grace@example.org', 'compiler pioneer');
    const wrong = await json('/api/user/login', { email: 'grace@example.org', password: 'compiler pioneeR' });
    const unknown = await json('/api/user/login', { email: 'nobody@example.org', password: 'compiler pioneer' });
    for (const answer of [wrong, unknown]) {
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ code: 0, msg: MESSAGES.badLogin });
    }
  });
});

describe('verification codes', () => {
  it('mails a six-digit code that stays valid for ten minutes', async () => {
    const answer = await json('/api/email/verification', { email: 'code@example.org' });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 1, msg: 'ok' });
    const outbox = await call(server.apiUrl, '/dev/outbox?email=CODE@example.org');
    expect(outbox.json).toHaveLength(1);
    expect(outbox.json[0]).toMatchObject({ to: 'code@example.org', subject: expect.any(String), sentAt: new Date(server.now()).toISOString() });
    expect(codeInMail(outbox.json[0].text)).not.toBeNull();
    // The code is stored only as a digest.
    const code = await latestCode(server, 'code@example.org');
    const row = (await server.row("SELECT * FROM codes WHERE email = 'code@example.org'")) as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(code);
    expect(row.expires_at).toBe(server.now() + 10 * 60_000);
  });

  it('gives one address a new code at most once a minute, and keeps the earlier one valid until one is used', async () => {
    const email = 'resend@example.org';
    const first = await requestCode(server, email);
    server.advance(59_000);
    const again = await json('/api/email/verification', { email });
    expect(again.status).toBe(429);
    expect(again.headers.get('retry-after')).toBe('1');
    expect(again.json).toEqual({ code: 0, msg: expect.any(String) });
    server.advance(1000);
    const second = await requestCode(server, email);
    const outbox = await call(server.apiUrl, `/dev/outbox?email=${email}`);
    expect(outbox.json.map((m: { text: string }) => codeInMail(m.text))).toEqual([second, first]);
    // The earlier code signs up; using it voids the later one.
    expect((await json('/api/user/signup', { email, password: 'long enough', confirmPassword: 'long enough', code: first })).json).toEqual({
      code: 1,
      msg: 'ok',
    });
    expect(await server.rows('SELECT id FROM codes WHERE email = ?', [email])).toEqual([]);
  });

  it('caps the codes that one client address may ask for', async () => {
    const capped = await startTestServer({ codePolicy: { clientLimit: 3, clientWindowMs: 3_600_000 } });
    try {
      for (let i = 0; i < 3; i++) {
        expect((await call(capped.apiUrl, '/api/email/verification', { body: { email: `cap${i}@example.org` } })).json.code).toBe(1);
      }
      const refused = await call(capped.apiUrl, '/api/email/verification', { body: { email: 'cap3@example.org' } });
      expect(refused.status).toBe(429);
      expect(refused.json.code).toBe(0);
      capped.advance(3_600_001);
      expect((await call(capped.apiUrl, '/api/email/verification', { body: { email: 'cap3@example.org' } })).json.code).toBe(1);
    } finally {
      await capped.close();
    }
  });

  it('refuses a malformed address', async () => {
    for (const email of ['', 'plain', 'a@b', 'a b@example.org', '@example.org', 'a@example..org', `${'x'.repeat(250)}@example.org`]) {
      const answer = await json('/api/email/verification', { email });
      expect(answer.status, email).toBe(400);
      expect(answer.json).toEqual({ code: 0, msg: MESSAGES.badEmail });
    }
  });
});

describe('sign-up', () => {
  const signup = (email: string, password: string, confirmPassword: string, code: string) =>
    json('/api/user/signup', { email, password, confirmPassword, code });

  it('creates the account without logging in, and uses the code up', async () => {
    const email = 'new@example.org';
    const code = await requestCode(server, email);
    const answer = await signup(email, 'a password', 'a password', code);
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 1, msg: 'ok' });
    expect(await server.row('SELECT count(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?', [email])).toEqual({ n: 0 });
    expect((await logIn(server, email, 'a password')).session).toBeTruthy();
    const reused = await signup(email, 'a password', 'a password', code);
    expect(reused.json).toEqual({ code: 0, msg: MESSAGES.noCode });
  });

  it('gives each refusal its own message', async () => {
    const email = 'refusals@example.org';
    await signUp(server, 'taken@example.org');
    server.advance(60_000);
    const takenCode = await requestCode(server, 'taken@example.org');
    const code = await requestCode(server, email);
    const wrong = code === '000000' ? '000001' : '000000';
    const cases: Array<[string, Parameters<typeof signup>, string]> = [
      ['malformed address', ['not-an-address', 'a password', 'a password', code], MESSAGES.badEmail],
      ['short password', [email, 'seven77', 'seven77', code], MESSAGES.shortPassword],
      ['huge password', [email, 'p'.repeat(1025), 'p'.repeat(1025), code], MESSAGES.longPassword],
      ['different passwords', [email, 'a password', 'a passworD', code], MESSAGES.passwordMismatch],
      ['no code asked for', ['other@example.org', 'a password', 'a password', '123456'], MESSAGES.noCode],
      ['wrong code', [email, 'a password', 'a password', wrong], MESSAGES.wrongCode],
      ['registered address', ['taken@example.org', 'a password', 'a password', takenCode], MESSAGES.registered],
    ];
    const seen = new Set<string>();
    for (const [name, args, msg] of cases) {
      const answer = await signup(...args);
      expect(answer.json, name).toEqual({ code: 0, msg });
      expect(answer.status, name).toBeGreaterThanOrEqual(400);
      seen.add(answer.json.msg);
    }
    expect(seen.size).toBe(cases.length);
    // Eight characters are enough, counted as characters: four emoji are not eight.
    expect((await signup(email, '🔑🔑🔑🔑', '🔑🔑🔑🔑', code)).json.msg).toBe(MESSAGES.shortPassword);
    expect((await signup(email, 'éééééééé', 'éééééééé', code)).json).toEqual({ code: 1, msg: 'ok' });
  });

  it('voids a code after five wrong tries', async () => {
    const email = 'guesser@example.org';
    const code = await requestCode(server, email);
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      expect((await signup(email, 'a password', 'a password', wrong)).json.msg).toBe(MESSAGES.wrongCode);
    }
    expect((await signup(email, 'a password', 'a password', code)).json).toEqual({ code: 0, msg: MESSAGES.exhaustedCode });
    server.advance(60_000);
    const fresh = await requestCode(server, email);
    expect((await signup(email, 'a password', 'a password', fresh)).json.code).toBe(1);
  });

  it('lets a code expire after ten minutes', async () => {
    const email = 'slow@example.org';
    const code = await requestCode(server, email);
    server.advance(10 * 60_000 + 1);
    expect((await signup(email, 'a password', 'a password', code)).json).toEqual({ code: 0, msg: MESSAGES.expiredCode });
  });
});

describe('account details and profile', () => {
  const detail = (session?: string) =>
    call(server.detailUrl, '/user/detail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session === undefined ? {} : { 'x-sessionid': session }) },
    });

  it('answers the details of the session, from a request without a body', async () => {
    const user = await newUser(server, 'detail');
    const answer = await detail(user.session);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json).toEqual({
      code: 1,
      msg: 'ok',
      data: { user_id: user.userId, account: user.email, nickname: user.email.split('@')[0], description: '' },
    });
  });

  it('refuses a missing or unknown session with 401', async () => {
    for (const session of [undefined, '', 'not-a-session', 'x'.repeat(5000)]) {
      const answer = await detail(session);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ code: 0, msg: expect.any(String) });
    }
  });

  it('saves a nickname of 1 to 40 characters and a description of up to 500', async () => {
    const user = await newUser(server, 'editor');
    const edit = (name: unknown, description: unknown) => json('/api/user/edit', { name, description }, { 'x-sessionid': user.session });
    const accepted: Array<[string, string]> = [
      ['A', ''],
      ['n'.repeat(40), 'd'.repeat(500)],
      ['😀'.repeat(40), '描述'.repeat(250)],
      ['Zoë نور 李', 'Line one\nLine two'],
    ];
    for (const [name, description] of accepted) {
      const answer = await edit(name, description);
      expect(answer.json.code, name).toBe(1);
      expect((await detail(user.session)).json.data).toMatchObject({ nickname: name, description });
    }
    const refused: Array<[unknown, unknown, number]> = [
      ['', 'x', 400],
      ['   ', 'x', 400],
      ['n'.repeat(41), 'x', 400],
      ['ok', 'd'.repeat(501), 400],
      [42, 'x', 400],
      ['ok', null, 400],
    ];
    for (const [name, description, status] of refused) {
      const answer = await edit(name, description);
      expect(answer.status, String(name)).toBe(status);
      expect(answer.json).toEqual({ code: 0, msg: expect.any(String) });
    }
    expect((await detail(user.session)).json.data.nickname).toBe('Zoë نور 李');
    const anonymous = await json('/api/user/edit', { name: 'x', description: '' });
    expect(anonymous.status).toBe(401);
  });
});

describe('account deletion', () => {
  it('removes the user, its sessions, likes, downloads and codes in one go', async () => {
    const user = await newUser(server, 'leaver');
    const other = await newUser(server, 'stayer');
    const votes = async (id: number) => (await server.row<{ votes: number }>('SELECT votes FROM prompts WHERE id = ?', [id]))!.votes;
    const before = await votes(3);
    for (const who of [user, other]) {
      await json('/api/prompts/like', { id: 3, sessionid: who.session });
      await json('/api/prompts/download', { id: 3, sessionid: who.session });
    }
    server.advance(60_000);
    await requestCode(server, user.email);
    expect(await votes(3)).toBe(before + 2);

    const answer = await json('/api/user/delete', { sessionid: user.session }, { 'x-sessionid': user.session });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ code: 1, msg: 'ok' });

    expect(await votes(3)).toBe(before + 1);
    const left = {
      users: await server.row('SELECT count(*) AS n FROM users WHERE id = ?', [user.userId]),
      sessions: await server.row('SELECT count(*) AS n FROM sessions WHERE user_id = ?', [user.userId]),
      likes: await server.row('SELECT count(*) AS n FROM likes WHERE user_id = ?', [user.userId]),
      downloads: await server.row('SELECT count(*) AS n FROM downloads WHERE user_id = ?', [user.userId]),
      codes: await server.row('SELECT count(*) AS n FROM codes WHERE email = ?', [user.email]),
    };
    expect(left).toEqual({ users: { n: 0 }, sessions: { n: 0 }, likes: { n: 0 }, downloads: { n: 0 }, codes: { n: 0 } });
    expect((await json('/api/user/login', { email: user.email, password: user.password })).json.code).toBe(0);
    expect((await call(server.apiUrl, `/api/prompts/my?sessionid=${user.session}`)).status).toBe(401);
    // The list shows the count without the deleted like at once.
    const list = await call(server.apiUrl, `/api/prompts?keyword&order&size=40&sessionid=${other.session}`);
    expect(list.json.data_list.find((p: { id: number }) => p.id === 3)).toMatchObject({ votes: before + 1, is_votes: 1 });
    // The other account is untouched and can log in.
    expect((await call(server.apiUrl, `/api/prompts/my?sessionid=${other.session}`)).json.data_list).toHaveLength(1);
  });

  it('takes the session from the header or the body, and refuses two different ones', async () => {
    const a = await newUser(server, 'deleter');
    const b = await newUser(server, 'bystander');
    const mixed = await json('/api/user/delete', { sessionid: b.session }, { 'x-sessionid': a.session });
    expect(mixed.status).toBe(400);
    expect((await json('/api/user/delete', { sessionid: 'unknown' })).status).toBe(401);
    expect((await json('/api/user/delete', { sessionid: a.session })).json.code).toBe(1);
    expect((await json('/api/user/login', { email: b.email, password: b.password })).json.code).toBe(1);
  });
});

describe('session expiry (injected clock)', () => {
  const my = (session: string) => call(server.apiUrl, `/api/prompts/my?sessionid=${session}`);

  it('ends a session unused for the idle time', async () => {
    const user = await newUser(server, 'idle');
    server.advance(3_600_000 - 1_000);
    expect((await my(user.session)).status).toBe(200);
    server.advance(3_600_000 - 1_000);
    expect((await my(user.session)).status).toBe(200);
    server.advance(3_600_001);
    expect((await my(user.session)).status).toBe(401);
    expect((await my(user.session)).status).toBe(401);
  });

  it("keeps a session alive through the list, which marks the user's likes only while it is live", async () => {
    const user = await newUser(server, 'reader');
    expect((await json('/api/prompts/like', { id: 4, sessionid: user.session })).json.data.is_votes).toBe(1);
    const marked = async () =>
      (await call(server.apiUrl, `/api/prompts?keyword&order&size=40&sessionid=${user.session}`)).json.data_list
        .filter((p: { is_votes: number }) => p.is_votes === 1)
        .map((p: { id: number }) => p.id);
    for (let step = 0; step < 2; step++) {
      server.advance(3_600_000 - 1_000);
      expect(await marked()).toEqual([4]);
    }
    // Used through the list alone, the session outlived one idle time; now it lapses.
    server.advance(3_600_001);
    expect(await marked()).toEqual([]);
    expect((await my(user.session)).status).toBe(401);
    expect(await server.row('SELECT count(*) AS n FROM likes WHERE user_id = ?', [user.userId])).toEqual({ n: 1 });
  });

  it('ends a session at its maximum age however often it is used', async () => {
    const user = await newUser(server, 'busy');
    const born = server.now();
    for (let step = 0; step < 3; step++) {
      expect((await my(user.session)).status).toBe(200);
      server.advance(50 * 60_000);
    }
    expect((await my(user.session)).status).toBe(200);
    server.advance(31 * 60_000);
    expect(server.now() - born).toBeGreaterThan(3 * 3_600_000);
    expect((await my(user.session)).status).toBe(401);
    // A new login gives a new session.
    const again = await logIn(server, user.email, user.password);
    expect((await my(again.session)).status).toBe(200);
  });
});
