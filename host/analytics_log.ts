// The analytics service as the host runs it: the default event parameters in force,
// and every event logged with the defaults that applied to it.
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Record<string, unknown>;
  /** The default event parameters in force when the event was logged. */
  readonly defaults: Record<string, unknown>;
  readonly at: number;
}

export class AnalyticsLog {
  private initializedValue = false;
  private defaultsValue: Record<string, unknown> = {};
  private readonly eventsValue: AnalyticsEvent[] = [];

  get initialized(): boolean {
    return this.initializedValue;
  }

  initialize(): void {
    this.initializedValue = true;
  }

  /** Sets defaults: each entry replaces the one of its name; a null value removes it. */
  setDefaults(parameters: Record<string, unknown>): void {
    const next = { ...this.defaultsValue };
    for (const [key, value] of Object.entries(parameters)) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.defaultsValue = next;
  }

  defaults(): Record<string, unknown> {
    return { ...this.defaultsValue };
  }

  log(name: string, parameters: Record<string, unknown>, at = Date.now()): AnalyticsEvent {
    const event: AnalyticsEvent = { name, parameters: { ...parameters }, defaults: this.defaults(), at };
    this.eventsValue.push(event);
    return event;
  }

  events(): AnalyticsEvent[] {
    return this.eventsValue.map((event) => ({ ...event, parameters: { ...event.parameters }, defaults: { ...event.defaults } }));
  }
}
