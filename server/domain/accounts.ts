// Accounts: sign-up, log-in, the profile, and deleting an account with everything tied
// to it. Refusals are values (a short message the app shows as it stands), not throws.
import { randomBytes } from 'node:crypto';
import { MAX_EMAIL, isEmailForm, normalizeEmail } from './addresses';
import { Codes, type CodeKind } from './codes';
import type { LoginThrottle } from './login_throttle';
import type { PasswordGate } from './password_gate';
import { hashPassword, verifyPassword, type PasswordCost } from './passwords';
import type { Sessions } from './sessions';
import type { Store } from '../store/store';

export { isEmailForm, normalizeEmail };

export interface UserRow {
  id: number;
  email: string;
  nickname: string;
  description: string;
}

/** A refusal; one that a wait ends (429) says how long, as the Retry-After header does. */
export type Refusal = { ok: false; status: number; msg: string; retryAfterMs?: number };

export const MESSAGES = {
  badEmail: 'Please enter a valid e-mail address',
  shortPassword: 'Password must be at least 8 characters',
  longPassword: 'Password must be at most 1024 characters',
  passwordMismatch: 'Passwords do not match',
  noCode: 'Please request a verification code first',
  expiredCode: 'The verification code has expired, please request a new one',
  exhaustedCode: 'Too many wrong codes, please request a new one',
  wrongCode: 'Wrong verification code',
  registered: 'This e-mail address is already registered',
  badLogin: 'Wrong e-mail or password',
  throttledLogin: 'Too many failed logins, please try again later',
  busy: 'The server is busy, please try again in a moment',
  badName: 'Nickname must be 1 to 40 characters',
  badDescription: 'Description must be at most 500 characters',
} as const;

/** The wait a busy server asks for: a password check takes a fraction of a second. */
export const BUSY_RETRY_MS = 1000;
const BUSY: Refusal = { ok: false, status: 429, msg: MESSAGES.busy, retryAfterMs: BUSY_RETRY_MS };

/** The refusal of a code try that must wait, saying how long. */
export function codeWaitMessage(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000);
  return `Too many wrong codes, please wait ${minutes} minute${minutes === 1 ? '' : 's'} before trying again`;
}

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1024;
export const MAX_NAME = 40;
export const MAX_DESCRIPTION = 500;

/** Length in characters (code points), so that an emoji counts as one. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function defaultNickname(email: string): string {
  return [...email.slice(0, email.indexOf('@'))].slice(0, MAX_NAME).join('');
}

const USER_COLUMNS = 'id, email, nickname, description';

/** The checks of an address and a new password that need no store: sign-up's and a reset's. */
function inputRefusal(email: string, password: string, confirmPassword: string): Refusal | null {
  if (!isEmailForm(email)) return { ok: false, status: 400, msg: MESSAGES.badEmail };
  const length = charCount(password);
  if (length < MIN_PASSWORD) return { ok: false, status: 400, msg: MESSAGES.shortPassword };
  if (length > MAX_PASSWORD) return { ok: false, status: 400, msg: MESSAGES.longPassword };
  if (password !== confirmPassword) return { ok: false, status: 400, msg: MESSAGES.passwordMismatch };
  return null;
}

const DELETE_STEPS = [
  'UPDATE prompts SET votes = votes - 1 WHERE id IN (SELECT prompt_id FROM likes WHERE user_id = ?)',
  'DELETE FROM likes WHERE user_id = ?',
  'DELETE FROM downloads WHERE user_id = ?',
  'DELETE FROM sessions WHERE user_id = ?',
  'DELETE FROM users WHERE id = ?',
];

export interface AccountParts {
  store: Store;
  now: () => number;
  sessions: Sessions;
  codes: Codes;
  throttle: LoginThrottle;
  gate: PasswordGate;
  cost: PasswordCost;
}

export class Accounts {
  /** Checked against when the address is unknown, so that such a login costs the same hash. */
  private readonly dummyHash: Promise<string>;

