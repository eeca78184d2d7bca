// React bindings of the state holders: a context per holder, a state hook and a
// listener hook with a (previous, next) test.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Cubit, StateRecord } from './bloc';

type AnyCubit = Cubit<any>;
type StateOf<C> = C extends Cubit<infer S> ? S : never;

/** Reads the holder's record (or a part of it) and redraws when it changes. */
export function useCubitState<C extends AnyCubit>(cubit: C): StateOf<C>;
export function useCubitState<C extends AnyCubit, T>(cubit: C, select: (state: StateOf<C>) => T): T;
export function useCubitState<C extends AnyCubit, T>(cubit: C, select?: (state: StateOf<C>) => T): T | StateOf<C> {
  // One subscription per holder: a new function here would make the store subscribe
  // anew on every render.
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = () => (select ? select(cubit.state) : cubit.state);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Calls `listener(previous, next)` for each publication whose test holds. The previous
 * record advances on every publication, whether or not the test held.
 */
export function useCubitListener<S extends StateRecord<S>>(
  cubit: Cubit<S>,
  listenWhen: (previous: S, next: S) => boolean,
  listener: (previous: S, next: S) => void,
): void {
  const latest = useRef({ listenWhen, listener });
  latest.current = { listenWhen, listener };
  useLayoutEffect(() => {
    let previous = cubit.state;
    return cubit.subscribe((_, next) => {
      const before = previous;
      previous = next;
      if (latest.current.listenWhen(before, next)) latest.current.listener(before, next);
    });
  }, [cubit]);
}

/**
 * A state holder that belongs to one page: made once, at the page's first render, and
 * closed when the page goes.
 */
export function usePageCubit<C extends { close(): unknown }>(make: () => C): C {
  const [cubit] = useState(make);
  useEffect(() => () => void cubit.close(), [cubit]);
  return cubit;
}

/** A context that makes one holder reachable from every component below its provider. */
export function createCubitContext<C extends AnyCubit>(name: string) {
  const Context = createContext<C | null>(null);
  function Provider({ cubit, children }: { cubit: C; children?: ReactNode }) {
    return <Context.Provider value={cubit}>{children}</Context.Provider>;
  }
  function useCubit(): C {
    const cubit = useContext(Context);
    if (!cubit) throw new Error(`${name} is not provided above this component`);
    return cubit;
  }
  return { Context, Provider, useCubit };
}
