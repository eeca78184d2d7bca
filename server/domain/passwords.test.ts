// Password hashing at the production cost, and a server that uses it.
import { describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from './passwords';
import { call, signUp, startTestServer } from '../testing/test_support';
import { sample, scrape } from '../testing/metrics_scrape';

describe('password hashes', () => {
  it('use scrypt with N=2^17, r=8, p=1 and a unique 16-byte salt', async () => {
    expect(DEFAULT_PASSWORD_COST).toEqual({ logN: 17, r: 8, p: 1 });
    const [first, second] = await Promise.all([hashPassword('same password'), hashPassword('same password')]);
    const parts = first.split('$');
    expect(parts.slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
    expect(Buffer.from(parts[4], 'base64')).toHaveLength(16);
    expect(Buffer.from(parts[5], 'base64')).toHaveLength(32);
    expect(second.split('$')[4]).not.toBe(parts[4]);
    expect(second).not.toBe(first);
    expect(await verifyPassword('same password', first)).toBe(true);
    expect(await verifyPassword('same passworD', first)).toBe(false);
  });

  it('keep their own cost, and a malformed hash never matches', async () => {
    const cheap = await hashPassword('pässwörd 🔑', { logN: 10, r: 8, p: 1 });
    expect(await verifyPassword('pässwörd 🔑', cheap)).toBe(true);
    // The same text in another Unicode normal form is the same password.
    expect(await verifyPassword('pa\u0308sswo\u0308rd 🔑', cheap)).toBe(true);
    for (const broken of ['', 'scrypt$10$8$1$', 'bcrypt$x', cheap.replace('scrypt$10', 'scrypt$40'), cheap.slice(0, -4)]) {
      expect(await verifyPassword('pässwörd 🔑', broken), broken).toBe(false);
    }
  });
});

describe('a server at the production cost', () => {
  it('signs up and logs in, answers other calls while a hash runs, and costs an unknown address a hash too', async () => {
    const server = await startTestServer({ passwordCost: DEFAULT_PASSWORD_COST, metricsPort: 0 });
    try {
      await signUp(server, 'real@example.org', 'production strength');
      const order: string[] = [];
      const login = call(server.apiUrl, '/api/user/login', { body: { email: 'real@example.org', password: 'production strength' } }).then((answer) => {
        order.push('login');
        return answer;
      });
      // Once the login's hash runs, the other calls go out: they must not wait for it.
      await expect.poll(async () => sample(await scrape(server.metricsUrl!), 'tavrel_password_checks', { state: 'running' })).toBe(1);
      await call(server.apiUrl, '/api/prompts?keyword&order&size=40&sessionid').then(() => order.push('list'));
      await call(server.apiUrl, '/health').then(() => order.push('health'));
      expect((await login).json.code).toBe(1);
      expect(order).toEqual(['list', 'health', 'login']);

      const elapsed = async (request: () => Promise<unknown>) => {
        const start = performance.now();
        await request();
        return performance.now() - start;
      };
      const wrongLogin = (email: string) => async () => {
        const answer = await call(server.apiUrl, '/api/user/login', { body: { email, password: 'wrong password' } });
        expect(answer.json.code).toBe(0);
      };
      // The fastest of a few tries: a loaded machine only ever adds time, never takes
      // away a hash's own cost.
      const fastest = async (request: () => Promise<unknown>) => {
        const times: number[] = [];
        for (let i = 0; i < 3; i++) times.push(await elapsed(request));
        return Math.min(...times);
      };
      // The same call refused before any hash: a body without a password.
      const cheap = await fastest(() => call(server.apiUrl, '/api/user/login', { body: { email: 'real@example.org' } }));
      const known = await fastest(wrongLogin('real@example.org'));
      const unknown = await fastest(wrongLogin('ghost@example.org'));
      // Both refusals cost a full hash at the production cost (tens of milliseconds at
      // the least); a refusal without one takes a millisecond or so.
      expect(known).toBeGreaterThan(cheap * 10);
      expect(unknown).toBeGreaterThan(cheap * 10);
    } finally {
      await server.close();
    }
  });
});
