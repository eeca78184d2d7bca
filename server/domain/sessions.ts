// Login sessions. The client holds a random token; the store keeps only its SHA-256
// digest. A session ends when unused for the idle time, when it reaches its maximum age,
// at logout, or when the account opens more than the allowed number (the oldest first).
import type { Store } from '../store/store';
import { newSessionToken, sessionDigest } from './tokens';

export interface SessionPolicy {
  idleMs: number;
  maxAgeMs: number;
  /** Most live sessions one account keeps. */
  maxPerUser: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 30 * 24 * 3_600_000,
  maxAgeMs: 180 * 24 * 3_600_000,
  maxPerUser: 20,
};

/** How stale the recorded last use may get before a use writes it again. */
const TOUCH_INTERVAL_MS = 60_000;
/** Longest token accepted for a look-up; ours are 43 characters. */
const MAX_TOKEN_LENGTH = 128;

interface SessionRow {
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

function digestOf(token: unknown): Buffer | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
  return sessionDigest(token);
}

export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly policy: SessionPolicy,
  ) {}

  /** Opens a new session for the user and gives its token; the oldest beyond the limit end. */
  async create(userId: number): Promise<string> {
    const token = newSessionToken();
    const at = this.now();
    await this.store.transaction(async (tx) => {
      await tx.lock(`sessions:${userId}`);
      // An aggregate gives one row, with null for a user without sessions.
      const last = (await tx.get<{ serial: number | null }>('SELECT max(serial) AS serial FROM sessions WHERE user_id = ?', [userId]))!;
      const serial = (last.serial ?? 0) + 1;
      await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, serial) VALUES (?, ?, ?, ?, ?)', [
        sessionDigest(token),
        userId,
        at,
        at,
        serial,
      ]);
      await tx.run('DELETE FROM sessions WHERE user_id = ? AND serial <= ?', [userId, serial - this.policy.maxPerUser]);
    });
    return token;
  }

  /** The user id of a live session, or null for a missing, unknown or expired token. */
  async resolve(token: unknown): Promise<number | null> {
    const digest = digestOf(token);
    if (!digest) return null;
    const row = await this.store.get<SessionRow>('SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?', [digest]);
    return row ? this.accept(digest, row) : null;
  }

  /**
   * Like resolve, with what a LEFT JOIN to the session "s" gives read in the same query,
   * so that a request needs one round trip to the store: `columns` and `join` are the
   * caller's fixed SQL text, never outside input. The rows are the join's, one at least.
   */
  async resolveJoined<T>(token: unknown, columns: string, join: string): Promise<{ user: number; rows: T[] } | null> {
    const digest = digestOf(token);
    if (!digest) return null;
    const rows = await this.store.all<SessionRow & T>(
      `SELECT s.user_id, s.created_at, s.last_seen_at, ${columns} FROM sessions s ${join} WHERE s.token_hash = ?`,
      [digest],
    );
    if (rows.length === 0) return null;
    const user = await this.accept(digest, rows[0]);
    return user === null ? null : { user, rows };
  }

  /** The session's user while it is live; ends an expired one and records a use now and then. */
  private async accept(digest: Buffer, row: SessionRow): Promise<number | null> {
    const at = this.now();
    if (at - row.last_seen_at > this.policy.idleMs || at - row.created_at > this.policy.maxAgeMs) {
      await this.store.run('DELETE FROM sessions WHERE token_hash = ?', [digest]);
      return null;
    }
    if (at - row.last_seen_at > TOUCH_INTERVAL_MS) {
      await this.store.run('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?', [at, digest]);
    }
    return row.user_id;
  }

  /** Ends the session of the token; an unknown token changes nothing. */
  async end(token: unknown): Promise<void> {
    const digest = digestOf(token);
    if (digest) await this.store.run('DELETE FROM sessions WHERE token_hash = ?', [digest]);
  }

  async purgeExpired(): Promise<void> {
    const at = this.now();
    await this.store.run('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?', [at - this.policy.idleMs, at - this.policy.maxAgeMs]);
  }
}
