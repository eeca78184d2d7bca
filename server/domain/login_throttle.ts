// Login throttling, counted in the store so that it holds across processes and restarts.
// The unit is the client's network (see client_network.ts). A network gets a few wrong
// passwords for one address per window and is then refused for that address; other
// networks are not. When many networks fail for one address, the address is under a
// spread attack: a network that has failed for it in the window is then refused at its
// first failure, while a network without failures is still admitted. So nobody can keep
// the owner out of an account from elsewhere, and each network adds at most one guess
// per window to a spread attack. Each attempt is recorded as a failure before its
// password is checked (and taken back on success), so parallel attempts cannot all slip
// under a limit.
import type { Store } from '../store/store';

export interface LoginPolicy {
  windowMs: number;
  /** Most failures for one address from one network within the window. */
  perClient: number;
  /**
   * Failures for one address from all networks within the window from which on a network
   * that has failed for the address at all is refused.
   */
  perAddress: number;
}

export const DEFAULT_LOGIN_POLICY: LoginPolicy = {
  windowMs: 15 * 60_000,
  perClient: 5,
  perAddress: 20,
};

export type Admission =
  | { admitted: true; succeeded(): Promise<void> }
  /** Refused; the refusal holds for retryAfterMs unless the client fails again elsewhere. */
  | { admitted: false; retryAfterMs: number };

export class LoginThrottle {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly policy: LoginPolicy,
  ) {}

  /** Admits an attempt for the address from the client's network, or refuses it while a limit holds. */
  admit(email: string, client: string): Promise<Admission> {
    const { windowMs, perClient, perAddress } = this.policy;
    return this.store.transaction(async (tx): Promise<Admission> => {
      await tx.lock(`login:${email}`);
      const at = this.now();
      const since = at - windowMs;
      const all = await tx.get<{ n: number }>('SELECT count(*) AS n FROM login_failures WHERE email = ? AND failed_at > ?', [email, since]);
      // The client's latest failures, newest first: as many as its own limit needs.
      const mine = await tx.all<{ failed_at: number }>(
        'SELECT failed_at FROM login_failures WHERE email = ? AND client = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?',
        [email, client, since, perClient],
      );
      // Each failure stops counting once it is a window old: the refusal lasts until
      // enough of them have (all of them, under a spread attack).
      let until = at;
      if (mine.length >= perClient) until = mine[perClient - 1].failed_at + windowMs;
      if (all!.n >= perAddress && mine.length > 0) until = Math.max(until, mine[0].failed_at + windowMs);
      if (until > at) return { admitted: false, retryAfterMs: until - at };
      await tx.run('INSERT INTO login_failures (email, client, failed_at) VALUES (?, ?, ?)', [email, client, at]);
      return {
        admitted: true,
        // A success clears this client's count for the address (this attempt's included).
        succeeded: async () => {
          await this.store.run('DELETE FROM login_failures WHERE email = ? AND client = ?', [email, client]);
        },
      };
    });
  }

  async purgeExpired(): Promise<void> {
    await this.store.run('DELETE FROM login_failures WHERE failed_at <= ?', [this.now() - this.policy.windowMs]);
  }
}
