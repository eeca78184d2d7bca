import { beforeEach, describe, expect, it } from 'vitest';
import { Bloc, Cubit, StateError } from '../platform/bloc';
import { devLog } from '../platform/dev_log';
import { appBlocObserver } from './app_bloc_observer';

class Count {
  constructor(readonly n: number) {}
  equals(other: Count) {
    return other.n === this.n;
  }
  toString() {
    return `Count(${this.n})`;
  }
}

class CounterCubit extends Cubit<Count> {
  readonly typeName = 'CounterCubit';
}

describe('AppBlocObserver', () => {
  beforeEach(() => {
    devLog.clear();
    Bloc.observer = appBlocObserver;
  });

  it('writes one "onChange(" entry per publication, naming the holder and both records', () => {
    const cubit = new CounterCubit(new Count(0));
    cubit.emit(new Count(1));
    cubit.emit(new Count(1));
    cubit.emit(new Count(2));
    expect(devLog.entries().map((e) => e.message)).toEqual([
      'onChange(CounterCubit, Change { currentState: Count(0), nextState: Count(1) })',
      'onChange(CounterCubit, Change { currentState: Count(1), nextState: Count(2) })',
    ]);
  });

  it('writes an "onError(" entry with the stack when a closed holder publishes, and the caller still gets the error', () => {
    const cubit = new CounterCubit(new Count(0));
    cubit.close();
    expect(() => cubit.emit(new Count(1))).toThrow(StateError);
    const [entry] = devLog.entries();
    expect(devLog.entries()).toHaveLength(1);
    expect(entry.message).toMatch(/^onError\(CounterCubit, Bad state: Cannot emit new states after calling close, .*at /s);
  });
});
