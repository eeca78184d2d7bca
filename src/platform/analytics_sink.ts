// The in-memory record of analytics: every event the client took, with the default
// parameters in force when it was logged. It is the client's whole output when the
// host has no analytics, and a mirror of what was forwarded otherwise, so tests and
// dev tools can read it either way (also as window.__tavrelAnalytics).

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
  /** The default event parameters in force when the event was logged. */
  readonly defaults: Readonly<Record<string, string>>;
  /** Where the event went: the host's analytics SDK, or only this sink. */
  readonly delivered: 'host' | 'sink';
  readonly time: number;
}

const capacity = 1000;

export class AnalyticsSink {
  private readonly recorded: RecordedEvent[] = [];
  private current: Record<string, string> = {};

  setDefaults(parameters: Record<string, string>): void {
    this.current = { ...this.current, ...parameters };
  }

  record(name: string, parameters: Record<string, string>, delivered: 'host' | 'sink'): void {
    this.recorded.push({ name, parameters: { ...parameters }, defaults: { ...this.current }, delivered, time: Date.now() });
    if (this.recorded.length > capacity) this.recorded.splice(0, this.recorded.length - capacity);
  }

  events(): readonly RecordedEvent[] {
    return this.recorded.slice();
  }

  /** The names of the recorded events, in order. */
  names(): string[] {
    return this.recorded.map((e) => e.name);
  }

  defaults(): Readonly<Record<string, string>> {
    return { ...this.current };
  }

  clear(): void {
    this.recorded.length = 0;
    this.current = {};
  }
}

export const devAnalyticsSink = new AnalyticsSink();

if (typeof window !== 'undefined') {
  (window as unknown as { __tavrelAnalytics?: AnalyticsSink }).__tavrelAnalytics = devAnalyticsSink;
}
