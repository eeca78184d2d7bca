// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Avatar, firstCharacter } from './avatar';
import { ListRow } from './list_row';

afterEach(cleanup);

describe('Avatar', () => {
  it.each([
    ['alice@example.com', 'a'],
    ['Bob', 'B'],
    ['Émile', 'É'],
    ['😀smile', '😀'],
    ['👍🏽ok', '👍🏽'],
    ['', ''],
  ])('takes the first character of %j', (name, first) => {
    expect(firstCharacter(name)).toBe(first);
  });

  it('shows the first character as stored, and a neutral mark for an empty name', () => {
    const { container, rerender } = render(<Avatar name="zed@example.com" />);
    expect(container.textContent).toBe('z');
    rerender(<Avatar name="" />);
    expect(container.textContent).toBe('?');
  });
});

describe('ListRow', () => {
  it('is one button named by its text, with the arrow when asked', () => {
    const onPress = vi.fn();
    render(<ListRow title="Keyboard setting" chevron onPress={onPress} />);
    const row = screen.getByRole('button', { name: 'Keyboard setting' });
    expect(row.querySelector('[data-asset="assets/images/arrow_right.svg"]')).not.toBeNull();
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is plain content without an action, so a control at its end does not nest in a button', () => {
    render(<ListRow title="Fix grammar" trailing={<input type="checkbox" role="switch" aria-label="On" />} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('switch', { name: 'On' }).closest('button')).toBeNull();
  });
});
