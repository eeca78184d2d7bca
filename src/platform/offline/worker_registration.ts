// Registers the offline copy's service worker from the page. Where service workers
// are unavailable (a WebView without them, a file: page, an insecure context, a
// sandboxed frame) or registering fails, the app runs on as it always does from the
// network; the first such failure goes to the developer log, later ones are dropped.

/** The parts of the page's environment the registration reads. */
export interface WorkerHost {
  readonly location: { readonly protocol: string; readonly href: string };
  readonly isSecureContext: boolean;
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
}

export interface WorkerRegistrationOptions {
  /** The worker's script, relative to the page. */
  readonly script: string;
  readonly log: (message: string) => void;
  readonly host?: WorkerHost;
}

export type RegistrationOutcome = 'registered' | 'unavailable' | 'failed';

function why(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Why this page cannot have a service worker, or null when it can. */
function unavailableBecause(host: WorkerHost): string | null {
  if (host.location.protocol !== 'https:' && host.location.protocol !== 'http:') return `a ${host.location.protocol} page`;
  if (!host.isSecureContext) return 'an insecure context';
  // (In a sandboxed frame reading the container throws: a failure, logged as one.)
  if (!host.navigator.serviceWorker) return 'no service worker support';
  return null;
}

/**
 * Registers the worker (scope: the page's folder), and asks for a new build each time
 * the page comes back to the front: a WebView's page may stay open for days.
 */
export async function registerOfflineWorker(options: WorkerRegistrationOptions): Promise<RegistrationOutcome> {
  let logged = false;
  const logOnce = (message: string) => {
    if (logged) return;
    logged = true;
    try {
      options.log(message);
    } catch {
      // Logging must not break the app.
    }
  };
  try {
    const host = options.host ?? (window as unknown as WorkerHost);
    const reason = unavailableBecause(host);
    if (reason !== null) {
      logOnce(`Offline copy off: ${reason}`);
      return 'unavailable';
    }
    const script = new URL(options.script, host.location.href).href;
    const registration = await host.navigator.serviceWorker!.register(script, { scope: './', updateViaCache: 'none' });
    host.document.addEventListener('visibilitychange', () => {
      if (host.document.visibilityState !== 'visible') return;
      try {
        registration.update().catch((error: unknown) => logOnce(`Offline copy not updated: ${why(error)}`));
      } catch (error) {
        logOnce(`Offline copy not updated: ${why(error)}`);
      }
    });
    return 'registered';
  } catch (error) {
    logOnce(`Offline copy off: ${why(error)}`);
    return 'failed';
  }
}
