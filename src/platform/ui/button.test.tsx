// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { IconButton } from './icon_button';

afterEach(cleanup);

describe('Button', () => {
  it('calls onPress on a tap, and not while disabled', () => {
    const onPress = vi.fn();
    const { rerender } = render(<Button onPress={onPress}>Save</Button>);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(
      <Button onPress={onPress} disabled>
        Save
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy shows a progress mark instead of its text, keeps its name and stays tappable', () => {
    const onPress = vi.fn();
    render(
      <Button onPress={onPress} busy fullWidth>
        Log In
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Log In' }) as HTMLButtonElement;
    expect(screen.queryByText('Log In')).toBeNull();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('is named by its label when the children are not text', () => {
    render(
      <Button onPress={() => {}} label="Send code" busy>
        <span>→</span>
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
  });
});

describe('IconButton', () => {
  it('is a named button that acts without triggering a tappable card around it', () => {
    const onCard = vi.fn();
    const onPress = vi.fn();
    render(
      <div onClick={onCard}>
        <IconButton asset="assets/images/download.svg" label="Download" onPress={onPress} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onCard).not.toHaveBeenCalled();
  });
});
