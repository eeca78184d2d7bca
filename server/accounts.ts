// Accounts: sign-up, log-in, the profile, and deleting an account with everything tied
// to it. Refusals are values (a short message the app shows as it stands), not throws.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { Codes } from './codes';
import type { Sessions } from './sessions';
import { hashPassword, verifyPassword, type PasswordCost } from './passwords';

export interface UserRow {
  id: number;
  email: string;
  nickname: string;
  description: string;
}

export type Refusal = { ok: false; status: number; msg: string };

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
  badName: 'Nickname must be 1 to 40 characters',
  badDescription: 'Description must be at most 500 characters',
} as const;

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1024;
export const MAX_NAME = 40;
export const MAX_DESCRIPTION = 500;

/** The form under which an address is stored and looked up. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_FORM = /^[^\s@\p{Cc}]{1,64}@[^\s@\p{Cc}.][^\s@\p{Cc}]*\.[^\s@\p{Cc}.]{2,}$/u;

export function isEmailForm(email: string): boolean {
  return email.length <= 254 && EMAIL_FORM.test(email) && !email.includes('..');
}

/** Length in characters (code points), so that an emoji counts as one. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

function defaultNickname(email: string): string {
  return [...email.slice(0, email.indexOf('@'))].slice(0, MAX_NAME).join('');
}

export class Accounts {
  private readonly byEmail;
  private readonly byId;
  private readonly insertUser;
  private readonly updateProfile;
  private readonly deleteTx;
  /** Checked against when the address is unknown, so that such a login costs the same hash. */
  private readonly dummyHash: Promise<string>;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly sessions: Sessions,
    private readonly codes: Codes,
    private readonly cost: PasswordCost,
  ) {
    this.dummyHash = hashPassword(randomBytes(16).toString('hex'), cost);
    this.dummyHash.catch(() => undefined);
    this.byEmail = db.prepare<[string], UserRow & { password_hash: string }>(
      'SELECT id, email, nickname, description, password_hash FROM users WHERE email = ?',
    );
    this.byId = db.prepare<[number], UserRow>('SELECT id, email, nickname, description FROM users WHERE id = ?');
    this.insertUser = db.prepare(
      'INSERT INTO users (email, password_hash, nickname, description, created_at) VALUES (?, ?, ?, \'\', ?)',
    );
    this.updateProfile = db.prepare('UPDATE users SET nickname = ?, description = ? WHERE id = ?');
    const steps = [
      'UPDATE prompts SET votes = votes - 1 WHERE id IN (SELECT prompt_id FROM likes WHERE user_id = @id)',
      'DELETE FROM likes WHERE user_id = @id',
      'DELETE FROM downloads WHERE user_id = @id',
      'DELETE FROM sessions WHERE user_id = @id',
      'DELETE FROM codes WHERE email = @email',
      'DELETE FROM code_sends WHERE email = @email',
      'DELETE FROM users WHERE id = @id',
    ].map((sql) => db.prepare(sql));
    this.deleteTx = db.transaction((id: number, email: string) => {
      for (const step of steps) step.run({ id, email });
    });
  }

  user(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** Checks the credentials; an unknown address costs the same hash as a known one. */
  async login(email: string, password: string): Promise<{ ok: true; user: UserRow; session: string } | Refusal> {
    const row = this.byEmail.get(normalizeEmail(email));
    if (!row) {
      await verifyPassword(password, await this.dummyHash);
      return { ok: false, status: 401, msg: MESSAGES.badLogin };
    }
    if (!(await verifyPassword(password, row.password_hash))) return { ok: false, status: 401, msg: MESSAGES.badLogin };
    // The account may have been deleted while the hash ran.
    const user = this.byId.get(row.id);
    if (!user) return { ok: false, status: 401, msg: MESSAGES.badLogin };
    return { ok: true, user, session: this.sessions.create(user.id) };
  }

  async signup(
    rawEmail: string,
    password: string,
    confirmPassword: string,
    code: string,
  ): Promise<{ ok: true; user: UserRow } | Refusal> {
    const email = normalizeEmail(rawEmail);
    if (!isEmailForm(email)) return { ok: false, status: 400, msg: MESSAGES.badEmail };
    const length = charCount(password);
    if (length < MIN_PASSWORD) return { ok: false, status: 400, msg: MESSAGES.shortPassword };
    if (length > MAX_PASSWORD) return { ok: false, status: 400, msg: MESSAGES.longPassword };
    if (password !== confirmPassword) return { ok: false, status: 400, msg: MESSAGES.passwordMismatch };
    const refusal = this.codeRefusal(email, code);
    if (refusal) return refusal;
    if (this.byEmail.get(email)) return { ok: false, status: 409, msg: MESSAGES.registered };

    const hash = await hashPassword(password, this.cost);
    // Another request may have used the code or taken the address while the hash ran:
    // check both again, and create the account in the same synchronous step.
    const again = this.codeRefusal(email, code);
    if (again) return again;
    if (this.byEmail.get(email)) return { ok: false, status: 409, msg: MESSAGES.registered };
    const id = Number(this.insertUser.run(email, hash, defaultNickname(email), this.now()).lastInsertRowid);
    this.codes.consume(email);
    return { ok: true, user: this.byId.get(id)! };
  }

  private codeRefusal(email: string, code: string): Refusal | null {
    switch (this.codes.check(email, code)) {
      case 'ok':
        return null;
      case 'missing':
        return { ok: false, status: 400, msg: MESSAGES.noCode };
      case 'expired':
        return { ok: false, status: 400, msg: MESSAGES.expiredCode };
      case 'exhausted':
        return { ok: false, status: 400, msg: MESSAGES.exhaustedCode };
      case 'wrong':
        return { ok: false, status: 400, msg: MESSAGES.wrongCode };
    }
  }

  editProfile(id: number, name: string, description: string): { ok: true; user: UserRow } | Refusal {
    const length = charCount(name);
    if (length < 1 || length > MAX_NAME || name.trim() === '') return { ok: false, status: 400, msg: MESSAGES.badName };
    if (charCount(description) > MAX_DESCRIPTION) return { ok: false, status: 400, msg: MESSAGES.badDescription };
    this.updateProfile.run(name, description, id);
    return { ok: true, user: this.byId.get(id)! };
  }

  /** Removes the account, its sessions, likes (taken back from the counts), downloads and codes. */
  deleteAccount(id: number): void {
    const user = this.byId.get(id);
    if (user) this.deleteTx.immediate(id, user.email);
  }
}
