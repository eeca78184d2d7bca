// The analytics client. Events go to the host's analytics SDK over "tavrel/analytics"
// (name and parameters as JSON); a host without that channel, or no host, leaves
// them in the dev sink. Like the real SDK, the client refuses events until its
// initialisation has completed.
import { hostLink, type HostLink } from './host_link';
import { HostBackedLayer } from './host_link_layer';
import { devAnalyticsSink, type AnalyticsSink } from './analytics_sink';

export { devAnalyticsSink, AnalyticsSink, type RecordedEvent } from './analytics_sink';

export interface AnalyticsClient {
  setDefaultEventParameters(parameters: Record<string, string>): Promise<void>;
  logEvent(name: string, parameters: Record<string, string>): Promise<void>;
}

export const ANALYTICS_CHANNEL = 'tavrel/analytics';

export class AnalyticsNotInitializedError extends Error {
  override readonly name = 'AnalyticsNotInitializedError';
  constructor() {
    super('analytics is not initialised; call initializeAnalytics() first');
  }

  override toString(): string {
    return `AnalyticsNotInitializedError(${this.message})`;
  }
}

const ignore = (): void => {};

export class HostAnalyticsClient implements AnalyticsClient {
  private readonly layer: HostBackedLayer;
  private ready = false;
  private starting: Promise<void> | null = null;

  constructor(
    link: HostLink = hostLink,
    private readonly sink: AnalyticsSink = devAnalyticsSink,
  ) {
    this.layer = new HostBackedLayer(ANALYTICS_CHANNEL, link);
  }

  get initialized(): boolean {
    return this.ready;
  }

  /** Initialises once; a failed attempt leaves the client refusing events and may be retried. */
  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (!this.starting) {
      const attempt = this.layer.run('initialize', null, ignore, ignore).then(() => {
        this.ready = true;
      });
      this.starting = attempt;
      attempt.catch(() => {
        if (this.starting === attempt) this.starting = null;
      });
    }
    return this.starting;
  }

  async setDefaultEventParameters(parameters: Record<string, string>): Promise<void> {
    this.checkReady();
    await this.layer.run('setDefaultEventParameters', { ...parameters }, ignore, ignore);
    this.sink.setDefaults(parameters);
  }

  async logEvent(name: string, parameters: Record<string, string>): Promise<void> {
    this.checkReady();
    await this.layer.run('logEvent', { name, parameters: { ...parameters } }, ignore, ignore);
    this.sink.record(name, parameters, this.layer.usesFallback ? 'sink' : 'host');
  }

  private checkReady(): void {
    if (!this.ready) throw new AnalyticsNotInitializedError();
  }
}

let shared: HostAnalyticsClient | null = null;

function sharedClient(): HostAnalyticsClient {
  return (shared ??= new HostAnalyticsClient());
}

/** Initialises the default instance (start-up starts this without waiting). */
export function initializeAnalytics(): Promise<void> {
  return sharedClient().initialize();
}

/** The default instance. */
export function getAnalytics(): AnalyticsClient {
  return sharedClient();
}
