// A prompt's blanks filled in on its page, in the app alone at two phone sizes, light and
// dark, and in the host simulator: one labelled field per distinct blank in the order of
// first appearance, "Copy" with every filled blank replaced and the empty ones left as
// written, brackets that are no blanks left alone, right-to-left and emoji text kept in
// order; the fields start empty each time, and nothing of them is sent, kept or reported.
import { expect, test, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { animationsSettled } from './support/animations';
import { recordApiCalls } from './support/browser_support';
import { expectScheme } from './support/color_scheme';
import { openHostSim } from './support/host_sim';
import { STACK } from './support/ports';

const TITLE = 'Event invite';
const TEXT = [
  'Invite [guest name] to {{event}} on [date].',
  'See [the map](https://example.org/map) and type `[code]` at the door; [ ] bring a [ coat.',
  'وقّع باسم [اسم] 🎉 then thank [guest name] again.',
].join('\n');
const FILLED = [
  'Invite Zoë 👋 to the launch 🚀 on [date].',
  'See [the map](https://example.org/map) and type `[code]` at the door; [ ] bring a [ coat.',
  'وقّع باسم سارة 🎉 then thank Zoë 👋 again.',
].join('\n');

async function allowClipboard(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
}

/** The page on top of the shown container. */
const shownPage = (page: Page) => page.locator('.nav-container[data-shown="true"] section[data-covered="false"]');

const clipboardText = (target: Page | Frame) => target.evaluate(() => navigator.clipboard.readText());

/** The app alone, its library answering one prompt with blanks; its page open. */
async function openAlone(page: Page): Promise<void> {
  await page.route('**/api/prompts?**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ code: 1, msg: 'ok', data_list: [{ id: 9, title: TITLE, prompt: TEXT, votes: 1, is_votes: 0 }] }),
    }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Prompt', exact: true }).click();
  await page.getByRole('article', { name: TITLE }).getByRole('button', { name: TITLE, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
]) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`at ${viewport.width}x${viewport.height}, ${scheme}`, () => {
      test.use({ viewport, colorScheme: scheme });

      test('the blanks get one labelled field each, and Copy fills them in', async ({ page, context }) => {
        await allowClipboard(context, STACK.web);
        await openAlone(page);
        await expectScheme(page, scheme);
        const section = page.getByRole('region', { name: 'Fill in' });
        await expect(section.getByRole('textbox')).toHaveCount(4);
        // In the order the blanks first appear; the link, the code span, "[ ]" and the lone "[" are none.
        const labels = await section.locator('label').allTextContents();
        expect(labels).toEqual(['guest name', 'event', 'date', 'اسم']);
        for (const name of labels) await expect(section.getByRole('textbox', { name, exact: true })).toHaveValue('');
        // The text itself is shown as written.
        await expect(shownPage(page).getByText('Invite [guest name] to {{event}} on [date].', { exact: false })).toBeVisible();

        await section.getByRole('textbox', { name: 'guest name' }).fill('Zoë 👋');
        await section.getByRole('textbox', { name: 'event' }).fill('the launch 🚀');
        await section.getByRole('textbox', { name: 'اسم' }).fill('سارة');
        // "date" is left empty: its blank stays as written.
        await page.getByRole('button', { name: 'Copy', exact: true }).click();
        await expect(page.getByRole('status')).toHaveText('Prompt copied');
        expect(await clipboardText(page)).toBe(FILLED);

        // A field emptied again leaves its blank as written.
        await section.getByRole('textbox', { name: 'event' }).fill('');
        await page.getByRole('button', { name: 'Copy', exact: true }).click();
        await expect.poll(() => clipboardText(page)).toBe(FILLED.replace('the launch 🚀', '{{event}}'));

        // Every field is a 44 px target within the screen.
        await animationsSettled(page);
        for (const field of await section.getByRole('textbox').all()) {
          const box = (await field.boundingBox())!;
          expect(box.height).toBeGreaterThanOrEqual(44);
          expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
        }
        await page.screenshot({ path: `test-results/prompt-blanks-${viewport.width}-${scheme}.png`, fullPage: true });

        // Opened again, the page starts with empty fields: nothing was kept.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('article', { name: TITLE }).getByRole('button', { name: TITLE, exact: true }).click();
        for (const name of labels) await expect(page.getByRole('region', { name: 'Fill in' }).getByRole('textbox', { name, exact: true })).toHaveValue('');
        const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
        expect(stored).not.toContain('Zoë');
      });
    });
  }
}

test('a prompt whose brackets are no blanks has no Fill in section, and Copy copies it as written', async ({ page, context }) => {
  await allowClipboard(context, STACK.web);
  const text = 'See [the docs](https://example.org) first.\n- [ ] to do\n- [x] done\nRun `ls [dir]`, then open a [ and \\[escaped\\].';
  await page.route('**/api/prompts?**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ code: 1, msg: 'ok', data_list: [{ id: 3, title: 'Plain', prompt: text, votes: 0, is_votes: 0 }] }),
    }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Prompt', exact: true }).click();
  await page.getByRole('article', { name: 'Plain' }).getByRole('button', { name: 'Plain', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Content' })).toBeVisible();
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Prompt copied');
  await expect(page.getByRole('region', { name: 'Fill in' })).toHaveCount(0);
  expect(await clipboardText(page)).toBe(text);
});

test('in the host simulator, filling in and copying send nothing, report nothing and tell the host nothing', async ({ page, context }) => {
  await allowClipboard(context, STACK.web);
  const calls = recordApiCalls(page);
  await page.route('**/api/prompts?**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ code: 1, msg: 'ok', data_list: [{ id: 9, title: TITLE, prompt: TEXT, votes: 1, is_votes: 0 }] }),
    }),
  );
  const { app, sim, frame } = await openHostSim(page, { keyboard: true });
  await app.getByRole('button', { name: 'Prompt', exact: true }).click();
  await app.getByRole('article', { name: TITLE }).getByRole('button', { name: TITLE, exact: true }).click();
  const section = app.getByRole('region', { name: 'Fill in' });
  await expect(section.getByRole('textbox')).toHaveCount(4);
  await animationsSettled(await frame());
  const messagesBefore = (await sim.messages()).length;
  const eventsBefore = (await sim.analyticsEvents()).length;
  const requestsBefore = calls.list().length;
  await section.getByRole('textbox', { name: 'guest name' }).fill('Zoë 👋');
  await section.getByRole('textbox', { name: 'event' }).fill('the launch 🚀');
  await section.getByRole('textbox', { name: 'اسم' }).fill('سارة');
  await app.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(app.getByRole('status')).toHaveText('Prompt copied');
  expect(await clipboardText(await frame())).toBe(FILLED);
  expect((await sim.messages()).slice(messagesBefore).filter((m) => m.direction === 'fromApp')).toEqual([]);
  expect((await sim.analyticsEvents()).slice(eventsBefore)).toEqual([]);
  expect(calls.list().slice(requestsBefore)).toEqual([]);
  expect(JSON.stringify(await sim.preferences())).not.toContain('Zoë');
});
