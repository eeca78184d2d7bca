// State holders: a small Cubit-style base. A holder owns one immutable record,
// replaces it whole, and publishes each new record to its subscribers.
import { reportUncaught } from './guarded_scope';

export interface StateRecord<S> {
  equals(other: S): boolean;
  toString(): string;
}

export type StateListener<S> = (previous: S, next: S) => void;

/** A publication: the record being replaced and the one replacing it. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${String(this.currentState)}, nextState: ${String(this.nextState)} }`;
  }
}

export interface BlocObserver {
  onChange(cubit: Cubit<any>, change: Change<any>): void;
  onError(cubit: Cubit<any>, error: unknown, stack: string): void;
}

const silentObserver: BlocObserver = { onChange() {}, onError() {} };

/** The one observer slot of all state holders; read when a holder is made. */
export const Bloc = {
  observer: silentObserver as BlocObserver,
};

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export abstract class Cubit<S extends StateRecord<S>> {
  /** The holder's type name as the developer log shows it (bundles mangle class names). */
  abstract readonly typeName: string;

  private current: S;
  private emitted = false;
  private closed = false;
  private readonly observer: BlocObserver;
  private readonly listeners = new Set<StateListener<S>>();

  constructor(initialState: S) {
    this.current = initialState;
    this.observer = Bloc.observer;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Publishes `next`. A record equal to the current one is skipped, except for the
   * first publication. A closed holder reports the attempt and throws to the caller.
   */
  emit(next: S): void {
    if (this.closed) {
      const error = new StateError('Cannot emit new states after calling close');
      this.addError(error, error.stack ?? '');
      throw error;
    }
    if (this.emitted && next.equals(this.current)) return;
    const previous = this.current;
    this.observer.onChange(this, new Change(previous, next));
    this.current = next;
    this.emitted = true;
    // Each listener runs on its own: one that throws has its error logged once and
    // neither stops the listeners after it nor the operation that published.
    for (const listener of [...this.listeners]) {
      try {
        listener(previous, next);
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  /** Subscribes to every later publication; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  addError(error: unknown, stack: string): void {
    this.observer.onError(this, error, stack);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
