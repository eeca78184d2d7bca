// Keeps the app on the device for starts without network: registers the service
// worker once the first screen answers, when the page has loaded and the main thread
// is idle, so that fetching the build's files never competes with the start.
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

export function keepOfflineCopy(): void {
  // The dev server serves no worker: its files change under it on every edit.
  if (!import.meta.env.PROD) return;
  whenFirstScreenAnswers()
    .then(whenLoaded)
    .then(() => whenIdle())
    // Its own small chunk, out of the start's way.
    .then(() => import('../platform/offline/worker_registration'))
    .then(({ registerOfflineWorker }) => registerOfflineWorker({ script: WORKER_SCRIPT, log: (message) => devLog.write(message) }))
    .catch((error: unknown) => devLog.write(`Offline copy off: ${String(error)}`));
}
