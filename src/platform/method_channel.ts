// Named channels over the host link: a method channel (one call, one answer) and an
// event channel (a stream of events the host sends after the app listens). Without
// a link of their own they use the page's shared link, reached on each use so that
// making a channel never detects the transport early.
import { hostLink, type HostLink } from './host_link';

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly link: HostLink = hostLink,
  ) {}

  /** Calls `method` with one argument value (null when none); completes with the answer. */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.link.call(this.name, method, args ?? null);
  }
}

export interface EventStream {
  /** Starts delivery; returns a stop that ends it on this side. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly link: HostLink = hostLink,
  ) {}

  receiveBroadcastStream(args?: unknown): EventStream {
    return {
      listen: (onEvent, onError) => this.link.listen(this.name, args ?? null, onEvent, onError),
    };
  }
}
