// The figures of several workers on the primary's one metrics listener. A scrape asks
// every worker for its figures and answers once all have, or after a short wait with the
// last figures a slow worker gave, so that a scrape never waits on a worker that is busy,
// hung or dying. A worker that dies leaves its last counters and histograms behind, added
// to those of the living: the sums never go down when a worker is replaced. Gauges (pool
// use, memory) are the living workers' alone. The primary adds its own start time.
import cluster from 'node:cluster';
import { AggregatorRegistry, Gauge, Registry, type MetricObjectWithValues, type MetricValue } from 'prom-client';

type Snapshot = MetricObjectWithValues<MetricValue<string>>[];

const REQUEST = 'tavrel:metrics-request';
const ANSWER = 'tavrel:metrics-answer';

/** How long a scrape waits for a worker before it takes that worker's last figures. */
export const SCRAPE_WAIT_MS = 500;

interface Answer {
  type: typeof ANSWER;
  id: number;
  metrics: Snapshot;
}

function isAnswer(message: unknown): message is Answer {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === ANSWER;
}

/** In a worker: answers the primary's requests with this registry's figures. */
export function answerPrimaryScrapes(registry: Registry): void {
  process.on('message', (message: { type?: unknown; id?: unknown }) => {
    if (message?.type !== REQUEST) return;
    registry.getMetricsAsJSON().then(
      (metrics) => process.send?.({ type: ANSWER, id: message.id, metrics }),
      () => undefined,
    );
  });
}

/** Only what adds up over time survives its worker. */
function lasting(snapshot: Snapshot): Snapshot {
  return snapshot.filter((metric) => String(metric.type) === 'counter' || String(metric.type) === 'histogram');
}

/** The snapshots added up, at once (the aggregated metrics hold their values already). */
function sum(snapshots: Snapshot[]): Snapshot {
  const metrics = AggregatorRegistry.aggregate(snapshots).getMetricsAsArray() as unknown as Array<{ get(): Snapshot[number] }>;
  return metrics.map((metric) => metric.get());
}

/** In the primary: the workers' figures, summed, for the metrics listener. */
export class ClusterMetrics {
  readonly contentType = Registry.PROMETHEUS_CONTENT_TYPE;
  private readonly latest = new Map<number, Snapshot>();
  private readonly dead = new Set<number>();
  /** Workers that have started their servers, and so answer; a starting one would not yet. */
  private readonly serving = new Set<number>();
  private retired: Snapshot = [];
  private readonly waiting = new Map<number, { workers: Set<number>; done: () => void }>();
  private nextId = 1;
  private readonly own = new Registry();

  constructor(private readonly waitMs = SCRAPE_WAIT_MS) {
    new Gauge({
      name: 'process_start_time_seconds',
      help: 'Start time of the primary process since unix epoch in seconds.',
      registers: [this.own],
    }).set(Math.round(Date.now() / 1000 - process.uptime()));
    cluster.on('message', (worker, message: unknown) => {
      if (!isAnswer(message) || this.dead.has(worker.id)) return;
      this.latest.set(worker.id, message.metrics);
      this.answered(message.id, worker.id);
    });
    cluster.on('exit', (worker) => this.retire(worker.id));
  }

  private answered(id: number, worker: number): void {
    const scrape = this.waiting.get(id);
    if (!scrape) return;
    scrape.workers.delete(worker);
    if (scrape.workers.size === 0) scrape.done();
  }

  private retire(worker: number): void {
    this.dead.add(worker);
    this.serving.delete(worker);
    const last = this.latest.get(worker);
    this.latest.delete(worker);
    // A scrape waiting for this worker goes on with the others at once.
    for (const id of this.waiting.keys()) this.answered(id, worker);
    if (last) this.retired = lasting(sum([this.retired, lasting(last)]));
  }

  /** The worker has started its servers and answers scrapes from now on. */
  workerStarted(worker: number): void {
    if (!this.dead.has(worker)) this.serving.add(worker);
  }

  /** Asks every serving worker for its figures; resolves once all answered, or after the wait. */
  private async collect(): Promise<void> {
    const id = this.nextId++;
    const workers = new Set<number>();
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (!worker?.isConnected() || !this.serving.has(worker.id)) continue;
      try {
        worker.send({ type: REQUEST, id });
        workers.add(worker.id);
      } catch {
        // The channel closed just now: the worker's exit folds its figures in.
      }
    }
    if (workers.size === 0) return;
    await new Promise<void>((done) => {
      const timer = setTimeout(finish, this.waitMs);
      function finish() {
        clearTimeout(timer);
        done();
      }
      this.waiting.set(id, { workers, done: finish });
    });
    this.waiting.delete(id);
  }

  async text(): Promise<string> {
    await this.collect();
    const summed = AggregatorRegistry.aggregate([...this.latest.values(), this.retired]);
    return Registry.merge([summed as Registry, this.own]).metrics();
  }
}
