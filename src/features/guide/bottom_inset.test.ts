// @vitest-environment jsdom
// The bottom inset is read from the toolkit's safe-area variable, a value the browser
// works out from style alone (here jsdom's computed style of the probe's custom property).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentBottomInset, measureBottomInset } from './bottom_inset';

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

describe('currentBottomInset', () => {
  it('measures once until the window is resized, and a resize listener added later reads the new value', () => {
    let value = '0px';
    const read = vi.spyOn(window, 'getComputedStyle').mockImplementation(() => ({ getPropertyValue: () => value }) as unknown as CSSStyleDeclaration);
    // A document of its own, so that no other test's reading is kept for it.
    const doc = document.implementation.createHTMLDocument('probe');
    Object.defineProperty(doc, 'defaultView', { value: window });
    expect(currentBottomInset(doc)).toBe(0);
    value = '34px';
    expect(currentBottomInset(doc)).toBe(0);
    expect(read).toHaveBeenCalledTimes(1);

    const seen: number[] = [];
    window.addEventListener('resize', () => seen.push(currentBottomInset(doc)));
    window.dispatchEvent(new Event('resize'));
    value = '0px';
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([34, 0]);
    expect(read).toHaveBeenCalledTimes(3);
  });
});
