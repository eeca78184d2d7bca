// The reference servers' process: settings from the environment, checked before anything
// starts; a clean stop on SIGTERM or SIGINT (stop accepting, finish what is in flight,
// close the store). With TAVREL_WORKERS=N above 1 this process is the primary of N workers
// (node:cluster) that share the two ports; it restarts a worker that dies and stops them
// all on a signal, cutting off any that outlive the shutdown grace.
import cluster from 'node:cluster';
import type { Logger } from 'pino';
import { DEFAULT_SHUTDOWN_GRACE_MS, startServers, type ServerOptions } from './app';
import { answerPrimaryScrapes, ClusterMetrics } from './ops/cluster_metrics';
import { SETTINGS_EXIT_CODE, SettingsError, readServerOptions, workerCount } from './config';
import { DEFAULT_METRICS_HOST, startMetricsListener } from './ops/metrics_listener';
import { errorLog, processLog } from './ops/process_log';
import { errorMessage } from '../src/platform/error_message';

// Each worker accepts its own connections from the shared socket. With the round-robin
// scheduler the primary accepts them and hands each to a worker; one on its way to a
// worker that dies stays open in the primary, unanswered, until the client gives up. A
// worker that accepted a connection itself takes it along when it dies: the kernel closes
// it, so its client learns at once.
cluster.schedulingPolicy = cluster.SCHED_NONE;

interface StartedUrls {
  apiUrl: string;
  detailUrl: string;
  metricsUrl?: string;
}

/** What a worker tells its primary. */
type WorkerMessage = { started: StartedUrls } | { failed: string };

const RESTART_DELAY_MS = 1000;
/** Beyond the grace, the time a worker has to close its store and exit before it is killed. */
const EXIT_MARGIN_MS = 5000;

/** Logs why the start was refused, once, and exits non-zero. */
function refuseStart(error: unknown): never {
  const log = errorLog();
  if (error instanceof SettingsError) {
    for (const problem of error.problems) log.fatal({ setting: problem.variable }, problem.message);
    process.exit(SETTINGS_EXIT_CODE);
  }
  log.fatal(`the servers could not start: ${errorMessage(error)}`);
  process.exit(1);
}

/** Runs the servers in this process (alone, or as one worker) until a stop. */
async function serve(options: Partial<ServerOptions>, report: (urls: StartedUrls) => void, log: Logger): Promise<void> {
  // A stop may come while the servers start; it then takes effect once they have.
  let stop: ((signal: string) => void) | null = null;
  let early: string | null = null;
  const onStop = (signal: string) => (stop ? stop(signal) : (early ??= signal));
  process.on('SIGTERM', () => onStop('SIGTERM'));
  process.on('SIGINT', () => onStop('SIGINT'));
  // A worker is told to stop by its primary through the channel (a signal may not reach it).
  process.on('message', (message) => {
    if (message === 'stop') onStop('SIGTERM');
  });
  if (cluster.isWorker) delete options.metricsPort; // a worker's figures go out through its primary
  const servers = await startServers(options);
  if (cluster.isWorker) answerPrimaryScrapes(servers.metrics.registry);
  let stopping = false;
  stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    servers.close().then(
      () => {
        if (cluster.isPrimary) log.info({ signal }, 'servers stopped');
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, 'the servers did not stop cleanly');
        process.exit(1);
      },
    );
  };
  report({ apiUrl: servers.apiUrl, detailUrl: servers.detailUrl, ...(servers.metricsUrl ? { metricsUrl: servers.metricsUrl } : {}) });
  if (early) stop(early);
}

async function runPrimary(options: Partial<ServerOptions>, workers: number, log: Logger): Promise<void> {
  let metricsUrl: string | undefined;
  let closeMetrics: () => Promise<void> = async () => {};
  let figures: ClusterMetrics | undefined;
  if (options.metricsPort !== undefined) {
    figures = new ClusterMetrics();
    const listener = await startMetricsListener(options.metricsPort, options.metricsHost ?? DEFAULT_METRICS_HOST, figures);
    metricsUrl = listener.url;
    closeMetrics = listener.close;
  }
  const grace = options.shutdownGraceMs ?? DEFAULT_SHUTDOWN_GRACE_MS;
  let stopping = false;
  let started = 0;
  let announced = false;
  let failure: string | null = null;
  const living = () => Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerMessage) => {
      if ('failed' in message) {
        failure ??= message.failed;
        return;
      }
      if (!message.started) return;
      figures?.workerStarted(worker.id);
      if (announced) {
        log.info({ workerPid: worker.process.pid }, 'worker started');
        return;
      }
      if (++started === workers) {
        announced = true;
        log.info({ workers, ...message.started, ...(metricsUrl ? { metricsUrl } : {}) }, 'servers started');
      }
    });
  };
  const exitWhenAllGone = () => {
    if (living().length > 0) return;
    void closeMetrics().finally(() => {
      log.info({ workers }, 'servers stopped');
      process.exit(0);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      exitWhenAllGone();
      return;
    }
    if (!announced) {
      // A worker that cannot start (no database, a port in use) would fail again: say why
      // once, for all of them, and stop the others.
      stopping = true;
      for (const other of living()) other.process.kill('SIGKILL');
      errorLog().fatal(`the servers could not start: ${failure ?? `a worker exited during start-up (code ${code}, signal ${signal})`}`);
      process.exit(1);
    }
    log.warn({ workerPid: worker.process.pid, code, signal }, 'worker died, starting another');
    setTimeout(fork, RESTART_DELAY_MS).unref();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of living()) worker.send('stop');
    // A worker that is still there after the grace and its exit margin is cut off.
    setTimeout(() => {
      for (const worker of living()) {
        log.warn({ workerPid: worker.process.pid }, 'worker outlived the shutdown grace, killing it');
        worker.process.kill('SIGKILL');
      }
    }, grace + EXIT_MARGIN_MS).unref();
    exitWhenAllGone();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < workers; i++) fork();
}

async function main(): Promise<void> {
  if (cluster.isWorker) {
    // The primary has checked the settings already.
    const options = readServerOptions(process.env);
    const log = processLog();
    try {
      await serve(options, (urls) => process.send!({ started: urls } satisfies WorkerMessage), log);
    } catch (error) {
      // The primary says why once, for all its workers.
      process.send!({ failed: errorMessage(error) } satisfies WorkerMessage, () => process.exit(1));
    }
    return;
  }
  let options: Partial<ServerOptions>;
  let workers: number;
  try {
    options = readServerOptions(process.env);
    workers = workerCount(process.env);
  } catch (error) {
    refuseStart(error);
  }
  const log = processLog();
  if (workers > 1) {
    await runPrimary(options, workers, log);
    return;
  }
  await serve(options, (urls) => log.info(urls, 'servers started'), log);
}

// What Node would print as plain text goes out as log lines too: a crash, and its warnings.
process.on('uncaughtException', (error) => {
  errorLog().fatal({ err: error }, 'uncaught exception, exiting');
  process.exit(1);
});
process.removeAllListeners('warning');
process.on('warning', (warning) => processLog().warn({ warning: { name: warning.name, message: warning.message } }, 'node warning'));

main().catch(refuseStart);
