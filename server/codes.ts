// One-time verification codes for sign-up. A code is six digits from the CSPRNG, stored
// as an HMAC, valid for a limited time, used once, and void after too many wrong tries.
// Sending is limited per address and per client address.
import type { Db } from './db';
import { CodeHasher, newVerificationCode } from './tokens';

export interface CodePolicy {
  ttlMs: number;
  maxAttempts: number;
  /** Least time between two codes for one address. */
  resendMs: number;
  /** Most codes one client address may ask for within clientWindowMs. */
  clientLimit: number;
  clientWindowMs: number;
}

export const DEFAULT_CODE_POLICY: CodePolicy = {
  ttlMs: 10 * 60_000,
  maxAttempts: 5,
  resendMs: 60_000,
  clientLimit: 30,
  clientWindowMs: 3_600_000,
};

export type IssueResult =
  | { ok: true; code: string; withdraw(): void }
  | { ok: false; reason: 'too_soon' | 'client_limit' };

export type CheckResult = 'ok' | 'missing' | 'expired' | 'exhausted' | 'wrong';

interface CodeRow {
  code_hash: Buffer;
  expires_at: number;
  attempts: number;
}

export class Codes {
  private readonly issueTx;
  private readonly findCode;
  private readonly countWrong;
  private readonly consumeCode;
  private readonly withdrawCode;
  private readonly withdrawSend;
  private readonly purgeCodes;
  private readonly purgeSends;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly hasher: CodeHasher,
    private readonly policy: CodePolicy,
  ) {
    const lastSend = db.prepare<[string], { sent_at: number }>(
      'SELECT sent_at FROM code_sends WHERE email = ? ORDER BY sent_at DESC LIMIT 1',
    );
    const clientSends = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM code_sends WHERE client = ? AND sent_at > ?',
    );
    const upsertCode = db.prepare(
      `INSERT INTO codes (email, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
         expires_at = excluded.expires_at, attempts = 0`,
    );
    const recordSend = db.prepare('INSERT INTO code_sends (email, client, sent_at) VALUES (?, ?, ?)');
    this.findCode = db.prepare<[string], CodeRow>('SELECT code_hash, expires_at, attempts FROM codes WHERE email = ?');
    this.countWrong = db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE email = ?');
    this.consumeCode = db.prepare('DELETE FROM codes WHERE email = ?');
    this.withdrawCode = db.prepare('DELETE FROM codes WHERE email = ? AND code_hash = ?');
    this.withdrawSend = db.prepare('DELETE FROM code_sends WHERE id = ?');
    this.purgeCodes = db.prepare('DELETE FROM codes WHERE expires_at < ?');
    this.purgeSends = db.prepare('DELETE FROM code_sends WHERE sent_at < ?');

    // Checking the limits and recording the new code happen in one transaction, so two
    // requests at the same moment cannot both pass the limits.
    this.issueTx = db.transaction((email: string, client: string): IssueResult => {
      const at = this.now();
      const last = lastSend.get(email);
      if (last && at - last.sent_at < this.policy.resendMs) return { ok: false, reason: 'too_soon' };
      if (clientSends.get(client, at - this.policy.clientWindowMs)!.n >= this.policy.clientLimit) {
        return { ok: false, reason: 'client_limit' };
      }
      const code = newVerificationCode();
      const digest = this.hasher.digest(email, code);
      upsertCode.run(email, digest, at, at + this.policy.ttlMs);
      const sendId = recordSend.run(email, client, at).lastInsertRowid;
      return {
        ok: true,
        code,
        withdraw: () => {
          this.withdrawCode.run(email, digest);
          this.withdrawSend.run(sendId);
        },
      };
    });
  }

  /** Makes a new code for the address, replacing any earlier one, unless a limit forbids it. */
  issue(email: string, client: string): IssueResult {
    return this.issueTx.immediate(email, client);
  }

  /** Checks a code without using it up; a wrong code counts as a try. */
  check(email: string, code: string): CheckResult {
    const row = this.findCode.get(email);
    if (!row) return 'missing';
    if (this.now() > row.expires_at) return 'expired';
    if (row.attempts >= this.policy.maxAttempts) return 'exhausted';
    if (!/^[0-9]{6}$/.test(code) || !this.hasher.matches(email, code, row.code_hash)) {
      this.countWrong.run(email);
      return 'wrong';
    }
    return 'ok';
  }

  /** Uses the address's code up. */
  consume(email: string): void {
    this.consumeCode.run(email);
  }

  purgeExpired(): void {
    const at = this.now();
    this.purgeCodes.run(at);
    this.purgeSends.run(at - Math.max(this.policy.clientWindowMs, this.policy.resendMs));
  }
}
