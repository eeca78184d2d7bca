// The reference servers' process: settings from the environment, a clean stop on
// SIGTERM or SIGINT (stop accepting, finish what is in flight, close the store). With
// TAVREL_WORKERS=N above 1 this process is the primary of N workers (node:cluster) that
// share the two ports; it restarts a worker that dies and stops them all on a signal.
import cluster from 'node:cluster';
import { SECRET_REQUIRED, startServers } from './app';
import { AggregatorRegistry } from 'prom-client';
import { readServerOptions, workerCount } from './config';
import { answerPrimaryScrapes } from './ops/metrics';
import { DEFAULT_METRICS_HOST, startMetricsListener } from './ops/metrics_listener';

interface StartedUrls {
  apiUrl: string;
  detailUrl: string;
  metricsUrl?: string;
}

const RESTART_DELAY_MS = 1000;

function log(fields: Record<string, unknown>): void {
  console.log(JSON.stringify(fields));
}

async function serve(report: (urls: StartedUrls) => void): Promise<void> {
  const options = readServerOptions(process.env);
  // A worker's figures are served by its primary, on the one metrics port.
  if (cluster.isWorker) delete options.metricsPort;
  const servers = await startServers(options);
  if (cluster.isWorker) answerPrimaryScrapes(servers.metrics);
  report({ apiUrl: servers.apiUrl, detailUrl: servers.detailUrl, ...(servers.metricsUrl ? { metricsUrl: servers.metricsUrl } : {}) });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    servers.close().then(
      () => {
        if (cluster.isPrimary) log({ msg: 'servers stopped', signal });
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // A worker is told to stop by its primary through the channel (a signal may not reach it).
  process.on('message', (message) => {
    if (message === 'stop') stop('SIGTERM');
  });
}

async function runPrimary(workers: number): Promise<void> {
  const options = readServerOptions(process.env);
  if (!options.secret) throw new Error(SECRET_REQUIRED);
  let metricsUrl: string | undefined;
  let closeMetrics: () => Promise<void> = async () => {};
  if (options.metricsPort !== undefined) {
    const aggregator = new AggregatorRegistry();
    const listener = await startMetricsListener(options.metricsPort, options.metricsHost ?? DEFAULT_METRICS_HOST, {
      contentType: aggregator.contentType,
      text: () => aggregator.clusterMetrics(),
    });
    metricsUrl = listener.url;
    closeMetrics = listener.close;
  }
  let stopping = false;
  let started = 0;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: { started?: StartedUrls }) => {
      if (!message.started || announced) return;
      if (++started === workers) {
        announced = true;
        log({ msg: 'servers started', workers, ...message.started, ...(metricsUrl ? { metricsUrl } : {}) });
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        void closeMetrics().finally(() => {
          log({ msg: 'servers stopped', workers });
          process.exit(0);
        });
      }
      return;
    }
    if (!announced) {
      // A worker that cannot start (bad settings, no database) would fail again.
      console.error(`a worker exited during start-up (code ${code}, signal ${signal})`);
      process.exit(1);
    }
    log({ msg: 'worker died, starting another', pid: worker.process.pid, code, signal });
    setTimeout(fork, RESTART_DELAY_MS).unref();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.send('stop');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < workers; i++) fork();
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    await serve((urls) => process.send!({ started: urls }));
    return;
  }
  const workers = workerCount(process.env);
  if (workers > 1) {
    await runPrimary(workers);
    return;
  }
  await serve((urls) => log({ msg: 'servers started', ...urls }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
