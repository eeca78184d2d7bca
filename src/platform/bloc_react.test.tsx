// @vitest-environment jsdom
// The React bindings hold one subscription per holder across renders, and a page's
// own holder is made once and closed when the page goes.
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { useCubitState, usePageCubit } from './bloc_react';

class Count {
  constructor(readonly n: number) {}
  equals(other: Count): boolean {
    return other.n === this.n;
  }
  toString(): string {
    return `Count(${this.n})`;
  }
}

/** A holder that counts the subscriptions it has live. */
class CountCubit extends Cubit<Count> {
  readonly typeName = 'CountCubit';
  live = 0;
  made = 0;

  constructor() {
    super(new Count(0));
  }

  override subscribe(listener: Parameters<Cubit<Count>['subscribe']>[0]): () => void {
    const stop = super.subscribe(listener);
    this.live += 1;
    this.made += 1;
    return () => {
      this.live -= 1;
      stop();
    };
  }

  increment(): void {
    this.emit(new Count(this.state.n + 1));
  }
}

afterEach(() => cleanup());

describe('useCubitState', () => {
  it('keeps one subscription through renders that do not change the holder, and still redraws on a change', () => {
    const cubit = new CountCubit();
    let rerender = () => {};
    function Reader({ tick }: { tick: number }) {
      const count = useCubitState(cubit, (state) => state.n);
      return <p data-tick={tick}>{count}</p>;
    }
    function Parent() {
      const [tick, setTick] = useState(0);
      rerender = () => setTick((t) => t + 1);
      return <Reader tick={tick} />;
    }
    const { container } = render(<Parent />);
    expect(cubit.live).toBe(1);
    for (let i = 0; i < 10; i += 1) act(() => rerender());
    expect(container.querySelector('p')!.dataset.tick).toBe('10');
    expect({ live: cubit.live, made: cubit.made }).toEqual({ live: 1, made: 1 });
    act(() => cubit.increment());
    expect(container.querySelector('p')!.textContent).toBe('1');
    act(() => cleanup());
    expect(cubit.live).toBe(0);
  });
});

describe('usePageCubit', () => {
  it('makes the holder once for the page and closes it when the page goes', () => {
    const made: CountCubit[] = [];
    let rerender = () => {};
    function Page() {
      const cubit = usePageCubit(() => {
        const next = new CountCubit();
        made.push(next);
        return next;
      });
      const [, setTick] = useState(0);
      rerender = () => setTick((t) => t + 1);
      return <p>{useCubitState(cubit, (state) => state.n)}</p>;
    }
    const { unmount } = render(<Page />);
    for (let i = 0; i < 3; i += 1) act(() => rerender());
    expect(made).toHaveLength(1);
    expect(made[0]!.isClosed).toBe(false);
    act(() => unmount());
    expect(made[0]!.isClosed).toBe(true);
  });
});
