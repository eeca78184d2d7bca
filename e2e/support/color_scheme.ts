// Which of the theme's two colour schemes the app draws in, read from what is drawn:
// the page background and, where a title bar shows, its colour.
import { expect, type Frame, type Locator, type Page } from '@playwright/test';
import { colors, darkColors } from '../../src/platform/ui/theme';

export type Scheme = 'light' | 'dark';

/** "#13B9FF" as the browser writes a computed colour, "rgb(19, 185, 255)". */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

export const palette = {
  light: { background: rgb(colors.background), bar: rgb(colors.bar), ink: rgb(colors.ink) },
  dark: { background: rgb(darkColors.background), bar: rgb(darkColors.bar), ink: rgb(darkColors.ink) },
} as const;

/** The scheme the document's own colours say, or what they are when they are neither. */
export async function drawnScheme(target: Page | Frame): Promise<string> {
  const [background, ink] = await target.evaluate(() => {
    const style = getComputedStyle(document.body);
    return [style.backgroundColor, style.color];
  });
  for (const scheme of ['light', 'dark'] as const) {
    if (background === palette[scheme].background && ink === palette[scheme].ink) return scheme;
  }
  return `neither: background ${background}, text ${ink}`;
}

/** Waits until the document draws in `scheme`. */
export async function expectScheme(target: Page | Frame, scheme: Scheme): Promise<void> {
  await expect.poll(() => drawnScheme(target), { message: `the page drawn in the ${scheme} scheme` }).toBe(scheme);
}

/** A title bar drawn in the scheme's bar colour. */
export async function expectBar(bar: Locator, scheme: Scheme): Promise<void> {
  await expect(bar).toHaveCSS('background-color', palette[scheme].bar);
}
