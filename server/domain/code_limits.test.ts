// Verification codes against a stranger: wrong guesses and new-code requests from one
// network never hold up or void the owner's code typed from another; a single guesser
// is still stopped, and a spread attack gets one try per network an hour; every refusal
// that a wait ends says how long; and the purge keeps what still counts.
import { afterEach, describe, expect, it } from 'vitest';
import { MESSAGES, codeWaitMessage } from './accounts';
import { clientNetwork } from '../http/client_network';
import { Codes, DEFAULT_CODE_POLICY } from './codes';
import { call, latestCode, startTestServer, type TestServer } from '../testing/test_support';
import { CodeHasher } from './tokens';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
let server: TestServer;
afterEach(() => server?.close());

/** A server that trusts one proxy hop, so that each call names its client address. */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer({ trustProxy: 1, ...options });
  return server;
}

const from = (client: string) => ({ 'x-forwarded-for': client });

async function askCode(email: string, client: string) {
  return call(server.apiUrl, '/api/email/verification', { body: { email }, headers: from(client) });
}

async function mailedCode(email: string, client: string): Promise<string> {
  const sent = await askCode(email, client);
  expect(sent.json, sent.text).toEqual({ code: 1, msg: 'ok' });
  return latestCode(server, email);
}

function signup(email: string, code: string, client: string) {
  return call(server.apiUrl, '/api/user/signup', { body: { email, password: 'a password', confirmPassword: 'a password', code }, headers: from(client) });
}

/** A code that is none of the given ones. */
function wrongOf(...codes: string[]): string {
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, '0');
    if (!codes.includes(guess)) return guess;
  }
}

/** Wrong tries from the client, each answered "wrong code". */
async function guessWrong(email: string, codes: string[], client: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect((await signup(email, wrongOf(...codes), client)).json.msg, client).toBe(MESSAGES.wrongCode);
}

describe('client networks', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['203.0.113.250', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['1.2.3', '1.2.3'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });
});

