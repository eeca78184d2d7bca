// The prompt page's "Copy" control on the system clipboard: the asynchronous clipboard,
// the selection copy where a WebView has none or refuses it, and the message when
// neither works. In the app alone at two phone sizes, and in the host simulator
// against reference servers of the test's own.
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { animationsSettled } from './support/animations';
import { openHostSim, waitForAnalyticsEvent } from './support/host_sim';
import { recordApiCalls } from './support/browser_support';
import { expect, test, type OwnServers } from './support/own_servers';
import { STACK } from './support/ports';

const APP_ORIGIN = STACK.web;
const TITLE = 'Trip planner';
// Blank lines, indents, tabs, emoji and right-to-left text must all come through as they are.
const TEXT = 'Plan a three-day trip to Lisbon.\n\n  Day 1: the old town — ✍🏽 notes\tand "quotes"\nمرحبا <b>not markup</b> ';

/** The real clipboard, for the page to write and the test to read back. */
async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
}

/** The first prompt of the library's first page, as the reference server writes it. */
async function firstLibraryPrompt(servers: OwnServers): Promise<{ title: string; prompt: string }> {
  return (await servers.library('keyword&order&size=40&sessionid'))[0]!;
}

/** Reads the clipboard in the page, through the reader the init script kept if it took the page's away. */
async function clipboardText(page: Page | Frame): Promise<string> {
  return page.evaluate(() => {
    const kept = (window as unknown as { __testReadClipboard?: () => Promise<string> }).__testReadClipboard;
    return kept ? kept() : navigator.clipboard.readText();
  });
}

/** Puts something else on the clipboard first, so that a copy that did nothing is seen. */
async function fillClipboard(page: Page, text: string): Promise<void> {
  await page.evaluate(async (t) => {
    const kept = (window as unknown as { __testWriteClipboard?: (t: string) => Promise<void> }).__testWriteClipboard;
    await (kept ? kept(t) : navigator.clipboard.writeText(t));
  }, text);
}

type Breakage = 'none' | 'no async clipboard' | 'async clipboard refused' | 'both fail';

/**
 * Breaks the page's clipboard as a WebView can: takes `navigator.clipboard` away, or
 * makes its writeText refuse; "both fail" also makes the "copy" command refuse. The
 * test keeps a reader and a writer of its own to check what reached the clipboard.
 */
