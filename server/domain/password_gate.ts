// Schedules password checks onto libuv's thread pool. A check costs a large fraction of
// a second on one of few threads, so a flood of logins would queue every other client's
// login behind it. Here at most as many checks run as there are threads; the rest wait in
// one queue per client address, and a freed thread goes to the waiting client with the
// fewest checks running. One client runs on at most part of the threads, so that a
// flooding client cannot hold them all; and past a bound per client, or for the whole process, further checks are
// refused at once instead of queued.
export interface GateLimits {
  /** Checks running at once. */
  concurrency: number;
  /** Checks of one client address running at once: the other threads stay free for others. */
  runningPerClient: number;
  /** Checks of one client address running or waiting. */
  perClient: number;
  /** Checks waiting in all. */
  queued: number;
}

/** Thread-pool threads (libuv's default is 4). */
const POOL_THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);

export const DEFAULT_GATE_LIMITS: GateLimits = {
  concurrency: POOL_THREADS,
  runningPerClient: Math.max(1, Math.floor(POOL_THREADS / 2)),
  perClient: 2 * POOL_THREADS,
  queued: 16 * POOL_THREADS,
};

export class PasswordGate {
  private running = 0;
  private waiting = 0;
  private readonly perClient = new Map<string, number>();
  private readonly runningBy = new Map<string, number>();
  /** Waiting checks by client; the map's order is the turn order. */
  private readonly queues = new Map<string, Array<() => void>>();

  constructor(private readonly limits: GateLimits = DEFAULT_GATE_LIMITS) {}

  /** Clients with checks running or waiting: the gate forgets a client once its checks end. */
  get clients(): number {
    return this.perClient.size;
  }

  /** Checks running and checks waiting for their turn, for the operator's figures. */
  get use(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  /** Runs the check in its turn, or gives null without running it when the bounds are reached. */
  async run<T>(client: string, check: () => Promise<T>): Promise<T | null> {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.limits.perClient) return null;
    const mustWait = this.running >= this.limits.concurrency || (this.runningBy.get(client) ?? 0) >= this.limits.runningPerClient;
    if (mustWait && this.waiting >= this.limits.queued) return null;
    this.perClient.set(client, mine + 1);
    if (mustWait) {
      this.waiting++;
      await new Promise<void>((turn) => {
        const queue = this.queues.get(client);
        if (queue) queue.push(turn);
        else this.queues.set(client, [turn]);
      });
    } else {
      this.started(client);
    }
    try {
      return await check();
    } finally {
      count(this.perClient, client, -1);
      count(this.runningBy, client, -1);
      this.running--;
      this.next();
    }
  }

  private started(client: string): void {
    this.running++;
    count(this.runningBy, client, 1);
  }

  /**
   * Starts a waiting check of the client with the fewest running (the earliest queued of
   * those), once a check has ended: so a thread is free.
   */
  private next(): void {
    let chosen: string | undefined;
    let fewest = Infinity;
    for (const client of this.queues.keys()) {
      const running = this.runningBy.get(client) ?? 0;
      if (running < fewest && running < this.limits.runningPerClient) [chosen, fewest] = [client, running];
    }
    if (chosen === undefined) return;
    const queue = this.queues.get(chosen)!;
    const turn = queue.shift()!;
    this.queues.delete(chosen);
    if (queue.length > 0) this.queues.set(chosen, queue);
    this.waiting--;
    this.started(chosen);
    turn();
  }
}

function count(counts: Map<string, number>, key: string, by: number): void {
  const value = (counts.get(key) ?? 0) + by;
  if (value === 0) counts.delete(key);
  else counts.set(key, value);
}
