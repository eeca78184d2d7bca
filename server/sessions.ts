// Login sessions. The client holds a random token; the store keeps only its SHA-256
// digest. A session ends when unused for the idle time or when it reaches its maximum
// age, whichever comes first.
import type { Db } from './db';
import { newSessionToken, sessionDigest } from './tokens';

export interface SessionPolicy {
  idleMs: number;
  maxAgeMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 30 * 24 * 3_600_000,
  maxAgeMs: 180 * 24 * 3_600_000,
};

/** How stale the recorded last use may get before a use writes it again. */
const TOUCH_INTERVAL_MS = 60_000;
/** Longest token accepted for a look-up; ours are 43 characters. */
const MAX_TOKEN_LENGTH = 128;

export class Sessions {
  private readonly insert;
  private readonly find;
  private readonly touch;
  private readonly remove;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly policy: SessionPolicy,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)');
    this.find = db.prepare<[Buffer], { user_id: number; created_at: number; last_seen_at: number }>(
      'SELECT user_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
    );
    this.touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?');
  }

  /** Opens a new session for the user and gives its token. */
  create(userId: number): string {
    const token = newSessionToken();
    const at = this.now();
    this.insert.run(sessionDigest(token), userId, at, at);
    return token;
  }

  /** The user id of a live session, or null for a missing, unknown or expired token. */
  resolve(token: unknown): number | null {
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
    const digest = sessionDigest(token);
    const row = this.find.get(digest);
    if (!row) return null;
    const at = this.now();
    if (at - row.last_seen_at > this.policy.idleMs || at - row.created_at > this.policy.maxAgeMs) {
      this.remove.run(digest);
      return null;
    }
    if (at - row.last_seen_at > TOUCH_INTERVAL_MS) this.touch.run(at, digest);
    return row.user_id;
  }

  purgeExpired(): void {
    const at = this.now();
    this.purge.run(at - this.policy.idleMs, at - this.policy.maxAgeMs);
  }
}
