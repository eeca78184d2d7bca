// The registry of broadcast listeners: URI → (subscription → listener), both in
// insertion order. Registrations are never removed.

/** The data of a broadcast: a map, or none. */
export type BroadcastData = Record<string, unknown> | null;
/**
 * A listener gets the data as it came: what this app sends is a map or none, but a
 * host broadcast may carry any value, and each listener judges its own data.
 */
export type BroadcastListener = (data: BroadcastData | unknown) => void;

/** The handle of one registration; it has no fields and serves only as its key. */
export class BroadcastSubscription {}

export class BroadcastRegistry {
  private readonly byUri = new Map<string, Map<BroadcastSubscription, BroadcastListener>>();

  add(uri: string, listener: BroadcastListener): BroadcastSubscription {
    let inner = this.byUri.get(uri);
    if (!inner) this.byUri.set(uri, (inner = new Map()));
    const subscription = new BroadcastSubscription();
    inner.set(subscription, listener);
    return subscription;
  }

  /** The listeners registered for `uri` at this moment, in registration order; null for none. */
  listenersOf(uri: string): BroadcastListener[] | null {
    const inner = this.byUri.get(uri);
    return inner ? [...inner.values()] : null;
  }
}
