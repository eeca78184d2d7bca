// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button } from './button';
import { Dialog } from './dialog';

afterEach(cleanup);

function Host({ onDismiss, onTick }: { onDismiss?: () => void; onTick?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Log out…</button>
      <Dialog
        open={open}
        title="Log out"
        onDismiss={() => {
          onDismiss?.();
          setOpen(false);
        }}
        actions={
          <>
            <Button onPress={() => setOpen(false)}>Cancel</Button>
            <Button onPress={() => setOpen(false)}>Confirm</Button>
          </>
        }
      >
        <p>Are you sure you want to log out？</p>
        {onTick ? <Ticker onTick={onTick} /> : null}
      </Dialog>
    </>
  );
}

function Ticker({ onTick }: { onTick: () => void }) {
  useEffect(() => {
    const timer = setInterval(onTick, 1000);
    return () => clearInterval(timer);
  }, [onTick]);
  return null;
}

function restore(proto: Record<string, unknown>, saved: Record<string, unknown>) {
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) delete proto[key];
    else proto[key] = value;
  }
}

function open() {
  const opener = screen.getByRole('button', { name: 'Log out…' });
  opener.focus();
  fireEvent.click(opener);
  return opener;
}

// jsdom has no showModal(); these tests run once on the fallback and once on a stand-in
// that behaves like a browser's modal dialog (top layer, 'close' event on close()).
const modes = [
  ['without showModal', () => {}],
  [
    'with showModal',
    () => {
      const proto = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
      const saved = { showModal: proto.showModal, close: proto.close };
      proto.showModal = vi.fn(function (this: HTMLDialogElement) {
        this.setAttribute('open', '');
      });
      proto.close = function (this: HTMLDialogElement) {
        if (!this.hasAttribute('open')) return;
        this.removeAttribute('open');
        this.dispatchEvent(new Event('close'));
      };
      return () => restore(proto, saved);
    },
  ],
] as const;

describe.each(modes)('Dialog %s', (_, install) => {
  let uninstall: (() => void) | void;
  beforeEach(() => {
    uninstall = install();
  });
  afterEach(() => {
    cleanup();
    if (uninstall) uninstall();
  });

  it('opens as a dialog named by its title, with focus on its first button', () => {
    render(<Host />);
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    const dialog = screen.getByRole('dialog', { name: 'Log out' });
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(dialog.textContent).toContain('Are you sure you want to log out？');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
  });

  it.each([
    ['a tap', (opener: HTMLElement) => fireEvent.pointerDown(opener), true],
    ['a key', (opener: HTMLElement) => fireEvent.keyDown(opener, { key: 'Enter' }), false],
  ])('opened after %s, its focused control draws a ring only from the first key on', (_how, input, suppressed) => {
    render(<Host />);
    const opener = screen.getByRole('button', { name: 'Log out…' });
    opener.focus();
    input(opener);
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Log out' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cancel' }));
    expect(dialog.hasAttribute('data-pointer-focus')).toBe(suppressed);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Cancel' }), { key: 'Tab' });
    expect(dialog.hasAttribute('data-pointer-focus')).toBe(false);
  });

  it('returns focus to the opener when it closes', () => {
    render(<Host />);
    const opener = open();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('asks the page to close it on Escape and on a tap outside, not on a tap inside', () => {
    const onDismiss = vi.fn();
    render(<Host onDismiss={onDismiss} />);
    open();
    fireEvent.click(screen.getByText('Are you sure you want to log out？'));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Cancel' }), { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    // A tap on the backdrop is delivered to the <dialog> element itself.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('mounts its content only while open, so timers inside restart with each opening', () => {
    vi.useFakeTimers();
    try {
      const onTick = vi.fn();
      render(<Host onTick={onTick} />);
      vi.advanceTimersByTime(3000);
      expect(onTick).not.toHaveBeenCalled();
      open();
      vi.advanceTimersByTime(2000);
      expect(onTick).toHaveBeenCalledTimes(2);
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      vi.advanceTimersByTime(5000);
      expect(onTick).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Dialog on a browser that closes it by itself', () => {
  it('reports the closing as a dismissal, so the page stays in charge of `open`', () => {
    const proto = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
    const saved = { showModal: proto.showModal, close: proto.close };
    proto.showModal = function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    proto.close = function (this: HTMLDialogElement) {
      this.removeAttribute('open');
      this.dispatchEvent(new Event('close'));
    };
    try {
      const onDismiss = vi.fn();
      render(<Host onDismiss={onDismiss} />);
      open();
      // What a second, uncancellable Escape does in Chromium.
      (screen.getByRole('dialog') as HTMLDialogElement).close();
      expect(onDismiss).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      cleanup();
      restore(proto, saved);
    }
  });
});
