// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { SvgPicture, hasPicture } from './svg_picture';

const sources = import.meta.glob('../../assets/images/*.svg', { eager: true, query: '?raw', import: 'default' }) as Record<string, string>;

const required = [
  'logo',
  'mail',
  'key',
  'password',
  'password_open',
  'home',
  'home_outlined',
  'prompt',
  'prompt_outlined',
  'download',
  'like',
  'liked',
  'logout',
  'arrow_right',
];

afterEach(cleanup);

describe('SvgPicture', () => {
  it.each(required)('ships %s.svg as a 24x24 picture', (name) => {
    expect(hasPicture(`assets/images/${name}.svg`)).toBe(true);
    const text = sources[`../../assets/images/${name}.svg`];
    expect(text).toContain('viewBox="0 0 24 24"');
    // Inlined more than once on a page: ids would collide, scripts must never run.
    expect(text).not.toMatch(/\sid=|<script|\son\w+=/i);
  });

  it('inlines the picture at the given size, hidden from screen readers', () => {
    const { container } = render(<SvgPicture asset="assets/images/mail.svg" size={20} />);
    const box = container.querySelector('.tk-svg') as HTMLElement;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.width).toBe('20px');
    expect(box.style.height).toBe('20px');
    expect(box.querySelector('svg')).not.toBeNull();
  });

  it('is a named image when given a label', () => {
    render(<SvgPicture asset="assets/images/logo.svg" width={64} height={32} label="Tavrel" />);
    const img = screen.getByRole('img', { name: 'Tavrel' });
    expect(img.style.width).toBe('64px');
    expect(img.style.height).toBe('32px');
  });

  it('draws an empty box of the given size for an unknown asset', () => {
    const { container } = render(<SvgPicture asset="assets/images/nothing_here.svg" size={30} />);
    const box = container.querySelector('.tk-svg') as HTMLElement;
    expect(box.innerHTML).toBe('');
    expect(box.style.width).toBe('30px');
    expect(box.style.height).toBe('30px');
  });
});
