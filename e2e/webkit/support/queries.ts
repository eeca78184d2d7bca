// Elements found as the user finds them, by role and accessible name or by visible
// text, through WebDriver. The queries are Testing Library's own (@testing-library/dom),
// put into the page the first time a query runs there; each query runs in the page in
// one script call, and every wait polls it until the thing is there.
import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { error as errors, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

const require = createRequire(import.meta.url);
const TESTING_LIBRARY = readFileSync(require.resolve('@testing-library/dom/dist/@testing-library/dom.umd.min.js'), 'utf8');

type Name = string | RegExp;
type WireName = string | { source: string; flags: string } | null;

/** One step of a query, inside what the step before found. */
export type Step = { role: string; name?: Name } | { text: Name } | { label: Name } | { css: string };
type WireStep = { role?: string; name?: WireName; text?: WireName; label?: WireName; css?: string };

const wire = (name: Name | undefined): WireName => (name === undefined ? null : typeof name === 'string' ? name : { source: name.source, flags: name.flags });

function toWire(step: Step): WireStep {
  if ('css' in step) return { css: step.css };
  if ('text' in step) return { text: wire(step.text) };
  if ('label' in step) return { label: wire(step.label) };
  return { role: step.role, name: wire(step.name) };
}

export const role = (name: string, accessibleName?: Name): Step => ({ role: name, name: accessibleName });
export const text = (value: Name): Step => ({ text: value });
export const label = (value: Name): Step => ({ label: value });
export const css = (selector: string): Step => ({ css: selector });

// Runs in the page: the elements the steps find, inside the elements the scope selector
// finds (the whole document without one); only those drawn on the screen with `visible`.
// Answers null where Testing Library is not in the page yet.
const FIND = `
const [scope, steps, visibleOnly] = arguments;
const TL = window.TestingLibraryDom;
if (!TL) return null;
const matcher = (n) => (n === null || n === undefined ? undefined : typeof n === 'string' ? n : new RegExp(n.source, n.flags));
let nodes = scope ? Array.from(document.querySelectorAll(scope)) : [document.body];
for (const step of steps) {
  const next = [];
  for (const node of nodes) {
    let found;
    if (step.css) found = node.querySelectorAll(step.css);
    else if (step.text !== undefined) found = TL.queryAllByText(node, matcher(step.text));
    else if (step.label !== undefined) found = TL.queryAllByLabelText(node, matcher(step.label));
    else found = TL.queryAllByRole(node, step.role, { name: matcher(step.name) });
    for (const element of found) if (!next.includes(element)) next.push(element);
  }
  nodes = next;
}
const drawn = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
return visibleOnly ? nodes.filter(drawn) : nodes;
`;

// Runs in the page: true when the element is where it was a frame before (not sliding in).
const STILL = `
const element = arguments[0];
const box = () => { const r = element.getBoundingClientRect(); return [r.left, r.top, r.width, r.height].join(); };
const before = box();
return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === before))));
`;

/** Errors of an action tried on an element that moved, went or was covered a moment: tried again. */
const PASSING = [errors.StaleElementReferenceError, errors.ElementClickInterceptedError, errors.ElementNotInteractableError];

/** Where queries run: the browsing context they need (the app's frame, or the page) and a part of it. */
export interface Context {
  driver: WebDriver;
  /** Makes the driver's current browsing context the one the queries run in. */
  enter(): Promise<void>;
}

export class Query {
  constructor(
    private readonly context: Context,
    private readonly scope: string | null,
    private readonly steps: readonly Step[],
    private readonly description: string,
  ) {}

  /** The same query, further inside what this one finds. */
  get(...steps: Step[]): Query {
    return new Query(this.context, this.scope, [...this.steps, ...steps], `${this.description} > ${describe(steps)}`);
  }

  /** The elements found, only those drawn on the screen unless `all`. */
  async elements(all = false): Promise<WebElement[]> {
    await this.context.enter();
    const { driver } = this.context;
    const args = [this.scope, this.steps.map(toWire), !all];
    let found = (await driver.executeScript(FIND, ...args)) as WebElement[] | null;
    if (found === null) {
      await driver.executeScript(TESTING_LIBRARY);
      found = (await driver.executeScript(FIND, ...args)) as WebElement[];
    }
    return found;
  }

  count(): Promise<number> {
    return this.elements().then((found) => found.length);
  }

  /** Waits until at least one is drawn; answers the first. */
  async first(): Promise<WebElement> {
    let element: WebElement | undefined;
    await expect
      .poll(
        async () => {
          element = (await this.elements())[0];
          return element !== undefined;
        },
        { message: `${this.description} is on the screen` },
      )
      .toBe(true);
    return element!;
  }

  async waitVisible(): Promise<void> {
    await this.first();
  }

  async waitGone(): Promise<void> {
    await expect.poll(() => this.count(), { message: `${this.description} is gone` }).toBe(0);
  }

  async waitCount(count: number): Promise<void> {
    await expect.poll(() => this.count(), { message: `${this.description} counted` }).toBe(count);
  }

  /** Taps the first one drawn, once it takes the tap (not moving away, not covered). */
  async click(): Promise<void> {
    await this.act((element) => element.click());
  }

  /** Types `value` into the field, in place of what it held. */
  async fill(value: string): Promise<void> {
    await this.act(async (element) => {
      await element.click();
      if (((await element.getAttribute('value')) ?? '') !== '') {
        await element.sendKeys(Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
      }
      await element.sendKeys(value);
    });
    await expect.poll(async () => (await this.first()).getAttribute('value'), { message: `${this.description} holds the text` }).toBe(value);
  }

  async press(key: string): Promise<void> {
    await this.act((element) => element.sendKeys(key));
  }

  async attribute(name: string): Promise<string | null> {
    return (await this.first()).getAttribute(name);
  }

  async waitAttribute(name: string, value: string | null): Promise<void> {
    await expect.poll(() => this.attribute(name), { message: `${this.description} [${name}]` }).toBe(value);
  }

  /** A property of the first one drawn ("checked", "value"). */
  async property(name: string): Promise<unknown> {
    return (await this.first()).getProperty(name);
  }

  async waitProperty(name: string, value: unknown): Promise<void> {
    await expect.poll(() => this.property(name), { message: `${this.description} .${name}` }).toBe(value);
  }

  /** The text of the first one drawn, its white space collapsed. */
  async text(): Promise<string> {
    return collapse(await (await this.first()).getProperty('textContent'));
  }

  async texts(): Promise<string[]> {
    return Promise.all((await this.elements()).map(async (element) => collapse(await element.getProperty('textContent'))));
  }

  async waitText(value: string | RegExp): Promise<void> {
    const poll = expect.poll(() => this.text(), { message: `${this.description} text` });
    await (typeof value === 'string' ? poll.toBe(value) : poll.toMatch(value));
  }

  private async act(action: (element: WebElement) => Promise<unknown>): Promise<void> {
    let lastError: unknown = null;
    await expect
      .poll(
        async () => {
          const element = (await this.elements())[0];
          if (!element) return false;
          try {
            // Tapped only once still: a tap on a page sliding in lands where the control was.
            if (!(await this.context.driver.executeScript(STILL, element))) return false;
            await action(element);
            return true;
          } catch (error) {
            if (!PASSING.some((kind) => error instanceof kind)) throw error;
            lastError = error;
            return false;
          }
        },
        { message: `${this.description} takes the action${lastError ? ` (${String(lastError)})` : ''}` },
      )
      .toBe(true);
  }
}

const collapse = (value: unknown) =>
  String(value ?? '')
    .replace(/\s+/g, ' ')
    .trim();

function describe(steps: readonly Step[]): string {
  return steps
    .map((step) => {
      if ('css' in step) return step.css;
      if ('text' in step) return `text ${String(step.text)}`;
      if ('label' in step) return `label ${String(step.label)}`;
      return step.name === undefined ? step.role : `${step.role} "${String(step.name)}"`;
    })
    .join(' > ');
}

/** A query over `scope` (a CSS selector; the whole document when null) in `context`. */
export function query(context: Context, scope: string | null, ...steps: Step[]): Query {
  return new Query(context, scope, steps, describe(steps) || (scope ?? 'document'));
}
