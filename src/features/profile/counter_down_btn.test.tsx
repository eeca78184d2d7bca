// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CounterDownBtn } from './counter_down_btn';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = () => screen.getByRole('button') as HTMLButtonElement;
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('CounterDownBtn', () => {
  it('counts 5 to 0 once a second, inert, then shows an active "Confirm" a second after 0', async () => {
    const onConfirm = vi.fn();
    render(<CounterDownBtn onConfirm={onConfirm} />);
    const seen = [button().textContent];
    for (let second = 1; second <= 5; second++) {
      await tick(999);
      expect(button().textContent).toBe(seen.at(-1));
      await tick(1);
      seen.push(button().textContent);
      fireEvent.click(button());
    }
    expect(seen).toEqual(['Confirm (5s)', 'Confirm (4s)', 'Confirm (3s)', 'Confirm (2s)', 'Confirm (1s)', 'Confirm (0s)']);
    expect(button().disabled).toBe(true);
    await tick(999);
    expect(button().textContent).toBe('Confirm (0s)');
    await tick(1);
    expect(button().textContent).toBe('Confirm');
    expect(button().disabled).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(button());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The timer has stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when it goes away, and a new one starts at 5 again', async () => {
    const first = render(<CounterDownBtn onConfirm={() => {}} />);
    await tick(3000);
    expect(button().textContent).toBe('Confirm (2s)');
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<CounterDownBtn onConfirm={() => {}} />);
    expect(button().textContent).toBe('Confirm (5s)');
  });
});
