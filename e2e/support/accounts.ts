// Accounts made straight on the reference API server, and the simulator started with
// one already stored, for browser tests that begin logged in.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { codeInMail } from '../../server/domain/mail_code';

export interface ServerAccount {
  email: string;
  session: string;
  /** The user record as the app stores it under "tavrel_user". */
  storedText: string;
}

export interface NewAccount {
  /** The API server's base URL. */
  api: string;
  /** Makes a fresh address from this tag, unless `email` is given. */
  tag?: string;
  /** The address to sign up, where the pictures or the test show it. */
  email?: string;
  password: string;
}

/** An address no earlier test or run has used. */
export const uniqueEmail = (tag: string) => `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

/** Signs up a new account with the code from the dev outbox; answers its address. */
export async function signUpOnServer(request: APIRequestContext, { api, tag = 'account', email = uniqueEmail(tag), password }: NewAccount): Promise<string> {
  const sent = await request.post(`${api}/api/email/verification`, { data: { email } });
  expect(await sent.json(), 'a verification code was sent').toMatchObject({ code: 1 });
  const mails = (await (await request.get(`${api}/dev/outbox`, { params: { email } })).json()) as { text: string }[];
  const code = codeInMail(mails[0]!.text)!;
  const signup = await request.post(`${api}/api/user/signup`, { data: { email, password, confirmPassword: password, code } });
  expect(await signup.json(), 'the sign-up was accepted').toMatchObject({ code: 1 });
  return email;
}

/** Signs up a new account with the code from the dev outbox, then logs it in. */
export async function createServerAccount(request: APIRequestContext, account: NewAccount): Promise<ServerAccount> {
  const { api, password } = account;
  const email = await signUpOnServer(request, account);
  const text = await (await request.post(`${api}/api/user/login`, { data: { email, password } })).text();
  const data = (JSON.parse(text) as { data: { account: string; nickname: string | null; session: string } }).data;
  // Written as the app writes it: user_id, account, session, nickname; the id's digits as sent.
  const userId = /"user_id"\s*:\s*(-?\d+)/.exec(text)![1]!;
  const storedText = `{"user_id":${userId},"account":${JSON.stringify(data.account)},"session":${JSON.stringify(data.session)},"nickname":${JSON.stringify(data.nickname ?? '')}}`;
  return { email, session: data.session, storedText };
}

/** Makes the simulator start with this account stored, as after a login in an earlier run. */
export async function storeUserBeforeStart(page: Page, account: ServerAccount): Promise<void> {
  await page.addInitScript((stored) => {
    if (window !== window.top) return;
    const key = 'tavrel-host-sim:preferences';
    const current = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, string>;
    sessionStorage.setItem(key, JSON.stringify({ ...current, tavrel_user: stored }));
  }, account.storedText);
}
