// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorSchemeChoice, currentColorScheme, setColorSchemeChoice, subscribeColorScheme, syncThemeColor } from './color_scheme';
import { colors, darkColors } from './theme';

/** A window whose phone setting is `dark`, with a way to change it as the phone does. */
function phoneWindow(dark: boolean) {
  const query = new EventTarget() as EventTarget & { matches: boolean; media: string };
  query.matches = dark;
  query.media = '(prefers-color-scheme: dark)';
  const win = { document, matchMedia: vi.fn(() => query) } as unknown as Window;
  return {
    win,
    switchTo(next: boolean) {
      query.matches = next;
      query.dispatchEvent(new Event('change'));
    },
  };
}

afterEach(() => {
  setColorSchemeChoice('system');
  document.head.innerHTML = '';
});

describe('colour scheme', () => {
  it.each([
    // phone dark, chosen, drawn
    [false, 'system', 'light'],
    [true, 'system', 'dark'],
    [false, 'dark', 'dark'],
    [true, 'light', 'light'],
  ] as const)('with the phone dark %s and the choice %s draws %s', (dark, choice, drawn) => {
    setColorSchemeChoice(choice);
    expect(colorSchemeChoice()).toBe(choice);
    expect(currentColorScheme(phoneWindow(dark).win)).toBe(drawn);
  });

  it('keeps the choice in the document element, and "system" removes it', () => {
    setColorSchemeChoice('dark');
    expect(document.documentElement.getAttribute('data-color-scheme')).toBe('dark');
    setColorSchemeChoice('system');
    expect(document.documentElement.hasAttribute('data-color-scheme')).toBe(false);
  });

  it('reads an attribute that names no scheme as the phone setting', () => {
    document.documentElement.setAttribute('data-color-scheme', 'blue');
    expect(colorSchemeChoice()).toBe('system');
    expect(currentColorScheme(phoneWindow(true).win)).toBe('dark');
  });

  it('tells subscribers of a change of the phone setting and of a choice, until they leave', () => {
    const phone = phoneWindow(false);
    const listener = vi.fn();
    const leave = subscribeColorScheme(listener, phone.win);
    phone.switchTo(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(currentColorScheme(phone.win)).toBe('dark');
    setColorSchemeChoice('light');
    expect(listener).toHaveBeenCalledTimes(2);
    leave();
    phone.switchTo(false);
    setColorSchemeChoice('system');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("puts the chosen scheme's bar colour in both theme-color tags, and each its own without a choice", () => {
    document.head.innerHTML =
      '<meta name="theme-color" content="" media="(prefers-color-scheme: light)">' +
      '<meta name="theme-color" content="" media="(prefers-color-scheme: dark)">';
    const contents = () => Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'), (m) => m.content);
    syncThemeColor();
    expect(contents()).toEqual([colors.bar, darkColors.bar]);
    setColorSchemeChoice('dark');
    expect(contents()).toEqual([darkColors.bar, darkColors.bar]);
    setColorSchemeChoice('light');
    expect(contents()).toEqual([colors.bar, colors.bar]);
  });
});