async function breakClipboard(page: Page, breakage: Breakage): Promise<void> {
  if (breakage === 'none') return;
  await page.addInitScript((how) => {
    const clipboard = navigator.clipboard;
    Object.defineProperty(window, '__testReadClipboard', { value: clipboard.readText.bind(clipboard) });
    Object.defineProperty(window, '__testWriteClipboard', { value: clipboard.writeText.bind(clipboard) });
    if (how === 'async clipboard refused') {
      Object.defineProperty(clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    } else {
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
    }
    if (how === 'both fail') Document.prototype.execCommand = () => false;
  }, breakage);
}

/** The app alone, its library answering one known prompt; the detail page of that prompt open. */
async function openDetailAlone(page: Page): Promise<void> {
  await page.route('**/api/prompts?**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ code: 1, msg: 'ok', data_list: [{ id: 1, title: TITLE, prompt: TEXT, votes: 2, is_votes: 0 }] }),
    }),
  );
  await page.goto('/');
  // Without a host the keyboard counts as disabled and the guide comes first.
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Prompt', exact: true }).click();
  await page.getByRole('article', { name: TITLE }).getByRole('button', { name: TITLE, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    const copied: [Breakage, string][] = [
      ['none', 'the asynchronous clipboard'],
      ['no async clipboard', 'a selection copy'],
      ['async clipboard refused', 'a selection copy'],
    ];
    for (const [breakage, way] of copied) {
      test(`Copy puts the whole text on the clipboard through ${way} (${breakage === 'none' ? 'a full clipboard' : breakage})`, async ({ page, context }) => {
        await allowClipboard(context);
        await breakClipboard(page, breakage);
        await openDetailAlone(page);
        await fillClipboard(page, 'something copied before');
        const copy = page.getByRole('button', { name: 'Copy', exact: true });
        await copy.click();
        await expect(page.getByRole('status')).toHaveText('Prompt copied');
        expect(await clipboardText(page)).toBe(TEXT);
        // Focus stays on the control, and the page's text is not left selected.
        await expect(copy).toBeFocused();
        expect(await page.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
        expect(await page.locator('textarea').count()).toBe(0);
        if (breakage === 'none') await animationsSettled(page);
        if (breakage === 'none') await page.screenshot({ path: `test-results/prompt-copied-${viewport.width}.png` });
      });
    }

    test('when neither way can copy, the page says so and the clipboard keeps what it held', async ({ page, context }) => {
      await allowClipboard(context);
      await breakClipboard(page, 'both fail');
      await openDetailAlone(page);
      await fillClipboard(page, 'something copied before');
      await page.getByRole('button', { name: 'Copy', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Could not copy the prompt');
      await expect(page.getByText('Prompt copied')).toHaveCount(0);
      expect(await clipboardText(page)).toBe('something copied before');
      await animationsSettled(page);
      await page.screenshot({ path: `test-results/prompt-not-copied-${viewport.width}.png` });
    });

    test('the control is a 44 px target with a focus ring, reached by the keyboard', async ({ page, context }) => {
      await allowClipboard(context);
      await openDetailAlone(page);
      const copy = page.getByRole('button', { name: 'Copy', exact: true });
      // Measured once the page has slid in.
      await animationsSettled(page);
      const box = (await copy.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Within the screen, beside the title.
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await copy.focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(copy).toBeFocused();
      expect(await copy.evaluate((element) => getComputedStyle(element).boxShadow)).not.toBe('none');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('status')).toHaveText('Prompt copied');
      expect(await clipboardText(page)).toBe(TEXT);
    });
  });
}

test('in the host simulator, Copy copies a library prompt as the server wrote it, and sends nothing', async ({ page, context, servers }) => {
  await allowClipboard(context);
  const calls = recordApiCalls(page);
  const { app, sim, frame } = await openHostSim(page, { keyboard: true });
  await app.getByRole('button', { name: 'Prompt', exact: true }).click();
  const first = await firstLibraryPrompt(servers);
  const card = app.getByRole('article', { name: first.title, exact: true });
  await card.getByRole('button', { name: first.title, exact: true }).click();
  await expect(app.getByRole('heading', { name: 'Content' })).toBeVisible();

  const appFrame = await frame();
  await appFrame.evaluate(() => navigator.clipboard.writeText('something copied before'));
  // The library's exposure is reported; from here on a copy is all that happens.
  await waitForAnalyticsEvent(page, 'prompt_page_exposure');
  const messagesBefore = (await sim.messages()).length;
  const eventsBefore = (await sim.analyticsEvents()).length;
  const requestsBefore = calls.list().length;
  await app.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(app.getByRole('status')).toHaveText('Prompt copied');
  expect(await appFrame.evaluate(() => navigator.clipboard.readText())).toBe(first.prompt);
  expect((await sim.messages()).slice(messagesBefore).filter((m) => m.direction === 'fromApp')).toEqual([]);
  expect((await sim.analyticsEvents()).slice(eventsBefore)).toEqual([]);
  expect(calls.list().slice(requestsBefore)).toEqual([]);
  await animationsSettled(appFrame);
  await page.screenshot({ path: 'test-results/prompt-copied-host-sim.png' });
});

test('in the host simulator, a WebView without the asynchronous clipboard still copies', async ({ page, context, servers }) => {
  await allowClipboard(context);
  await breakClipboard(page, 'no async clipboard');
  const { app, frame } = await openHostSim(page, { keyboard: true });
  await app.getByRole('button', { name: 'Prompt', exact: true }).click();
  const first = await firstLibraryPrompt(servers);
  await app.getByRole('article', { name: first.title, exact: true }).getByRole('button', { name: first.title, exact: true }).click();
  await app.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(app.getByRole('status')).toHaveText('Prompt copied');
  expect(await clipboardText(await frame())).toBe(first.prompt);
});
