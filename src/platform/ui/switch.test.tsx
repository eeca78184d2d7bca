// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Switch } from './switch';

afterEach(cleanup);

describe('Switch', () => {
  it('is a checkbox in the switch role, named by its visible label', () => {
    render(<Switch label="double space insert dot" checked onChange={() => {}} />);
    const toggle = screen.getByRole('switch', { name: 'double space insert dot' }) as HTMLInputElement;
    expect(toggle.type).toBe('checkbox');
    expect(toggle.checked).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('double space insert dot')).toBeTruthy();
  });

  it('reports the requested position and shows the position the page holds', () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch label="Separate numeric row" checked={false} onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Separate numeric row' }) as HTMLInputElement;
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
    // The page has not taken the change (yet): the switch still shows off.
    expect(toggle.checked).toBe(false);
    rerender(<Switch label="Separate numeric row" checked onChange={onChange} />);
    expect(toggle.checked).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  it('toggles from a tap on its label', () => {
    function Row() {
      const [on, setOn] = useState(false);
      return <Switch label="Row" checked={on} onChange={setOn} />;
    }
    render(<Row />);
    fireEvent.click(screen.getByText('Row'));
    expect((screen.getByRole('switch', { name: 'Row' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('Row'));
    expect((screen.getByRole('switch', { name: 'Row' }) as HTMLInputElement).checked).toBe(false);
  });

  it('keeps its name when the label is hidden from view', () => {
    render(<Switch label="Fix grammar" hideLabel checked={false} onChange={() => {}} />);
    expect(screen.getByRole('switch', { name: 'Fix grammar' })).toBeTruthy();
  });
});
