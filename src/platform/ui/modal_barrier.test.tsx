// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalBarrier } from './modal_barrier';
import { LoadingIndicator } from './progress';
import type { ReactNode } from 'react';

afterEach(cleanup);

function Area({ active, onTap = () => {}, children }: { active: boolean; onTap?: () => void; children?: ReactNode }) {
  return (
    <div data-testid="area" style={{ position: 'relative' }} onClick={onTap}>
      <div data-testid="body">
        <button>Download</button>
      </div>
      <div data-testid="already-inert" inert>
        kept
      </div>
      <ModalBarrier active={active}>{children}</ModalBarrier>
    </div>
  );
}

const barrier = () => document.querySelector('.tk-barrier') as HTMLElement;

describe('ModalBarrier', () => {
  it('draws nothing and blocks nothing while inactive', () => {
    render(<Area active={false} />);
    expect(barrier().hidden).toBe(true);
    expect(screen.getByTestId('body').hasAttribute('inert')).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('while active makes everything beneath inert and shows a progress mark', () => {
    render(<Area active />);
    expect(barrier().hidden).toBe(false);
    expect(screen.getByTestId('body').hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('takes every tap: nothing reaches the area it covers', () => {
    const onTap = vi.fn();
    render(<Area active onTap={onTap} />);
    for (const type of ['click', 'pointerDown', 'mouseDown', 'touchStart'] as const) fireEvent[type](barrier());
    expect(onTap).not.toHaveBeenCalled();
  });

  it('gives back what it covered when it ends, leaving inert what was inert before', () => {
    const { rerender } = render(<Area active />);
    rerender(<Area active={false} />);
    expect(screen.getByTestId('body').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('already-inert').hasAttribute('inert')).toBe(true);
    rerender(<Area active />);
    cleanup();
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('moves keyboard focus off a control it covers', () => {
    const { rerender } = render(<Area active={false} />);
    const button = screen.getByRole('button', { name: 'Download' });
    button.focus();
    expect(document.activeElement).toBe(button);
    rerender(<Area active />);
    expect(document.activeElement).not.toBe(button);
  });

  it('shows the given content instead of the plain mark', () => {
    render(
      <Area active>
        <LoadingIndicator inverse />
      </Area>,
    );
    expect(screen.getByText('LOADING...')).toBeTruthy();
  });
});
