// One-time verification codes, for sign-up and for a password reset, each kind in its own
// table so that a code mailed for one never serves the other. A code is six digits from
// the CSPRNG, stored as an HMAC, valid for a limited time and used once. Sending is
// limited per address and per client network.
//
// Guessing is counted per client network (see client_network.ts), so that a stranger's
// wrong guesses never hold up or void the code the owner types from elsewhere: a code
// is void for a network after a few wrong tries from it, and past a few wrong tries per
// address (over all codes, so that asking for a new code does not buy new guesses) each
// further try from that network must wait longer than the one before. When many
// networks guess at one address, a network that has guessed wrong lately must wait until
// that guess is old, while a network without wrong guesses still gets its try.
//
// A new code does not void the earlier ones: every code stays valid for its whole time
// (the once-a-minute limit keeps them few), so a stranger who asks for codes cannot void
// the one the owner was mailed. Using a code voids the address's others.
import type { Store } from '../store/store';
import { CodeHasher, newVerificationCode } from './tokens';

export interface CodePolicy {
  ttlMs: number;
  /** Wrong tries from one network that void a code for that network. */
  maxAttempts: number;
  /** Least time between two codes of a kind for one address. */
  resendMs: number;
  /** Most codes one client network may ask for within clientWindowMs. */
  clientLimit: number;
  clientWindowMs: number;
  /** Wrong tries per address and network (over all codes) within guessWindowMs that cost no wait. */
  freeGuesses: number;
  /** The wait after the first try past the free ones; it doubles with each further one. */
  guessWaitMs: number;
  maxGuessWaitMs: number;
  guessWindowMs: number;
  /**
   * Wrong tries for one address from all networks within attackWindowMs from which on a
   * network with a wrong try in that window waits until its latest is that old.
   */
  attackGuesses: number;
  attackWindowMs: number;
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
  attackGuesses: 20,
  attackWindowMs: 3_600_000,
};

/** What a code is for; each kind lives in its own table. */
export type CodeKind = 'signup' | 'reset';
// Fixed table names, never outside input.
const CODE_TABLES: Record<CodeKind, string> = { signup: 'codes', reset: 'reset_codes' };

export type IssueResult =
  | { ok: true; code: string; withdraw(): Promise<void> }
  /** Refused; the limit holds for retryAfterMs. */
  | { ok: false; reason: 'too_soon' | 'client_limit'; retryAfterMs: number };

export type CheckResult = { result: 'ok' | 'missing' | 'expired' | 'exhausted' | 'wrong' } | { result: 'wait'; waitMs: number };

interface CodeRow {
  code_hash: Buffer;
  expires_at: number;
  /** Wrong tries of the kind from the checking network since the code was made. */
  tries: number;
}

