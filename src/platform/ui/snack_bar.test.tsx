// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarProvider, useSnackBar, type SnackBarApi } from './snack_bar';

let api: SnackBarApi;

function Grab() {
  api = useSnackBar();
  return null;
}

function mount() {
  return render(
    <SnackBarProvider>
      <Grab />
    </SnackBarProvider>,
  );
}

const bar = () => document.querySelector('.tk-snack-bar');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarProvider', () => {
  it('shows a message for 4 seconds by default', () => {
    mount();
    act(() => api.show('Prompt downloaded'));
    expect(screen.getByText('Prompt downloaded')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(3990);
    });
    expect(screen.queryByText('Prompt downloaded')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(10);
    });
    expect(screen.queryByText('Prompt downloaded')).toBeNull();
  });

  it('honours a given duration', () => {
    mount();
    act(() => api.show('Short', { durationMs: 1500 }));
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(screen.queryByText('Short')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText('Short')).toBeNull();
  });

  it('replaces the shown message, and the new one gets its full duration', () => {
    mount();
    act(() => api.show('first'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => api.show('second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(3500);
    });
    expect(screen.queryByText('second')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows the same text again as a new message', () => {
    mount();
    act(() => api.show('login failed', { error: true }));
    const firstBar = bar();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => api.show('login failed', { error: true }));
    // A fresh bar (announced again), alive for another 4 seconds.
    expect(bar()).not.toBe(firstBar);
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.queryByText('login failed')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.queryByText('login failed')).toBeNull();
  });

  it('announces messages politely and errors at once, errors in red', () => {
    mount();
    act(() => api.show('Otp code sent, please check your email'));
    expect(screen.getByRole('status').textContent).toBe('Otp code sent, please check your email');
    expect(bar()!.classList.contains('tk-snack-bar--error')).toBe(false);
    act(() => api.show('signup failed', { error: true }));
    expect(screen.getByRole('alert').textContent).toBe('signup failed');
    expect(screen.getByRole('status').textContent).toBe('');
    expect(bar()!.classList.contains('tk-snack-bar--error')).toBe(true);
  });

  it('draws text as text, never as markup', () => {
    mount();
    act(() => api.show('<img src=x onerror="alert(1)"> <b>bold</b>'));
    expect(document.querySelector('.tk-snack-layer img, .tk-snack-layer b')).toBeNull();
    expect(screen.getByText('<img src=x onerror="alert(1)"> <b>bold</b>')).toBeTruthy();
  });

  it('fails loudly without a provider', () => {
    expect(() => render(<Grab />)).toThrow(/SnackBarProvider/);
  });
});
