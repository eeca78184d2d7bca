import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, Cubit, StateError, type BlocObserver } from './bloc';
import { devLog } from './dev_log';

class Counter {
  constructor(readonly n: number) {}
  equals(other: Counter): boolean {
    return other.n === this.n;
  }
  toString(): string {
    return `Counter(${this.n})`;
  }
}

class CounterCubit extends Cubit<Counter> {
  readonly typeName = 'CounterCubit';
}

function recordingObserver() {
  const lines: string[] = [];
  const observer: BlocObserver = {
    onChange: (cubit, change) => lines.push(`change ${cubit.typeName} ${change}`),
    onError: (cubit, error) => lines.push(`error ${cubit.typeName} ${String(error)}`),
  };
  return { lines, observer };
}

describe('Cubit', () => {
  const original = Bloc.observer;
  afterEach(() => {
    Bloc.observer = original;
  });

  it('publishes the first record even when equal, then only differing ones', () => {
    const { lines, observer } = recordingObserver();
    Bloc.observer = observer;
    const cubit = new CounterCubit(new Counter(0));
    const seen: string[] = [];
    cubit.subscribe((prev, next) => seen.push(`${prev.n}->${next.n}`));
    cubit.emit(new Counter(0));
    cubit.emit(new Counter(0));
    cubit.emit(new Counter(1));
    cubit.emit(new Counter(1));
    expect(seen).toEqual(['0->0', '0->1']);
    expect(lines).toEqual([
      'change CounterCubit Change { currentState: Counter(0), nextState: Counter(0) }',
      'change CounterCubit Change { currentState: Counter(0), nextState: Counter(1) }',
    ]);
  });

  it('reads the observer when made, not when publishing', () => {
    const first = recordingObserver();
    Bloc.observer = first.observer;
    const cubit = new CounterCubit(new Counter(0));
    Bloc.observer = recordingObserver().observer;
    cubit.emit(new Counter(2));
    expect(first.lines).toHaveLength(1);
  });

  it('reports and throws when publishing after close', () => {
    const { lines, observer } = recordingObserver();
    const stacks: string[] = [];
    Bloc.observer = { ...observer, onError: (cubit, error, stack) => (stacks.push(stack), observer.onError(cubit, error, stack)) };
    const cubit = new CounterCubit(new Counter(0));
    cubit.close();
    const thrown = (() => {
      try {
        cubit.emit(new Counter(1));
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(StateError);
    expect(thrown).toMatchObject({ name: 'StateError', message: 'Cannot emit new states after calling close' });
    expect(stacks).toEqual([(thrown as Error).stack]);
    expect(cubit.isClosed).toBe(true);
    expect(cubit.state.n).toBe(0);
    expect(lines).toEqual(['error CounterCubit Bad state: Cannot emit new states after calling close']);
  });

  it('stops calling a listener once it unsubscribes, and only that one', () => {
    Bloc.observer = recordingObserver().observer;
    const cubit = new CounterCubit(new Counter(0));
    const seen: string[] = [];
    const stop = cubit.subscribe((_, next) => seen.push(`gone ${next.n}`));
    cubit.subscribe((_, next) => seen.push(`kept ${next.n}`));
    cubit.emit(new Counter(1));
    stop();
    cubit.emit(new Counter(2));
    expect(seen).toEqual(['gone 1', 'kept 1', 'kept 2']);
  });

  it('calls every listener on its own: one that throws is logged once and stops nothing', () => {
    Bloc.observer = recordingObserver().observer;
    devLog.setConsole(false);
    devLog.clear();
    const cubit = new CounterCubit(new Counter(0));
    const seen: string[] = [];
    const failure = new Error('listener broke');
    cubit.subscribe((_, next) => seen.push(`first ${next.n}`));
    cubit.subscribe((_, next) => {
      if (next.n === 1) throw failure;
      seen.push(`thrower ${next.n}`);
    });
    cubit.subscribe((_, next) => seen.push(`last ${next.n}`));

    expect(() => cubit.emit(new Counter(1))).not.toThrow();
    cubit.emit(new Counter(2));

    expect(seen).toEqual(['first 1', 'last 1', 'first 2', 'thrower 2', 'last 2']);
    expect(cubit.state.n).toBe(2);
    expect(devLog.entries().map((e) => [e.message, e.stack])).toEqual([['Error: listener broke', failure.stack]]);
  });

  it('logs a thrown value that is not an error as its text', () => {
    Bloc.observer = recordingObserver().observer;
    devLog.setConsole(false);
    devLog.clear();
    const cubit = new CounterCubit(new Counter(0));
    cubit.subscribe(() => {
      throw 'plain text';
    });
    cubit.emit(new Counter(1));
    expect(devLog.entries().map((e) => e.message)).toEqual(['plain text']);
  });
});
