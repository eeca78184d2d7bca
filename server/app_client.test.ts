// The app's own server client against the reference servers: every call it makes, with
// the wire forms it sends and the answers it reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerApi } from '../src/shared/api/server_api';
import { MESSAGES } from './domain/accounts';
import { latestCode, startTestServer, type TestServer } from './testing/test_support';

let server: TestServer;
let api: ServerApi;
beforeAll(async () => {
  server = await startTestServer();
  api = new ServerApi({ apiBase: server.apiUrl, detailBase: server.detailUrl });
});
afterAll(() => server.close());

describe('the app client', () => {
  it('signs up, logs in, edits the profile, likes, downloads and deletes the account', async () => {
    const email = 'client@example.org';
    await api.sendVerificationCode(email);
    const refused = await api.signup(email, 'a password', 'another one', await latestCode(server, email));
    expect(refused.succeeded).toBe(false);
    expect(refused.message()).toBe(MESSAGES.passwordMismatch);
    const accepted = await api.signup(email, 'a password', 'a password', await latestCode(server, email));
    expect(accepted.succeeded).toBe(true);

    const user = await api.login(email, 'a password');
    expect(user.account).toBe(email);
    expect(typeof user.user_id).toBe('bigint');
    expect(user.session.length).toBeGreaterThan(20);

    await api.editProfile(user.session, 'Zoë 🦊', 'Writes in العربية and 中文');
    const details = await api.userDetail(user.session);
    expect(details.profile.nickname).toBe('Zoë 🦊');
    expect(details.profile.description).toBe('Writes in العربية and 中文');
    expect(details.user.user_id).toBe(user.user_id);
    expect(details.user.session).toBe(user.session);

    const all = (await api.prompts('', '', null))!;
    expect(all).toHaveLength(40);
    const found = (await api.prompts('mock JOB', '1', user.session))!;
    expect(found.map((p) => p.title)).toContain('Mock job interview');
    expect(await api.prompts('商务', '3', user.session)).toHaveLength(1);

    const target = all[0];
    expect(await api.like(target.id, user.session)).toBe(true);
    expect(await api.download(target.id, user.session)).toBe(true);
    expect(await api.download(target.id, user.session)).toBe(true);
    const mine = (await api.myPrompts(user.session))!;
    expect(mine).toHaveLength(1);
    expect(mine[0].id).toBe(target.id);
    expect(mine[0].votes).toBe(target.votes + 1n);
    expect(mine[0].is_votes).toBe(1n);
    expect(await api.like(target.id, 'not a session')).toBe(false);
    expect(await api.myPrompts('not a session')).toBeNull();

    await api.deleteAccount(user.session);
    await expect(api.login(email, 'a password')).rejects.toMatchObject({ kind: expect.any(String) });
    await expect(api.userDetail(user.session)).rejects.toBeTruthy();
  });

  it('reads a refused code request and a failed log-in as failures', async () => {
    await expect(api.sendVerificationCode('not an address')).rejects.toBeTruthy();
    await expect(api.login('nobody@example.org', 'whatever it is')).rejects.toBeTruthy();
  });
});
