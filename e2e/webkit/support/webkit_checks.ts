// Checks of what WebKit draws differently: a heading's lines, the focus ring of a
// control focused on a dialog's opening, and the search field's own clear button.
import { expect } from '@playwright/test';
import { Key, type WebElement } from 'selenium-webdriver';
import { role, type Query, type Step } from './queries';
import type { WebKitPhone } from './phone';

const SETTLED_ANIMATIONS = `
return document.getAnimations()
  .filter((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations !== Infinity).length;
`;

/** Waits until no finite animation runs in the app, so that boxes and colours are read at rest. */
export async function animationsSettled(phone: WebKitPhone): Promise<void> {
  await expect.poll(() => phone.inApp<number>(SETTLED_ANIMATIONS), { message: 'animations still running' }).toBe(0);
}

/** The number of lines the element's text is laid out on. */
const LINES = `
const range = document.createRange();
range.selectNodeContents(arguments[0]);
return new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
`;

export async function expectOneLine(phone: WebKitPhone, step: Step): Promise<void> {
  await animationsSettled(phone);
  const element = await phone.top(step).first();
  expect(await phone.inApp<number>(LINES, element), 'the text is on one line').toBe(1);
}

// The look of a focused control against its look at rest, transitions off so that both
// are read at once. The control keeps its focus.
const FOCUS_LOOK = `
const element = arguments[0];
const look = () => {
  const style = getComputedStyle(element);
  const outline = style.outlineStyle === 'none' || style.outlineWidth === '0px' ? 'none' : style.outlineStyle + ' ' + style.outlineWidth + ' ' + style.outlineColor;
  // Shadow layers in a transparent colour draw nothing.
  const shadows = style.boxShadow.split(/,(?![^(]*\\))/).map((layer) => layer.trim()).filter((layer) => !layer.startsWith('rgba(0, 0, 0, 0)'));
  return outline + ' | ' + (shadows.join(', ') || 'none');
};
const transition = element.style.transition;
element.style.transition = 'none';
const focused = document.activeElement === element;
const withFocus = look();
element.blur();
const atRest = look();
element.focus({ preventScroll: true });
element.style.transition = transition;
return { focused, withFocus, atRest };
`;

/**
 * After the tap that opened its dialog, `control` has the focus and draws no ring;
 * focused again by the keyboard (Tab, then Shift+Tab) it draws one.
 */
export async function expectNoFocusRing(phone: WebKitPhone, control: Query): Promise<void> {
  const element = await control.first();
  await animationsSettled(phone);
  const tapped = await phone.inApp<{ focused: boolean; withFocus: string; atRest: string }>(FOCUS_LOOK, element);
  expect(tapped.focused, 'the control has the focus').toBe(true);
  expect(tapped.withFocus, 'no focus ring after a tap').toBe(tapped.atRest);

  // Away and back by the keyboard: now the ring shows.
  await element.sendKeys(Key.TAB);
  await phone.inApp<WebElement>('return document.activeElement').then((next) => next.sendKeys(Key.chord(Key.SHIFT, Key.TAB)));
  await animationsSettled(phone);
  const keyed = await phone.inApp<{ focused: boolean; withFocus: string; atRest: string }>(FOCUS_LOOK, element);
  expect(keyed.focused, 'the control has the focus again').toBe(true);
  expect(keyed.withFocus, 'a focus ring after the keys').not.toBe(keyed.atRest);
}

// Where the engine draws a search field's own clear button: the end of its text box.
const CLEAR_BUTTON_SPOT = `
const field = arguments[0];
const box = field.getBoundingClientRect();
const padding = parseFloat(getComputedStyle(field).paddingRight);
return { x: Math.round(box.right - padding - 8 - (box.left + box.width / 2)), y: 0 };
`;

/**
 * Types `value` into the library's search field, taps the end of the field where the
 * engine's own clear button is drawn (the app has none, so the text stays), and
 * searches with the keyboard's action key.
 */
export async function searchFor(phone: WebKitPhone, value: string): Promise<void> {
  const search = phone.top(role('searchbox', 'Search'));
  await search.fill(value);
  const field = await search.first();
  const spot = await phone.inApp<{ x: number; y: number }>(CLEAR_BUTTON_SPOT, field);
  await phone.driver.actions().move({ origin: field, x: spot.x, y: spot.y }).click().perform();
  // An ordered sentinel: a character typed after the tap lands in the field it left.
  await field.sendKeys('#');
  await expect.poll(() => field.getAttribute('value'), { message: "the tap at the field's end cleared nothing" }).toBe(`${value}#`);
  await field.sendKeys(Key.BACK_SPACE);
  await expect.poll(() => field.getAttribute('value')).toBe(value);
  await field.sendKeys(Key.ENTER);
  await phone.expectSettled();
}
