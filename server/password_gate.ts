// Bounds the password checks waiting for libuv's thread pool. A check costs a large
// fraction of a second on one of few threads, so a flood of logins would queue every
// other client's login behind it: past a bound per client address, and a bound for the
// whole process, further checks are refused at once instead of queued.
export interface GateLimits {
  perClient: number;
  total: number;
}

/** Thread-pool threads (libuv's default is 4). */
const POOL_THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

export const DEFAULT_GATE_LIMITS: GateLimits = { perClient: POOL_THREADS, total: POOL_THREADS * 4 };

export class PasswordGate {
  private total = 0;
  private readonly byClient = new Map<string, number>();

  constructor(private readonly limits: GateLimits = DEFAULT_GATE_LIMITS) {}

  /** Runs the check, or gives null without running it when the bounds are reached. */
  async run<T>(client: string, check: () => Promise<T>): Promise<T | null> {
    const mine = this.byClient.get(client) ?? 0;
    if (this.total >= this.limits.total || mine >= this.limits.perClient) return null;
    this.total++;
    this.byClient.set(client, mine + 1);
    try {
      return await check();
    } finally {
      this.total--;
      const left = this.byClient.get(client)! - 1;
      if (left === 0) this.byClient.delete(client);
      else this.byClient.set(client, left);
    }
  }
}
