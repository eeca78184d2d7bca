// @vitest-environment jsdom
// The bottom inset is read from the toolkit's safe-area variable, a value the browser
// works out from style alone (here jsdom's computed style of the probe's custom property).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { measureBottomInset } from './bottom_inset';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('measureBottomInset', () => {
  it.each([
    ['34px', 34],
    [' 24.5px', 24.5],
    ['0px', 0],
    ['', 0],
  ])('reads %j as %d and leaves no probe behind', (value, inset) => {
    const read = vi.spyOn(window, 'getComputedStyle').mockReturnValue({ getPropertyValue: () => value } as unknown as CSSStyleDeclaration);
    expect(measureBottomInset()).toBe(inset);
    const probe = read.mock.calls[0]![0] as HTMLElement;
    expect(probe.style.getPropertyValue('--guide-bottom-inset-probe')).toBe('var(--tk-safe-bottom, env(safe-area-inset-bottom, 0px))');
    expect(document.body.children).toHaveLength(0);
  });
});
