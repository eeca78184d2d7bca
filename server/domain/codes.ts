// One-time verification codes, for sign-up and for a password reset, each kind in its own
// table so that a code mailed for one never serves the other. A code is six digits from the CSPRNG, stored
// as an HMAC, valid for a limited time, used once, and void after too many wrong tries.
// Sending is limited per address and per client address. Wrong tries are also counted per
// address across codes, so that asking for a new code does not buy new guesses: past a
// few, each further try must wait longer than the one before.
import type { Store } from '../store/store';
import { CodeHasher, newVerificationCode } from './tokens';

export interface CodePolicy {
  ttlMs: number;
  maxAttempts: number;
  /** Least time between two codes for one address. */
  resendMs: number;
  /** Most codes one client address may ask for within clientWindowMs. */
  clientLimit: number;
  clientWindowMs: number;
  /** Wrong tries per address (over all its codes) within guessWindowMs that cost no wait. */
  freeGuesses: number;
  /** The wait after the first try past the free ones; it doubles with each further one. */
  guessWaitMs: number;
  maxGuessWaitMs: number;
  guessWindowMs: number;
}

export const DEFAULT_CODE_POLICY: CodePolicy = {
  ttlMs: 10 * 60_000,
  maxAttempts: 5,
  resendMs: 60_000,
  clientLimit: 30,
  clientWindowMs: 3_600_000,
  freeGuesses: 5,
  guessWaitMs: 60_000,
  maxGuessWaitMs: 24 * 3_600_000,
  guessWindowMs: 24 * 3_600_000,
};

/** What a code is for; each kind lives in its own table. */
export type CodeKind = 'signup' | 'reset';
// Fixed table names, never outside input.
const CODE_TABLES: Record<CodeKind, string> = { signup: 'codes', reset: 'reset_codes' };

export type IssueResult =
  | { ok: true; code: string; withdraw(): Promise<void> }
  | { ok: false; reason: 'too_soon' | 'client_limit' };

export type CheckResult =
  | { result: 'ok' | 'missing' | 'expired' | 'exhausted' | 'wrong' }
  | { result: 'wait'; waitMs: number };

interface CodeRow {
  code_hash: Buffer;
  expires_at: number;
  attempts: number;
}

export class Codes {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly hasher: CodeHasher,
    private readonly policy: CodePolicy,
  ) {}

  /**
   * Makes a new code of the kind for the address, replacing any earlier one of that kind,
   * unless a limit forbids it: one code of a kind a minute for an address, and the
   * client's hourly number counted over both kinds.
   */
  issue(email: string, client: string, kind: CodeKind = 'signup'): Promise<IssueResult> {
    const table = CODE_TABLES[kind];
    // Checking the limits and recording the new code happen in one transaction under one
    // lock, so two requests at the same moment, in any process, cannot both pass them.
    return this.store.transaction(async (tx): Promise<IssueResult> => {
      await tx.lock('code-sends');
      const at = this.now();
      const last = await tx.get<{ sent_at: number }>('SELECT sent_at FROM code_sends WHERE email = ? AND kind = ? ORDER BY sent_at DESC LIMIT 1', [
        email,
        kind,
      ]);
      if (last && at - last.sent_at < this.policy.resendMs) return { ok: false, reason: 'too_soon' };
      const sends = await tx.get<{ n: number }>('SELECT count(*) AS n FROM code_sends WHERE client = ? AND sent_at > ?', [
        client,
        at - this.policy.clientWindowMs,
      ]);
      if (sends!.n >= this.policy.clientLimit) return { ok: false, reason: 'client_limit' };
      const code = newVerificationCode();
      const digest = this.hasher.digest(email, code);
      await tx.run(
        `INSERT INTO ${table} (email, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at,
           expires_at = excluded.expires_at, attempts = 0`,
        [email, digest, at, at + this.policy.ttlMs],
      );
      const send = await tx.get<{ id: number }>('INSERT INTO code_sends (email, client, sent_at, kind) VALUES (?, ?, ?, ?) RETURNING id', [
        email,
        client,
        at,
        kind,
      ]);
      return {
        ok: true,
        code,
        withdraw: async () => {
          await this.store.run(`DELETE FROM ${table} WHERE email = ? AND code_hash = ?`, [email, digest]);
          await this.store.run('DELETE FROM code_sends WHERE id = ?', [send!.id]);
        },
      };
    });
  }

  /** The wait before the next try, after the given number of recent wrong tries. */
  guessWait(wrongTries: number): number {
    const past = wrongTries - this.policy.freeGuesses;
    if (past < 0) return 0;
    return Math.min(this.policy.maxGuessWaitMs, this.policy.guessWaitMs * 2 ** Math.min(past, 40));
  }

  /**
   * Checks a code of the kind without using it up; a wrong code counts as a try, on the
   * code and on the address (over both kinds).
   */
  check(email: string, code: string, kind: CodeKind = 'signup'): Promise<CheckResult> {
    const table = CODE_TABLES[kind];
    return this.store.transaction(async (tx): Promise<CheckResult> => {
      await tx.lock(`code:${email}`);
      const at = this.now();
      const row = await tx.get<CodeRow>(`SELECT code_hash, expires_at, attempts FROM ${table} WHERE email = ?`, [email]);
      if (!row) return { result: 'missing' };
      if (at > row.expires_at) return { result: 'expired' };
      if (row.attempts >= this.policy.maxAttempts) return { result: 'exhausted' };
      const failures = (await tx.get<{ n: number; last: number | null }>(
        'SELECT count(*) AS n, max(failed_at) AS last FROM code_failures WHERE email = ? AND failed_at > ?',
        [email, at - this.policy.guessWindowMs],
      ))!;
      const waitUntil = (failures.last ?? 0) + this.guessWait(failures.n);
      if (failures.n > 0 && at < waitUntil) return { result: 'wait', waitMs: waitUntil - at };
      if (!/^[0-9]{6}$/.test(code) || !this.hasher.matches(email, code, row.code_hash)) {
        await tx.run(`UPDATE ${table} SET attempts = attempts + 1 WHERE email = ?`, [email]);
        await tx.run('INSERT INTO code_failures (email, failed_at) VALUES (?, ?)', [email, at]);
        return { result: 'wrong' };
      }
      return { result: 'ok' };
    });
  }

  /** The table of a kind's codes, for a caller that uses a code up inside its own transaction. */
  static table(kind: CodeKind): string {
    return CODE_TABLES[kind];
  }

  /** Uses the address's code of the kind up and forgets its wrong tries. */
  async consume(email: string, kind: CodeKind = 'signup'): Promise<void> {
    await this.store.run(`DELETE FROM ${CODE_TABLES[kind]} WHERE email = ?`, [email]);
    await this.store.run('DELETE FROM code_failures WHERE email = ?', [email]);
  }

  async purgeExpired(): Promise<void> {
    const at = this.now();
    for (const table of Object.values(CODE_TABLES)) await this.store.run(`DELETE FROM ${table} WHERE expires_at < ?`, [at]);
    await this.store.run('DELETE FROM code_sends WHERE sent_at < ?', [at - Math.max(this.policy.clientWindowMs, this.policy.resendMs)]);
    await this.store.run('DELETE FROM code_failures WHERE failed_at < ?', [at - this.policy.guessWindowMs]);
  }
}
