// Keeps the app on the device for starts without network: registers the service
// worker once the first screen answers and the start has settled, when the page has
// loaded and the main thread is idle, so that fetching the build's files (all the
// guide's pictures among them) never competes with the start. The start has settled
// once the first keyboard check has decided: at once when it leaves the page shown,
// and once the guide's first picture has come when it forces the guide (a new user's
// first start, over a slow link the very moment that picture needs the network).
import { devLog } from '../platform/dev_log';
import { whenIdle } from '../platform/idle';
import { navigationContainer } from '../platform/navigation';

/** The worker beside the page (scripts/service_worker.ts writes it). */
const WORKER_SCRIPT = './sw.js';

function whenFirstScreenAnswers(): Promise<void> {
  return new Promise((done) => {
    const opened = () => navigationContainer.getSnapshot().containers.length > 0;
    if (opened()) return done();
    const stop = navigationContainer.subscribe(() => {
      if (!opened()) return;
      stop();
      done();
    });
  });
}

function whenLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

export interface StartSettling {
  /** Completes once the start has settled. */
  readonly settled: Promise<void>;
  /** The first call settles the start once `after` completes; later calls change nothing. */
  settle(after: Promise<void>): void;
}

export function startSettling(): StartSettling {
  let done!: () => void;
  let told = false;
  const settled = new Promise<void>((resolve) => (done = resolve));
  return {
    settled,
    settle(after) {
      if (told) return;
      told = true;
      void after.then(done, done);
    },
  };
}

/** The longest the registration waits for the start to settle (a host that never shows a page). */
export const SETTLE_WAIT_MS = 10_000;

export function keepOfflineCopy(startSettled: Promise<void>): void {
  // The dev server serves no worker: its files change under it on every edit.
  if (!import.meta.env.PROD) return;
  whenFirstScreenAnswers()
    .then(() => Promise.race([startSettled, new Promise<void>((done) => setTimeout(done, SETTLE_WAIT_MS))]))
    .then(whenLoaded)
    .then(() => whenIdle())
    // Its own small chunk, out of the start's way.
    .then(() => import('../platform/offline/worker_registration'))
    .then(({ registerOfflineWorker }) => registerOfflineWorker({ script: WORKER_SCRIPT, log: (message) => devLog.write(message) }))
    .catch((error: unknown) => devLog.write(`Offline copy off: ${String(error)}`));
}
