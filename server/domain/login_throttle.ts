// Login throttling, counted in the store so that it holds across processes and restarts.
// One client address gets a few wrong passwords for one address per window; all clients
// together get a larger number for that address, so a spread-out attack slows the address
// down without locking its owner out past the window. Each attempt is recorded as a
// failure before its password is checked (and taken back on success), so parallel
// attempts cannot all slip under a limit.
import type { Store } from '../store/store';

export interface LoginPolicy {
  windowMs: number;
  /** Most failures for one address from one client within the window. */
  perClient: number;
  /** Most failures for one address from all clients together within the window. */
  perAddress: number;
}

export const DEFAULT_LOGIN_POLICY: LoginPolicy = {
  windowMs: 15 * 60_000,
  perClient: 5,
  perAddress: 20,
};

export type Admission = { admitted: true; succeeded(): Promise<void> } | { admitted: false };

export class LoginThrottle {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly policy: LoginPolicy,
  ) {}

  /** Admits an attempt for the address from the client, or refuses it while a limit holds. */
  admit(email: string, client: string): Promise<Admission> {
    return this.store.transaction(async (tx): Promise<Admission> => {
      await tx.lock(`login:${email}`);
      const at = this.now();
      const since = at - this.policy.windowMs;
      const all = await tx.get<{ n: number }>('SELECT count(*) AS n FROM login_failures WHERE email = ? AND failed_at > ?', [email, since]);
      if (all!.n >= this.policy.perAddress) return { admitted: false };
      const mine = await tx.get<{ n: number }>(
        'SELECT count(*) AS n FROM login_failures WHERE email = ? AND client = ? AND failed_at > ?',
        [email, client, since],
      );
      if (mine!.n >= this.policy.perClient) return { admitted: false };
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
    await this.store.run('DELETE FROM login_failures WHERE failed_at < ?', [this.now() - this.policy.windowMs]);
  }
}