export class Codes {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly hasher: CodeHasher,
    private readonly policy: CodePolicy,
  ) {}

  /**
   * Makes a new code of the kind for the address, unless a limit forbids it: one code of
   * a kind a minute for an address, and the client network's hourly number counted over
   * both kinds. The address's earlier codes stay valid until they expire.
   */
  issue(email: string, client: string, kind: CodeKind): Promise<IssueResult> {
    const table = CODE_TABLES[kind];
    const { resendMs, clientLimit, clientWindowMs, ttlMs } = this.policy;
    // Checking the limits and recording the new code happen in one transaction under one
    // lock, so two requests at the same moment, in any process, cannot both pass them.
    return this.store.transaction(async (tx): Promise<IssueResult> => {
      await tx.lock('code-sends');
      const at = this.now();
      const last = await tx.get<{ sent_at: number }>('SELECT sent_at FROM code_sends WHERE email = ? AND kind = ? ORDER BY sent_at DESC LIMIT 1', [
        email,
        kind,
      ]);
      if (last && at - last.sent_at < resendMs) return { ok: false, reason: 'too_soon', retryAfterMs: last.sent_at + resendMs - at };
      // The client's sends in the window, newest first, from the one that fills its limit.
      const filling = await tx.get<{ sent_at: number }>(
        'SELECT sent_at FROM code_sends WHERE client = ? AND sent_at > ? ORDER BY sent_at DESC LIMIT 1 OFFSET ?',
        [client, at - clientWindowMs, clientLimit - 1],
      );
      if (filling) return { ok: false, reason: 'client_limit', retryAfterMs: filling.sent_at + clientWindowMs - at };
      const code = newVerificationCode();
      const digest = this.hasher.digest(email, code);
      await tx.run(`DELETE FROM ${table} WHERE email = ? AND expires_at <= ?`, [email, at]);
      await tx.run(`INSERT INTO ${table} (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)`, [email, digest, at, at + ttlMs]);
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
   * Checks a code of the kind, typed from the client network, against every valid code of
   * the address without using it up. A wrong code counts as a try of that network, on
   * each of those codes and on the address (over both kinds).
   */
  check(email: string, code: string, client: string, kind: CodeKind): Promise<CheckResult> {
    const table = CODE_TABLES[kind];
    const { maxAttempts, guessWindowMs, attackGuesses, attackWindowMs } = this.policy;
    return this.store.transaction(async (tx): Promise<CheckResult> => {
      await tx.lock(`code:${email}`);
      const at = this.now();
      const rows = await tx.all<CodeRow>(
        `SELECT c.code_hash, c.expires_at,
           (SELECT count(*) FROM code_failures f WHERE f.email = c.email AND f.kind = ? AND f.client = ? AND f.failed_at >= c.created_at) AS tries
         FROM ${table} c WHERE c.email = ?`,
        [kind, client, email],
      );
      if (rows.length === 0) return { result: 'missing' };
      const valid = rows.filter((row) => at < row.expires_at);
      if (valid.length === 0) return { result: 'expired' };
      const open = valid.filter((row) => row.tries < maxAttempts);
      if (open.length === 0) return { result: 'exhausted' };
      const mine = (await tx.get<{ n: number; last: number }>(
        'SELECT count(*) AS n, coalesce(max(failed_at), 0) AS last FROM code_failures WHERE email = ? AND client = ? AND failed_at > ?',
        [email, client, at - guessWindowMs],
      ))!;
      const all = (await tx.get<{ n: number }>('SELECT count(*) AS n FROM code_failures WHERE email = ? AND failed_at > ?', [email, at - attackWindowMs]))!;
      let waitUntil = mine.last + this.guessWait(mine.n);
      // Under a spread attack the network waits until its latest wrong try is a window old
      // (a network without wrong tries in the window waits for nothing).
      if (all.n >= attackGuesses) waitUntil = Math.max(waitUntil, mine.last + attackWindowMs);
      if (at < waitUntil) return { result: 'wait', waitMs: waitUntil - at };
      if (!open.some((row) => this.hasher.matches(email, code, row.code_hash))) {
        await tx.run('INSERT INTO code_failures (email, client, kind, failed_at) VALUES (?, ?, ?, ?)', [email, client, kind, at]);
        return { result: 'wrong' };
      }
      return { result: 'ok' };
    });
  }

  /** The table of a kind's codes, for a caller that uses a code up inside its own transaction. */
  static table(kind: CodeKind): string {
    return CODE_TABLES[kind];
  }

  async purgeExpired(): Promise<void> {
    const at = this.now();
    const { resendMs, clientWindowMs, guessWindowMs, attackWindowMs } = this.policy;
    for (const table of Object.values(CODE_TABLES)) await this.store.run(`DELETE FROM ${table} WHERE expires_at <= ?`, [at]);
    await this.store.run('DELETE FROM code_sends WHERE sent_at <= ?', [at - Math.max(clientWindowMs, resendMs)]);
    await this.store.run('DELETE FROM code_failures WHERE failed_at <= ?', [at - Math.max(guessWindowMs, attackWindowMs)]);
  }
}
