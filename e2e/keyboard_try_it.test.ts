// The keyboard settings page's "Try it here" field: the user types there with the
// keyboard, and the typing stores, reports and sends nothing. In the host simulator,
// whose log shows every message, and in the app alone at two phone sizes.
import { expect, test, type Page, type Request } from '@playwright/test';
import { animationsSettled } from './support/animations';
import { openHostSim, waitForAnalyticsEvent, waitForCall, type SimDriver } from './support/host_sim';

const CH = 'tavrel/messageHandler';
// Two spaces (where the keyboard's setting puts a dot), digits, a new line, an emoji.
const TYPED = 'Hello  world 2026\nSecond line ✍🏽';

/** Waits until the host has answered every call the app made so far. */
async function allCallsAnswered(sim: SimDriver): Promise<void> {
  await expect
    .poll(async () => {
      const messages = await sim.messages();
      const answered = new Set(messages.filter((m) => m.direction === 'toApp' && m.message.type === 'reply').map((m) => m.message.id));
      return messages.filter((m) => m.direction === 'fromApp' && m.message.type === 'call' && !answered.has(m.message.id)).length;
    })
    .toBe(0);
}

test('in the host simulator, typing in Try it here sends no message, event, request or stored value', async ({ page }) => {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  const { app, sim } = await openHostSim(page, { keyboard: true });
  await app.getByRole('button', { name: 'Keyboard setting' }).click();
  const field = app.getByRole('textbox', { name: 'Try it here' });
  await expect(field).toBeVisible();
  // The start-up's exposure is reported and the page has done its two reads; from here on
  // the app must send nothing while the user types.
  await waitForAnalyticsEvent(page, 'home_exposure');
  await waitForCall(page, CH, 'getKeyBoardSettingWithType', { count: 2 });
  await allCallsAnswered(sim);
  const messagesBefore = (await sim.messages()).length;
  const eventsBefore = (await sim.analyticsEvents()).length;
  const preferencesBefore = await sim.preferences();
  const requestsBefore = requests.length;

  await field.click();
  await page.keyboard.type(TYPED);
  await page.keyboard.press('Enter');
  await page.keyboard.press('Backspace');
  await expect(field).toHaveValue(TYPED);

  // A toggle after the typing: its call is the first message the log may show, so anything
  // the typing had sent would stand before it.
  await app.getByRole('switch', { name: 'Separate numeric row' }).click();
  await waitForCall(page, CH, 'setKeyBoardSettingWithType');
  const sent = (await sim.messages()).slice(messagesBefore).filter((m) => m.direction === 'fromApp');
  expect(sent.map((m) => `${m.message.type} ${String(m.message.channel)} ${String(m.message.method)}`)).toEqual([`call ${CH} setKeyBoardSettingWithType`]);
  expect((await sim.analyticsEvents()).slice(eventsBefore)).toEqual([]);
  expect(await sim.preferences()).toEqual(preferencesBefore);
  expect(requests.slice(requestsBefore).map((r) => r.url())).toEqual([]);
  await expect(field).toHaveValue(TYPED);

  // Closing the page forgets the text.
  await app.getByRole('button', { name: 'Back' }).click();
  await app.getByRole('button', { name: 'Keyboard setting' }).click();
  await expect(app.getByRole('textbox', { name: 'Try it here' })).toHaveValue('');
});

/** The app alone: past the guide, to the keyboard settings page from the Basic page. */
async function openKeyboardAlone(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Keyboard setting' }).click();
  await expect(page.getByRole('heading', { name: 'Keyboard setting' })).toBeVisible();
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  test(`at ${viewport.width}x${viewport.height}, Try it here ends the page, takes multi-line typing and keeps it to itself`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openKeyboardAlone(page);
    const field = page.getByRole('textbox', { name: 'Try it here' });
    await expect(page.getByText('Try it here', { exact: true })).toBeVisible();
    await expect(field).toHaveAttribute('placeholder', 'Type with the keyboard to see the settings at work');
    await expect(field).toHaveAccessibleDescription('What you type here is not saved or sent.');
    await animationsSettled(page);
    // Under both switches, inside the screen.
    const numeric = (await page.getByRole('switch', { name: 'Separate numeric row' }).boundingBox())!;
    const box = (await field.boundingBox())!;
    expect(box.y).toBeGreaterThan(numeric.y + numeric.height);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: `test-results/keyboard-try-it-empty-${viewport.width}.png` });

    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const stored = () => page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }]));
    const events = () => page.evaluate(() => (window as unknown as { __tavrelAnalytics: { names(): string[] } }).__tavrelAnalytics.names());
    const storedBefore = await stored();
    const eventsBefore = await events();
    const logBefore = await page.evaluate(() => (window as unknown as { __tavrelDevLog: { entries(): unknown[] } }).__tavrelDevLog.entries().length);

    await field.click();
    await page.keyboard.type(TYPED);
    await expect(field).toHaveValue(TYPED);
    await expect(field).toBeFocused();
    await animationsSettled(page);
    await page.screenshot({ path: `test-results/keyboard-try-it-${viewport.width}.png` });

    // A round trip through the page's own event loop, after which anything typing had started would have begun.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(requests).toEqual([]);
    expect(await stored()).toBe(storedBefore);
    expect(await events()).toEqual(eventsBefore);
    expect(await page.evaluate(() => (window as unknown as { __tavrelDevLog: { entries(): unknown[] } }).__tavrelDevLog.entries().length)).toBe(logBefore);
  });
}
