// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField, type TextFieldProps } from './text_field';

function Controlled(props: Partial<TextFieldProps> & { onText?: (t: string) => void }) {
  const [text, setText] = useState(props.value ?? '');
  return (
    <TextField
      hint="Email"
      {...props}
      value={text}
      onChange={(t) => {
        setText(t);
        props.onText?.(t);
      }}
    />
  );
}

afterEach(cleanup);

describe('TextField', () => {
  it('shows the hint as placeholder and names the field with it', () => {
    render(<TextField hint="Email" value="" onChange={() => {}} leading="assets/images/mail.svg" />);
    const field = screen.getByRole('textbox', { name: 'Email' });
    expect(field.getAttribute('placeholder')).toBe('Email');
    expect(document.querySelector('[data-asset="assets/images/mail.svg"]')).not.toBeNull();
  });

  it('is named by its label or visible caption when given', () => {
    render(
      <>
        <TextField hint="Search" label="Search prompts" value="" onChange={() => {}} />
        <TextField hint="Name" caption="Your name" value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'Search prompts' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Your name' }).getAttribute('placeholder')).toBe('Name');
  });

  it('reports each edit as text and shows what the page holds', () => {
    const onText = vi.fn();
    render(<Controlled onText={onText} />);
    const field = screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement;
    fireEvent.input(field, { target: { value: 'a@b.c' } });
    expect(onText).toHaveBeenLastCalledWith('a@b.c');
    expect(field.value).toBe('a@b.c');
  });

  it('hides the text as a password with corrections, capitals and spell checking off', () => {
    const { container } = render(<TextField hint="Password" value="secret" onChange={() => {}} hidden />);
    const input = container.querySelector('input')!;
    expect(input.type).toBe('password');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('autocapitalize')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
    expect(input.getAttribute('aria-label')).toBe('Password');
  });

  it('keeps corrections off for a password shown in the clear when asked', () => {
    const { container, rerender } = render(<TextField hint="Password" value="secret" onChange={() => {}} hidden />);
    rerender(<TextField hint="Password" value="secret" onChange={() => {}} hidden={false} autoCorrect={false} />);
    const input = container.querySelector('input')!;
    expect(input.type).toBe('text');
    expect(input.value).toBe('secret');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });

  it('submits the text on the action key only', () => {
    const onSubmit = vi.fn();
    render(<Controlled hint="Search" value="cats" enterKeyHint="search" type="search" onSubmit={onSubmit} />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(field.getAttribute('enterkeyhint')).toBe('search');
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('cats');
  });

  it('is a wrapping multi-line field when given lines', () => {
    render(<TextField hint="Description" value="" onChange={() => {}} lines={4} autoCorrect={false} />);
    const area = screen.getByRole('textbox', { name: 'Description' });
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('rows')).toBe('4');
    expect(area.getAttribute('autocorrect')).toBe('off');
  });
});