  constructor(private readonly parts: AccountParts) {
    this.dummyHash = hashPassword(randomBytes(16).toString('hex'), parts.cost);
    this.dummyHash.catch(() => undefined);
  }

  user(id: number): Promise<UserRow | undefined> {
    return this.parts.store.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  private byEmail(email: string) {
    return this.parts.store.get<UserRow & { password_hash: string }>(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE email = ?`, [email]);
  }

  /**
   * Checks the credentials from a client (its network, see client_network.ts). An unknown
   * address, a wrong password and a throttled attempt each cost one hash and give the
   * same answer time.
   */
  async login(rawEmail: string, password: string, client: string): Promise<{ ok: true; user: UserRow; session: string } | Refusal> {
    const { gate, throttle } = this.parts;
    const email = normalizeEmail(rawEmail);
    // No mail path carries a longer address, so no account has one: refused before the
    // store is asked or a row is written for it.
    if (email.length > MAX_EMAIL) return { ok: false, status: 400, msg: MESSAGES.badEmail };
    const outcome = await gate.run(client, async () => {
      const admission = await throttle.admit(email, client);
      const row = admission.admitted ? await this.byEmail(email) : undefined;
      const matches = await verifyPassword(password, row?.password_hash ?? (await this.dummyHash));
      if (!admission.admitted) return { ok: false, status: 429, msg: MESSAGES.throttledLogin, retryAfterMs: admission.retryAfterMs } as const;
      if (!row || !matches) return { ok: false, status: 401, msg: MESSAGES.badLogin } as const;
      await admission.succeeded();
      return { ok: true, id: row.id } as const;
    });
    if (outcome === null) return BUSY;
    if (!outcome.ok) return outcome;
    // The account may have been deleted while the hash ran.
    const user = await this.user(outcome.id);
    if (!user) return { ok: false, status: 401, msg: MESSAGES.badLogin };
    return { ok: true, user, session: await this.parts.sessions.create(user.id) };
  }

  async signup(rawEmail: string, password: string, confirmPassword: string, code: string, client: string): Promise<{ ok: true; user: UserRow } | Refusal> {
    const { store } = this.parts;
    const email = normalizeEmail(rawEmail);
    const input = inputRefusal(email, password, confirmPassword);
    if (input) return input;
    const refusal = await this.codeRefusal(email, code, client, 'signup');
    if (refusal) return refusal;
    if (await this.byEmail(email)) return { ok: false, status: 409, msg: MESSAGES.registered };

    const hash = await this.parts.gate.run(client, () => hashPassword(password, this.parts.cost));
    if (hash === null) return BUSY;
    // Another request may have used the code or taken the address while the hash ran:
    // check both again and create the account in one transaction under the address's lock.
    // Using a code voids the address's others.
    const created = await store.transaction(async (tx): Promise<Refusal | number> => {
      await tx.lock(`signup:${email}`);
      const row = await tx.get<{ code_hash: Buffer }>('SELECT code_hash FROM codes WHERE email = ?', [email]);
      if (!row) return { ok: false, status: 400, msg: MESSAGES.noCode };
      if (await tx.get('SELECT id FROM users WHERE email = ?', [email])) return { ok: false, status: 409, msg: MESSAGES.registered };
      const counter = await tx.get<{ last_id: number }>("UPDATE id_counters SET last_id = last_id + 1 WHERE name = 'users' RETURNING last_id");
      const id = counter!.last_id;
      await tx.run("INSERT INTO users (id, email, password_hash, nickname, description, created_at) VALUES (?, ?, ?, ?, '', ?)", [
        id,
        email,
        hash,
        defaultNickname(email),
        this.parts.now(),
      ]);
      await tx.run('DELETE FROM codes WHERE email = ?', [email]);
      await tx.run('DELETE FROM code_failures WHERE email = ?', [email]);
      return id;
    });
    if (typeof created !== 'number') return created;
    return { ok: true, user: (await this.user(created))! };
  }

  /** Whether an account has the address (normalised). */
  async isRegistered(email: string): Promise<boolean> {
    return !!(await this.parts.store.get('SELECT id FROM users WHERE email = ?', [email]));
  }

  /**
   * Sets a new password with a mailed reset code, under the rules of sign-up, and ends
   * every session of the account. An address without an account has a code that was
   * never mailed (see the reset-code route), so it is refused like a wrong code.
   */
  async resetPassword(rawEmail: string, password: string, confirmPassword: string, code: string, client: string): Promise<{ ok: true } | Refusal> {
    const email = normalizeEmail(rawEmail);
    const input = inputRefusal(email, password, confirmPassword);
    if (input) return input;
    const refusal = await this.codeRefusal(email, code, client, 'reset');
    if (refusal) return refusal;
    const hash = await this.parts.gate.run(client, () => hashPassword(password, this.parts.cost));
    if (hash === null) return BUSY;
    const table = Codes.table('reset');
    // Another reset may have used the code while the hash ran: check it again, and change
    // the password, end the sessions and use the code up in one transaction.
    return this.parts.store.transaction(async (tx): Promise<{ ok: true } | Refusal> => {
      await tx.lock(`reset:${email}`);
      if (!(await tx.get(`SELECT email FROM ${table} WHERE email = ?`, [email]))) return { ok: false, status: 400, msg: MESSAGES.noCode };
      const user = await tx.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [email]);
      if (!user) return { ok: false, status: 400, msg: MESSAGES.wrongCode };
      await tx.lock(`sessions:${user.id}`);
      await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, user.id]);
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [user.id]);
      await tx.run(`DELETE FROM ${table} WHERE email = ?`, [email]);
      await tx.run('DELETE FROM code_failures WHERE email = ?', [email]);
      // The failed logins were tries at the old password; the owner may log in at once.
      await tx.run('DELETE FROM login_failures WHERE email = ?', [email]);
      return { ok: true };
    });
  }

  private async codeRefusal(email: string, code: string, client: string, kind: CodeKind): Promise<Refusal | null> {
    const checked = await this.parts.codes.check(email, code, client, kind);
    switch (checked.result) {
      case 'ok':
        return null;
      case 'missing':
        return { ok: false, status: 400, msg: MESSAGES.noCode };
      case 'expired':
        return { ok: false, status: 400, msg: MESSAGES.expiredCode };
      case 'exhausted':
        return { ok: false, status: 400, msg: MESSAGES.exhaustedCode };
      case 'wait':
        return { ok: false, status: 429, msg: codeWaitMessage(checked.waitMs), retryAfterMs: checked.waitMs };
      // A wrong code, as anything but a match, is refused.
      default:
        return { ok: false, status: 400, msg: MESSAGES.wrongCode };
    }
  }

  async editProfile(id: number, name: string, description: string): Promise<{ ok: true; user: UserRow } | Refusal> {
    const length = charCount(name);
    if (length < 1 || length > MAX_NAME || name.trim() === '') return { ok: false, status: 400, msg: MESSAGES.badName };
    if (charCount(description) > MAX_DESCRIPTION) return { ok: false, status: 400, msg: MESSAGES.badDescription };
    await this.parts.store.run('UPDATE users SET nickname = ?, description = ? WHERE id = ?', [name, description, id]);
    return { ok: true, user: (await this.user(id))! };
  }

  /** Removes the account, its sessions, likes (taken back from the counts), downloads and codes. */
  async deleteAccount(id: number): Promise<void> {
    await this.parts.store.transaction(async (tx) => {
      const user = await tx.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [id]);
      if (!user) return;
      // Takes the likes back under the locks that like toggles take, prompt by prompt.
      const liked = await tx.all<{ prompt_id: number }>('SELECT prompt_id FROM likes WHERE user_id = ? ORDER BY prompt_id', [id]);
      for (const { prompt_id } of liked) await tx.lock(`like:${id}:${prompt_id}`);
      for (const sql of DELETE_STEPS) await tx.run(sql, [id]);
      for (const table of ['codes', 'reset_codes', 'code_sends', 'code_failures', 'login_failures']) {
        await tx.run(`DELETE FROM ${table} WHERE email = ?`, [user.email]);
      }
    });
  }
}