describe('a stranger guessing at the owner’s code', () => {
  it('does not hold up the owner, who signs up after six wrong guesses from another network', async () => {
    await start();
    const email = 'owner@example.org';
    const code = await mailedCode(email, '192.0.2.10');
    await guessWrong(email, [code], '198.51.100.7', 5);
    // The code is void for the stranger's network, and only for it.
    expect((await signup(email, code, '198.51.100.8')).json).toEqual({ code: 0, msg: MESSAGES.exhaustedCode });
    expect((await signup(email, code, '192.0.2.10')).json).toEqual({ code: 1, msg: 'ok' });
  });

  it('does not void the owner’s code by asking for new ones, each minute of its ten', async () => {
    await start();
    const email = 'owner@example.org';
    const code = await mailedCode(email, '192.0.2.10');
    for (let minute = 1; minute <= 9; minute++) {
      server.advance(MINUTE);
      await mailedCode(email, '198.51.100.7');
    }
    server.advance(MINUTE - 1);
    // Nine more codes came, the first stays valid to its last millisecond.
    expect(await server.rows('SELECT id FROM codes WHERE email = ?', [email])).toHaveLength(10);
    expect((await signup(email, code, '192.0.2.10')).json).toEqual({ code: 1, msg: 'ok' });
    expect(await server.rows('SELECT id FROM codes WHERE email = ?', [email])).toEqual([]);
  });

  it('lets the owner sign up after a stranger’s six wrong guesses and a new code asked a minute later', async () => {
    await start();
    const email = 'owner@example.org';
    const code = await mailedCode(email, '192.0.2.10');
    await guessWrong(email, [code], '198.51.100.7', 5);
    server.advance(MINUTE);
    const newer = await mailedCode(email, '198.51.100.7');
    await guessWrong(email, [code, newer], '198.51.100.7', 1);
    expect((await signup(email, code, '192.0.2.10')).json).toEqual({ code: 1, msg: 'ok' });
  });

  it('keeps a code valid for ten minutes exactly', async () => {
    await start();
    const code = await mailedCode('late@example.org', '192.0.2.10');
    const early = await mailedCode('early@example.org', '192.0.2.10');
    server.advance(10 * MINUTE - 1);
    expect((await signup('early@example.org', early, '192.0.2.10')).json).toEqual({ code: 1, msg: 'ok' });
    server.advance(1);
    expect((await signup('late@example.org', code, '192.0.2.10')).json).toEqual({ code: 0, msg: MESSAGES.expiredCode });
  });

  it('forgets expired codes of an address when it gets a new one', async () => {
    await start();
    const email = 'many@example.org';
    for (let minute = 0; minute < 13; minute++) {
      await mailedCode(email, '192.0.2.10');
      server.advance(MINUTE);
    }
    const left = await server.rows<{ created_at: number }>('SELECT created_at FROM codes WHERE email = ? ORDER BY created_at', [email]);
    expect(left.map((row) => (server.now() - row.created_at) / MINUTE)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});

describe('a single guesser', () => {
  it('is stopped whichever addresses of its network it guesses from, and waits from the first try past five', async () => {
    await start();
    const email = 'target@example.org';
    const first = await mailedCode(email, '192.0.2.10');
    await guessWrong(email, [first], '198.51.100.1', 3);
    server.advance(MINUTE);
    const second = await mailedCode(email, '192.0.2.10');
    await guessWrong(email, [first, second], '198.51.100.2', 2);
    // Five wrong tries from the network: the next, from any of its addresses, waits a minute.
    const waiting = await signup(email, second, '198.51.100.3');
    expect(waiting.status).toBe(429);
    expect(waiting.json).toEqual({ code: 0, msg: codeWaitMessage(MINUTE) });
    expect(waiting.headers.get('retry-after')).toBe('60');
    // The first code has had five tries from the network, the second two: it still serves.
    server.advance(MINUTE);
    expect((await signup(email, first, '198.51.100.4')).json).toEqual({ code: 0, msg: MESSAGES.wrongCode });
    const again = await signup(email, second, '198.51.100.4');
    expect([again.status, again.headers.get('retry-after')]).toEqual([429, '120']);
    server.advance(2 * MINUTE);
    expect((await signup(email, second, '198.51.100.4')).json).toEqual({ code: 1, msg: 'ok' });
  });

  it('counts reset tries towards the waits, not against a sign-up code', async () => {
    await start();
    const email = 'kinds@example.org';
    const code = await mailedCode(email, '192.0.2.10');
    expect((await call(server.apiUrl, '/api/user/reset/code', { body: { email }, headers: from('198.51.100.1') })).json.code).toBe(1);
    for (let i = 0; i < 5; i++) {
      const reset = await call(server.apiUrl, '/api/user/reset', {
        body: { email, password: 'a password', confirmPassword: 'a password', code: wrongOf(code) },
        headers: from('198.51.100.1'),
      });
      expect(reset.json.msg).toBe(MESSAGES.wrongCode);
    }
    expect((await signup(email, code, '198.51.100.1')).status).toBe(429);
    server.advance(MINUTE);
    expect((await signup(email, code, '198.51.100.1')).json).toEqual({ code: 1, msg: 'ok' });
  });
});

describe('a guessing attack spread over many networks', () => {
  it('from twenty wrong tries in an hour, makes a network that has guessed wrong wait, while a clean one has its try', async () => {
    await start();
    const email = 'spread@example.org';
    const code = await mailedCode(email, '192.0.2.10');
    await guessWrong(email, [code], '198.18.0.1', 1);
    server.advance(5 * MINUTE);
    // Eighteen from elsewhere: nineteen in all.
    for (const [n, times] of [
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 3],
    ] as const)
      await guessWrong(email, [code], `198.18.${n}.1`, times);
    await guessWrong(email, [code], '198.18.0.1', 1);
    // Twenty: a network with a wrong try this hour waits until that try is an hour old.
    const waiting = await signup(email, code, '198.18.0.1');
    expect(waiting.json).toEqual({ code: 0, msg: codeWaitMessage(HOUR) });
    expect(waiting.headers.get('retry-after')).toBe('3600');
    expect((await signup(email, code, '198.18.4.1')).status).toBe(429);
    // A network without wrong tries is not held up.
    await guessWrong(email, [code], '198.18.5.1', 1);
    expect((await signup(email, code, '198.18.5.1')).status).toBe(429);
    expect((await signup(email, code, '192.0.2.10')).json).toEqual({ code: 1, msg: 'ok' });
  });

  it('lets a network try again once its own wrong tries are an hour old, while the attack goes on', async () => {
    await start();
    const email = 'spread@example.org';
    const code = await mailedCode(email, '192.0.2.10');
    await guessWrong(email, [code], '198.18.0.1', 1);
    server.advance(5 * MINUTE);
    // Twenty from elsewhere within the hour, one from each network once nineteen are in.
    for (const [n, times] of [
      [1, 5],
      [2, 5],
      [3, 5],
      [4, 4],
      [5, 1],
    ] as const)
      await guessWrong(email, [code], `198.18.${n}.1`, times);
    const waiting = await signup(email, code, '198.18.0.1');
    expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([429, String(55 * 60)]);
    server.advance(54 * MINUTE);
    const fresh = await mailedCode(email, '192.0.2.10');
    server.advance(MINUTE);
    expect((await signup(email, wrongOf(fresh), '198.18.0.1')).json).toEqual({ code: 0, msg: MESSAGES.wrongCode });
    const attacker = await signup(email, fresh, '198.18.1.1');
    expect([attacker.status, attacker.headers.get('retry-after')]).toEqual([429, String(5 * 60)]);
    expect((await signup(email, fresh, '192.0.2.10')).json).toEqual({ code: 1, msg: 'ok' });
  });
});

describe('the code requests', () => {
  it('refuse past the network’s hourly number, saying when the oldest send counts no more', async () => {
    await start({ codePolicy: { clientLimit: 3 } });
    for (let i = 0; i < 3; i++) {
      expect((await askCode(`cap${i}@example.org`, `203.0.113.${i}`)).json.code).toBe(1);
      server.advance(10 * MINUTE);
    }
    const refused = await askCode('cap3@example.org', '203.0.113.99');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(30 * 60));
    expect((await askCode('cap3@example.org', '203.0.114.1')).json.code).toBe(1);
    server.advance(30 * MINUTE - 1000);
    expect((await askCode('cap4@example.org', '203.0.113.99')).headers.get('retry-after')).toBe('1');
    server.advance(1000);
    expect((await askCode('cap4@example.org', '203.0.113.99')).json.code).toBe(1);
  });

  it('refuse a second reset code within the minute, saying how long is left', async () => {
    await start();
    const ask = () => call(server.apiUrl, '/api/user/reset/code', { body: { email: 'again@example.org' }, headers: from('203.0.113.1') });
    expect((await ask()).json.code).toBe(1);
    server.advance(45_000);
    const refused = await ask();
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '15']);
  });
});

