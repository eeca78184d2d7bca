// The settings: each refused value is named with its variable, what is wrong and the forms
// it takes, never with a secret's value; all problems come at once; and a server with
// several workers says so once, from its primary, and exits with the settings status.
// Engine-agnostic: run once, with the SQLite suite.
import { describe, expect, it } from 'vitest';
import { SETTINGS_EXIT_CODE, SettingsError, readServerOptions, readStoreSettings } from './config';
import { killChildren, spawnServer } from './testing/process_support';
import { ENGINE } from './testing/test_support';

const SECRET = 'x'.repeat(32);

function problems(env: Record<string, string>): SettingsError['problems'] {
  try {
    readServerOptions({ TAVREL_SECRET: SECRET, ...env });
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe.runIf(ENGINE === 'sqlite')('a refused setting', () => {
  // [variable, value, words the message holds (the accepted forms among them)]
  const cases: Array<[string, string, RegExp]> = [
    ['TAVREL_SMTP_URL', 'not a url at all', /not a URL: use smtp:\/\/user:password@host:587 .*smtps:\/\//],
    ['TAVREL_SMTP_URL', 'https://mail.example.org', /not an smtp:\/\/ or smtps:\/\/ URL/],
    ['TAVREL_LOG_LEVEL', 'loud', /"loud", not a log level: use one of fatal, error, warn, info, debug, trace, silent/],
    [
      'TAVREL_TRUST_PROXY',
      '10.0.0.5,proxy.internal,10.1.0.0/99',
      /"proxy.internal", "10.1.0.0\/99", not addresses or ranges: use a number of proxy hops .* CIDR ranges/,
    ],
    ['TAVREL_SECRET', 'k', /1 byte long, too short .* at least 32 random bytes/],
    ['TAVREL_SECRET', 'é'.repeat(15), /30 bytes long/],
    ['TAVREL_APP_ORIGINS', 'https://app.example.org,example.com', /entry "example.com" has no scheme: write each origin as scheme:\/\/host\[:port\]/],
    ['TAVREL_APP_ORIGINS', 'ftp://files.example.org', /not an http:\/\/ or https:\/\/ origin/],
    ['TAVREL_APP_ORIGINS', 'https://app.example.org/app', /more than an origin/],
    ['TAVREL_API_PORT', '80a', /"80a", not a port: use a whole number from 0 to 65535/],
    ['TAVREL_DETAIL_PORT', '70000', /not a port/],
    ['TAVREL_WORKERS', '0', /"0": use a whole number of at least 1/],
    ['TAVREL_DEV_OUTBOX', 'maybe', /"maybe": use 1, true, yes or on .* 0, false, no or off/],
    ['TAVREL_DATABASE_URL', 'mysql://u:hunter2@db/x', /not a postgres:\/\/ URL: use postgres:\/\/user:password@host:port\/database/],
    ['TAVREL_DATABASE_URL', 'postgres://u:hunter2@db', /names no database/],
    ['TAVREL_HOST', 'local host', /not an address to listen on/],
    ['TAVREL_MAIL_FROM', 'Tavrel', /not a sender: use an address/],
    ['TAVREL_SHUTDOWN_GRACE_MS', '-5', /whole number of at least 0/],
  ];
  it.each(cases)('%s=%j names the variable, the problem and the forms it takes', (variable, value, words) => {
    const found = problems({ [variable]: value });
    expect(found).toHaveLength(1);
    expect(found[0].variable).toBe(variable);
    expect(found[0].message.startsWith(variable)).toBe(true);
    expect(found[0].message).toMatch(words);
  });

  it('never shows the value of a secret or of a URL that may hold a password', () => {
    const secrets: Record<string, string> = {
      TAVREL_SECRET: 'hunter2-short',
      TAVREL_SMTP_URL: 'htp:/user:hunter2@smtp',
      TAVREL_DATABASE_URL: 'postgre://user:hunter2@db/tavrel',
    };
    const found = problems(secrets);
    expect(found.map((problem) => problem.variable).sort()).toEqual(Object.keys(secrets).sort());
    for (const problem of found) expect(problem.message).not.toMatch(/hunter2/);
  });

  it('gathers every problem of one start', () => {
    expect(problems({ TAVREL_LOG_LEVEL: 'loud', TAVREL_API_PORT: 'x', TAVREL_SECRET: 'short' }).map((problem) => problem.variable)).toEqual([
      'TAVREL_API_PORT',
      'TAVREL_SECRET',
      'TAVREL_LOG_LEVEL',
    ]);
  });

  it('requires a secret with PostgreSQL or several workers', () => {
    const found = problems({ TAVREL_SECRET: '', TAVREL_WORKERS: '2' });
    expect(found).toEqual([{ variable: 'TAVREL_SECRET', message: expect.stringMatching(/^TAVREL_SECRET is required .* at least 32 random bytes/) }]);
  });
});

describe.runIf(ENGINE === 'sqlite')('accepted settings', () => {
  it('take origins with or without a final slash, proxy lists and ranges, and flags in any case', () => {
    const options = readServerOptions({
      TAVREL_SECRET: SECRET,
      TAVREL_APP_ORIGINS: ' https://App.example.org/ , http://localhost:8789',
      TAVREL_TRUST_PROXY: '10.0.0.5, 10.1.0.0/16, ::1, fd00::/8, loopback',
      TAVREL_DEV_OUTBOX: 'YES',
      TAVREL_SMTP_URL: 'smtps://user:pass@smtp.example.org',
      TAVREL_SMTP_PASS: ' spaces kept ',
      TAVREL_SMTP_HOST: 'ignored.example.org',
      TAVREL_MAIL_FROM: 'Tavrel <no-reply@example.org>',
    });
    expect(options.appOrigins).toEqual(['https://app.example.org', 'http://localhost:8789']);
    expect(options.trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8', 'loopback']);
    expect(options.devOutbox).toBe(true);
    expect(options.smtp).toMatchObject({ url: 'smtps://user:pass@smtp.example.org', pass: ' spaces kept ', from: 'Tavrel <no-reply@example.org>' });
    expect(readServerOptions({ TAVREL_TRUST_PROXY: 'on' }).trustProxy).toBe(1);
    expect(readServerOptions({ TAVREL_TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  it("for the operator's commands need no secret: only the store settings count", () => {
    expect(readStoreSettings({ TAVREL_DATABASE_URL: 'postgres://u@db/tavrel', TAVREL_LOG_LEVEL: 'loud' })).toEqual({ databaseUrl: 'postgres://u@db/tavrel' });
  });
});

describe.runIf(ENGINE === 'sqlite')('a start with refused settings', () => {
  it('says so once, from the primary of several workers, as JSON lines, and exits with the settings status', async () => {
    const started = spawnServer({ TAVREL_WORKERS: '4', TAVREL_SMTP_URL: 'garbage', TAVREL_LOG_LEVEL: 'loud', TAVREL_SECRET: 'hunter2' });
    const failure = await started.then(
      () => null,
      (error: Error & { code?: number }) => error,
    );
    killChildren();
    expect(failure?.code).toBe(SETTINGS_EXIT_CODE);
    const lines = failure!.message.split('\n').filter((line) => line.startsWith('{'));
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries.map((entry) => entry.setting).sort()).toEqual(['TAVREL_LOG_LEVEL', 'TAVREL_SECRET', 'TAVREL_SMTP_URL']);
    for (const entry of entries) expect(entry).toMatchObject({ level: 60, time: expect.any(Number), msg: expect.stringMatching(/^TAVREL_/) });
    expect(failure!.message).not.toMatch(/hunter2|Cannot create property|servers started/);
  });
});
