// The metrics listener: off unless asked for, on loopback, with requests by route pattern
// and status, latencies, store timings, pool use and the process's own figures; no label
// holds a session, an address, a password or text a client sent; with several workers
// the primary's one listener sums them all.
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../domain/accounts';
import { killChildren, spawnWorkersWithMetrics } from '../testing/process_support';
import { ENGINE, call, latestCode, newUser, signUp, startTestServer, type LoggedIn, type TestServer } from '../testing/test_support';
import { sample, scrape } from '../testing/metrics_scrape';

/** Every label value in the text, by label name. */
function labelValues(text: string): Map<string, Set<string>> {
  const values = new Map<string, Set<string>>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    for (const [, key, value] of line.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) {
      if (!values.has(key)) values.set(key, new Set());
      values.get(key)!.add(value);
    }
  }
  return values;
}

describe('one process', () => {
  let server: TestServer;
  let metricsUrl: string;
  let user: LoggedIn;
  beforeAll(async () => {
    server = await startTestServer({ metricsPort: 0 });
    metricsUrl = server.metricsUrl!;
    user = await newUser(server, 'metered');
  });
  afterAll(() => server.close());

  it('is off unless a port is given', async () => {
    const plain = await startTestServer();
    try {
      expect(plain.metricsUrl).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  it('listens on loopback only, at /metrics only, apart from the API listeners', async () => {
    expect(new URL(metricsUrl).hostname).toBe('127.0.0.1');
    expect((await fetch(metricsUrl + '/')).status).toBe(404);
    expect((await fetch(metricsUrl + '/metrics', { method: 'POST' })).status).toBe(404);
    expect((await call(server.apiUrl, '/metrics')).status).toBe(404);
  });

  it('counts requests by route pattern and status, and times them and the store', async () => {
    const before = sample(await scrape(metricsUrl), 'tavrel_http_requests_total', { route: '/api/prompts/like', status: '200' });
    for (let i = 0; i < 3; i++) await call(server.apiUrl, '/api/prompts/like', { body: { id: 4, sessionid: user.session } });
    await call(server.apiUrl, '/api/prompts/like', { body: { id: 999_999, sessionid: user.session } });
    await call(server.detailUrl, '/user/detail', { method: 'POST', headers: { 'content-type': 'application/json', 'x-sessionid': user.session } });
    // An answer is counted just after it is sent: wait for the count itself.
    await expect
      .poll(async () => sample(await scrape(metricsUrl), 'tavrel_http_requests_total', { route: '/api/prompts/like', status: '200' }))
      .toBe(before + 3);
    const text = await scrape(metricsUrl);
    expect(sample(text, 'tavrel_http_requests_total', { listener: 'api', method: 'POST', route: '/api/prompts/like', status: '404' })).toBeGreaterThanOrEqual(
      1,
    );
    expect(sample(text, 'tavrel_http_requests_total', { listener: 'detail', route: '/user/detail', status: '200' })).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'tavrel_http_request_duration_seconds_count', { route: '/api/prompts/like' })).toBeGreaterThanOrEqual(4);
    expect(sample(text, 'tavrel_http_request_duration_seconds_bucket', { route: '/api/prompts/like', le: '+Inf' })).toBeGreaterThanOrEqual(4);
    expect(sample(text, 'tavrel_db_query_duration_seconds_count', { engine: ENGINE, operation: 'transaction', outcome: 'ok' })).toBeGreaterThan(0);
    expect(sample(text, 'tavrel_db_query_duration_seconds_count', { engine: ENGINE, operation: 'get' })).toBeGreaterThan(0);
    // No password check under way once the answers are in.
    expect(sample(text, 'tavrel_password_checks', { state: 'running' })).toBe(0);
    expect(sample(text, 'tavrel_password_checks', { state: 'waiting' })).toBe(0);
    expect(text).toMatch(/^process_cpu_user_seconds_total /m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    if (ENGINE === 'postgres') {
      expect(sample(text, 'tavrel_db_pool_connections', { state: 'max' })).toBe(10);
      expect(sample(text, 'tavrel_db_pool_connections', { state: 'open' })).toBeGreaterThan(0);
    } else {
      expect(text).not.toContain('tavrel_db_pool_connections');
    }
  });

  it('never puts a session, address, password, search text or URL in a label', async () => {
    const secrets = ['kw-secret-words', 'pw-secret-1234', 'victim@example.org', user.session, user.email, '198.51.100.77', 'path-secret'];
    const headers = { 'x-forwarded-for': '198.51.100.77' };
    await call(server.apiUrl, `/api/prompts?keyword=kw-secret-words&order&size=40&sessionid=${user.session}`, { headers });
    await call(server.apiUrl, `/api/prompts/my?sessionid=${user.session}`, { headers });
    await call(server.apiUrl, '/api/user/login', { body: { email: 'victim@example.org', password: 'pw-secret-1234' }, headers });
    await call(server.apiUrl, '/api/user/edit', { body: { name: 'kw-secret-words', description: '' }, headers: { ...headers, 'x-sessionid': user.session } });
    await call(server.apiUrl, `/nope/path-secret?sessionid=${user.session}`, { headers });
    await expect
      .poll(async () => sample(await scrape(metricsUrl), 'tavrel_http_requests_total', { route: '(unmatched)', status: '404' }))
      .toBeGreaterThanOrEqual(1);
    const text = await scrape(metricsUrl);
    for (const secret of secrets) expect(text, secret).not.toContain(secret);
    const labels = labelValues(text);
    const documented = Object.keys((await call(server.apiUrl, '/openapi.json')).json.paths);
    const detailPaths = Object.keys((await call(server.detailUrl, '/openapi.json')).json.paths);
    for (const route of labels.get('route') ?? []) expect([...documented, ...detailPaths, '(unmatched)', '*'], route).toContain(route);
    for (const status of labels.get('status') ?? []) expect(status).toMatch(/^[1-5][0-9]{2}$/);
    expect([...(labels.get('listener') ?? [])].sort()).toEqual(['api', 'detail']);
    for (const value of [...labels.values()].flatMap((set) => [...set])) expect(value, value).not.toMatch(/@|127\.0\.0\.1|::1|\?/);
  });
});

describe('the counters an operator watches', () => {
  it('count mails sent and failed, codes sent, logins the throttle refused and password resets', async () => {
    const server = await startTestServer({
      metricsPort: 0,
      // A relay that refuses one address.
      mailer: {
        send: async (mail) => {
          if (mail.to.startsWith('bounce')) throw new Error('550 no such mailbox');
        },
      },
    });
    try {
      const figures = async () => {
        const text = await scrape(server.metricsUrl!);
        return {
          sent: sample(text, 'tavrel_mails_sent_total'),
          failed: sample(text, 'tavrel_mails_failed_total'),
          signupCodes: sample(text, 'tavrel_codes_sent_total', { kind: 'signup' }),
          resetCodes: sample(text, 'tavrel_codes_sent_total', { kind: 'reset' }),
          throttled: sample(text, 'tavrel_logins_throttled_total'),
          resets: sample(text, 'tavrel_password_resets_total'),
          started: sample(text, 'process_start_time_seconds'),
        };
      };
      const start = await figures();
      expect(start).toEqual({ sent: 0, failed: 0, signupCodes: 0, resetCodes: 0, throttled: 0, resets: 0, started: expect.any(Number) });
      expect(Math.abs(start.started - Date.now() / 1000)).toBeLessThan(3600);

      const email = 'counted@example.org';
      await signUp(server, email, 'first password');
      expect((await call(server.apiUrl, '/api/email/verification', { body: { email: 'bounce@example.org' } })).status).toBe(502);
      expect((await call(server.apiUrl, '/api/user/reset/code', { body: { email } })).json.code).toBe(1);
      // No mail for an address without an account.
      expect((await call(server.apiUrl, '/api/user/reset/code', { body: { email: 'nobody@example.org' } })).json.code).toBe(1);
      await server.settled();
      const code = await latestCode(server, email);
      expect(
        (await call(server.apiUrl, '/api/user/reset', { body: { email, password: 'second password', confirmPassword: 'second password', code } })).json.code,
      ).toBe(1);
      let throttled = 0;
      for (let i = 0; i < 30 && throttled < 2; i++) {
        const login = await call(server.apiUrl, '/api/user/login', { body: { email, password: 'not it' } });
        if (login.json.msg === MESSAGES.throttledLogin) throttled++;
      }
      expect(throttled).toBe(2);
      expect(await figures()).toEqual({ ...start, sent: 2, failed: 1, signupCodes: 1, resetCodes: 1, throttled: 2, resets: 1 });
    } finally {
      await server.close();
    }
  });
});

describe('several workers', () => {
  let dir: string;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-metrics-'));
  });
  afterAll(async () => {
    killChildren();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are summed by the primary on its one listener', async () => {
    const started = await spawnWorkersWithMetrics(join(dir, 'workers.db'));
    drop = started.drop;
    const { server, metricsUrl } = started;
    expect(new URL(metricsUrl).hostname).toBe('127.0.0.1');
    // Each request on a new connection, so that both workers take some.
    const requests = 40;
    const health = () =>
      new Promise<number>((done, fail) => {
        get(server.apiUrl + '/health', { agent: false }, (response) => {
          response.resume();
          response.on('end', () => done(response.statusCode!));
        }).on('error', fail);
      });
    expect(new Set(await Promise.all(Array.from({ length: requests }, health)))).toEqual(new Set([200]));
    await expect
      .poll(async () => sample(await scrape(metricsUrl), 'tavrel_http_requests_total', { route: '/health', status: '200' }), { timeout: 20_000 })
      .toBe(requests);
    const text = await scrape(metricsUrl);
    expect(sample(text, 'tavrel_http_request_duration_seconds_count', { route: '/health' })).toBe(requests);
    // No password check under way once the answers are in.
    expect(sample(text, 'tavrel_password_checks', { state: 'running' })).toBe(0);
    expect(sample(text, 'tavrel_password_checks', { state: 'waiting' })).toBe(0);
    expect(text).toMatch(/^process_cpu_user_seconds_total /m);
    // The primary's start, once (a sum of the workers' would be no time at all).
    expect(text.match(/^process_start_time_seconds \d+$/gm)).toHaveLength(1);
    server.process.kill('SIGTERM');
    expect((await server.exited).code).toBe(0);
  });
});