describe('the purge of code rows', () => {
  it('removes expired codes, and sends and wrong tries once they count no more', async () => {
    server = await startTestServer();
    let time = 0;
    const codes = new Codes(server.store, () => time, new CodeHasher('purge test'), DEFAULT_CODE_POLICY);
    const client = '203.0.113.0/24';
    for (const at of [0, 1]) {
      time = at;
      expect((await codes.issue(`purged${at}@example.org`, client, 'signup')).ok).toBe(true);
      expect((await codes.check(`purged${at}@example.org`, 'not a code', client, 'signup')).result).toBe('wrong');
    }
    const rows = async () => ({
      codes: (await server.rows('SELECT email FROM codes ORDER BY email')).length,
      sends: (await server.rows('SELECT email FROM code_sends ORDER BY email')).length,
      failures: (await server.rows('SELECT email FROM code_failures ORDER BY email')).length,
    });
    // A code's last valid millisecond, a minute later and an hour later: sends count an hour.
    for (const [at, expected] of [
      [DEFAULT_CODE_POLICY.ttlMs, { codes: 1, sends: 2, failures: 2 }],
      [DEFAULT_CODE_POLICY.ttlMs + 1, { codes: 0, sends: 2, failures: 2 }],
      [HOUR, { codes: 0, sends: 1, failures: 2 }],
      [HOUR + 1, { codes: 0, sends: 0, failures: 2 }],
      [24 * HOUR, { codes: 0, sends: 0, failures: 1 }],
      [24 * HOUR + 1, { codes: 0, sends: 0, failures: 0 }],
    ] as const) {
      time = at;
      await codes.purgeExpired();
      expect(await rows(), `at ${at}`).toEqual(expected);
    }
  });
});
