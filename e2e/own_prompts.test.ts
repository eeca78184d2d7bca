// Prompts of one's own, end to end on two phone sizes, in the light and the dark scheme:
// in the host simulator against the reference servers (written, saved first in My
// Prompts and so on the keyboard's list, edited, deleted, a download removed), and with
// the servers away (nothing changes, nothing is queued, the kept list still marks them).
// Every test makes its own account and prompts.
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { recordApiCalls } from './support/browser_support';
import { expectScheme, type Scheme } from './support/color_scheme';
import {
  API,
  PHONES,
  createServerAccount,
  expectSettled,
  openPhone,
  storeBeforeStart,
  takeServersDown,
  topPage,
  type Phone,
  type PhoneSize,
  type ServerAccount,
} from './support/journey_steps';
import { createOwnOnServer, myPromptRow, myPromptsOnServer, ownPromptsOnServer, removeButton } from './support/my_prompts';

const TITLE = 'Standup notes ✍🏽';
const UNREACHABLE = "Can't reach the server";
const TEXT = 'Summarise the standup about [topic] for {{team}}.\nKeep it under 80 words.';

/** The snack bar showing this text (its live region is a status, or an alert for a failure). */
const snackBar = (app: Phone['app'], text: string) => app.locator('.tk-snack-bar').filter({ hasText: text });

async function libraryPrompt(request: APIRequestContext, index: number): Promise<{ id: number; title: string }> {
  const answer = await request.get(`${API}/api/prompts`, { params: { keyword: '', order: '', size: '40', sessionid: '' } });
  return ((await answer.json()) as { data_list: { id: number; title: string }[] }).data_list[index]!;
}

async function downloadFor(request: APIRequestContext, account: ServerAccount, id: number): Promise<void> {
  expect((await request.post(`${API}/api/prompts/download`, { data: { id, sessionid: account.session } })).status()).toBe(200);
}

/** The phone on My Prompts, opened by its route name as the host opens it, with the account stored. */
async function phoneOnMyPrompts(page: Page, testInfo: TestInfo, size: PhoneSize, account: ServerAccount, scheme: Scheme): Promise<Phone> {
  await page.emulateMedia({ colorScheme: scheme });
  await storeBeforeStart(page, account);
  const phone = await openPhone(page, testInfo, size, { keyboard: true });
  await phone.sim.openPage('tavrel/myprompts');
  await expect(topPage(phone.app).getByRole('heading', { name: 'My Prompts' })).toBeVisible();
  await expect(topPage(phone.app).getByText('LOADING...')).toHaveCount(0);
  return phone;
}

for (const size of PHONES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`on a ${size.name} phone, ${scheme}`, () => {
      test("a prompt of one's own: written within its limits, first in My Prompts at once, edited, deleted; a download removed", async ({
        page,
        request,
      }, testInfo) => {
        const account = await createServerAccount(request, 'own');
        const downloaded = await libraryPrompt(request, 4);
        await downloadFor(request, account, downloaded.id);
        const calls = recordApiCalls(page);
        const phone = await phoneOnMyPrompts(page, testInfo, size, account, scheme);
        const { app } = phone;
        await expectScheme(await phone.frame(), scheme);
        await expect(myPromptRow(topPage(app), downloaded.title)).toBeVisible();

        // The editor: the limits show as the user types, and nothing is sent while one is broken.
        await topPage(app).getByRole('button', { name: 'New prompt' }).click();
        const editor = topPage(app);
        await expect(editor.getByRole('heading', { name: 'New prompt' })).toBeVisible();
        const title = editor.getByRole('textbox', { name: 'Title' });
        const text = editor.getByRole('textbox', { name: 'Prompt' });
        await expect(editor.getByText('0 / 200 characters')).toBeVisible();
        await expect(editor.getByText('0 / 20,000 characters')).toBeVisible();
        await editor.getByRole('button', { name: 'Save' }).click();
        await expect(editor.getByText('Give the prompt a title')).toBeVisible();
        await expect(editor.getByText('Write the prompt')).toBeVisible();
        await expect(title).toBeFocused();
        await title.fill('x'.repeat(201));
        await expect(editor.getByText('The title is over 200 characters')).toBeVisible();
        await editor.getByRole('button', { name: 'Save' }).click();
        await title.fill(TITLE);
        // An emoji with its skin tone counts as two characters, as the server counts them.
        await expect(editor.getByText(`${[...TITLE].length} / 200 characters`)).toBeVisible();
        await text.fill(TEXT);
        await expect(editor.getByText(`${[...TEXT].length} / 20,000 characters`)).toBeVisible();
        await phone.shot('editor');
        expect(calls.of('/api/prompts/own').filter((r) => r.method() === 'POST')).toEqual([]);
        await editor.getByRole('button', { name: 'Save' }).click();

        // First in My Prompts at once, marked as the user's, and first in the list the keyboard reads.
        const list = topPage(app);
        await expect(list.getByRole('heading', { name: 'My Prompts' })).toBeVisible();
        await expect(snackBar(app, 'Prompt saved')).toBeVisible();
        const row = myPromptRow(list, TITLE);
        await expect(row.getByText('Yours', { exact: true })).toBeVisible();
        await expect(myPromptRow(list, downloaded.title).getByText('Yours', { exact: true })).toHaveCount(0);
        await expect(list.getByRole('listitem').first()).toContainText(TITLE);
        expect(await myPromptsOnServer(request, account)).toEqual([TITLE, downloaded.title]);
        const sent = calls.of('/api/prompts/own').filter((r) => r.method() === 'POST');
        expect(sent.map((r) => r.postDataJSON())).toEqual([{ title: TITLE, prompt: TEXT, sessionid: account.session }]);
        await expectSettled(app);
        await phone.shot('my-prompts-with-own');

        // Its page: "Edit" and "Delete" in place of the library's controls.
        await row.getByRole('button', { name: TITLE, exact: true }).click();
        const detail = topPage(app);
        await expect(detail.getByRole('heading', { name: 'Content' })).toBeVisible();
        await expect(detail.getByRole('heading', { name: TITLE })).toBeVisible();
        await expect(detail.getByText('Yours', { exact: true })).toBeVisible();
        await expect(detail.getByRole('button', { name: 'Download' })).toHaveCount(0);
        await expect(detail.getByRole('button', { name: /^Like, / })).toHaveCount(0);
        await expect(detail.getByRole('region', { name: 'Fill in' }).getByRole('textbox')).toHaveCount(2);
        await detail.getByRole('button', { name: 'Edit', exact: true }).click();
        const edit = topPage(app);
        await expect(edit.getByRole('heading', { name: 'Edit prompt' })).toBeVisible();
        await expect(edit.getByRole('textbox', { name: 'Title' })).toHaveValue(TITLE);
        await expect(edit.getByRole('textbox', { name: 'Prompt' })).toHaveValue(TEXT);
        await edit.getByRole('textbox', { name: 'Title' }).fill('Standup recap');
        await edit.getByRole('button', { name: 'Save' }).click();
        await expect(topPage(app).getByRole('heading', { name: 'Standup recap' })).toBeVisible();
        expect((await ownPromptsOnServer(request, account)).map((p) => p.title)).toEqual(['Standup recap']);

        // Delete asks first; Cancel keeps it.
        await topPage(app).getByRole('button', { name: 'Delete', exact: true }).click();
        const dialog = app.getByRole('dialog', { name: 'Delete prompt' });
        await expect(dialog).toContainText('"Standup recap" will be deleted from My Prompts and the keyboard. This cannot be undone.');
        await phone.shot('delete-dialog');
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toHaveCount(0);
        expect(await ownPromptsOnServer(request, account)).toHaveLength(1);
        await topPage(app).getByRole('button', { name: 'Delete', exact: true }).click();
        await dialog.getByRole('button', { name: 'Confirm' }).click();
        await expect(topPage(app).getByRole('heading', { name: 'My Prompts' })).toBeVisible();
        await expect(snackBar(app, 'Prompt deleted')).toBeVisible();
        await expect(myPromptRow(topPage(app), 'Standup recap')).toHaveCount(0);
        expect(await ownPromptsOnServer(request, account)).toEqual([]);

        // A download's "Remove" takes it out at once, without asking; it can be downloaded again.
        await removeButton(topPage(app), downloaded.title).click();
        await expect(snackBar(app, 'Removed from My Prompts')).toBeVisible();
        await expect(topPage(app).getByRole('button', { name: "You don't have any prompts yet. Go get your prompts now! >>>" })).toBeVisible();
        expect(await myPromptsOnServer(request, account)).toEqual([]);
        await downloadFor(request, account, downloaded.id);
        expect(await myPromptsOnServer(request, account)).toEqual([downloaded.title]);
        await expectSettled(app);
      });

      test("with the servers away, saving, editing and removing change nothing and queue nothing; the kept list marks one's own", async ({
        page,
        request,
      }, testInfo) => {
        const account = await createServerAccount(request, 'own-offline');
        const downloaded = await libraryPrompt(request, 6);
        await downloadFor(request, account, downloaded.id);
        await createOwnOnServer(request, account, 'Kept and mine', 'Written before the outage about [topic].');
        // Once online, so that the list is kept on the device.
        const phone = await phoneOnMyPrompts(page, testInfo, size, account, scheme);
        const { app, sim } = phone;
        await expect(myPromptRow(topPage(app), 'Kept and mine').getByText('Yours', { exact: true })).toBeVisible();
        await topPage(app).locator('.tk-top-bar').getByRole('button', { name: 'Back' }).click();

        await takeServersDown(page, 'unreachable');
        await sim.openPage('tavrel/myprompts');
        const list = topPage(app);
        await expect(list.getByText("Can't reach the server. This list is from the last time you were online.")).toBeVisible();
        await expect(myPromptRow(list, 'Kept and mine').getByText('Yours', { exact: true })).toBeVisible();
        await expect(myPromptRow(list, downloaded.title)).toBeVisible();
        await phone.shot('kept-list-offline');

        // Remove: asked first for one's own, then "Can't reach the server", and the row stays.
        await removeButton(list, 'Kept and mine').click();
        await app.getByRole('dialog', { name: 'Delete prompt' }).getByRole('button', { name: 'Confirm' }).click();
        await expect(snackBar(app, UNREACHABLE)).toBeVisible();
        await expect(myPromptRow(list, 'Kept and mine')).toBeVisible();
        await removeButton(list, downloaded.title).click();
        await expect(snackBar(app, UNREACHABLE)).toBeVisible();
        await expect(myPromptRow(list, downloaded.title)).toBeVisible();

        // Editing: the editor keeps what was typed.
        await myPromptRow(list, 'Kept and mine').getByRole('button', { name: 'Kept and mine', exact: true }).click();
        await topPage(app).getByRole('button', { name: 'Edit', exact: true }).click();
        await topPage(app).getByRole('textbox', { name: 'Title' }).fill('Edited offline');
        await topPage(app).getByRole('button', { name: 'Save' }).click();
        await expect(snackBar(app, UNREACHABLE)).toBeVisible();
        await expect(topPage(app).getByRole('textbox', { name: 'Title' })).toHaveValue('Edited offline');
        await topPage(app).locator('.tk-top-bar').getByRole('button', { name: 'Back' }).click();
        await expect(topPage(app).getByRole('heading', { name: 'Kept and mine' })).toBeVisible();
        await topPage(app).locator('.tk-top-bar').getByRole('button', { name: 'Back' }).click();

        // Saving a new one.
        await topPage(app).getByRole('button', { name: 'New prompt' }).click();
        await topPage(app).getByRole('textbox', { name: 'Title' }).fill('Written offline');
        await topPage(app).getByRole('textbox', { name: 'Prompt' }).fill('Never sent');
        await topPage(app).getByRole('button', { name: 'Save' }).click();
        await expect(snackBar(app, UNREACHABLE)).toBeVisible();
        await expect(topPage(app).getByRole('heading', { name: 'New prompt' })).toBeVisible();
        await expect(topPage(app).getByRole('textbox', { name: 'Prompt' })).toHaveValue('Never sent');
        await phone.shot('save-offline');
        await expectSettled(app);

        // Back online, nothing that was tried arrives later: the server holds what it held.
        await page.unrouteAll({ behavior: 'wait' });
        await topPage(app).locator('.tk-top-bar').getByRole('button', { name: 'Back' }).click();
        await topPage(app).getByRole('button', { name: 'Try again' }).click();
        await expect(topPage(app).getByText("Can't reach the server. This list is from the last time you were online.")).toHaveCount(0);
        await expect(myPromptRow(topPage(app), 'Kept and mine')).toBeVisible();
        expect(await myPromptsOnServer(request, account)).toEqual(['Kept and mine', downloaded.title]);
        expect((await ownPromptsOnServer(request, account)).map((p) => p.title)).toEqual(['Kept and mine']);
      });
    });
  }
}

test("another account never sees a prompt of one's own: not in its library, its search or its My Prompts", async ({ page, request }, testInfo) => {
  const owner = await createServerAccount(request, 'own-owner');
  const mark = `Zebrafinch ${Date.now()}`;
  await createOwnOnServer(request, owner, mark, `Only the owner's ${mark}`);
  const other = await createServerAccount(request, 'own-other');
  const phone = await phoneOnMyPrompts(page, testInfo, PHONES[0]!, other, 'light');
  const { app } = phone;
  await expect(topPage(app).getByRole('button', { name: "You don't have any prompts yet. Go get your prompts now! >>>" })).toBeVisible();
  await topPage(app).locator('.tk-top-bar').getByRole('button', { name: 'Back' }).click();
  await topPage(app).getByRole('button', { name: 'Prompt', exact: true }).click();
  await expect(topPage(app).getByRole('article').first()).toBeVisible();
  const search = topPage(app).getByRole('searchbox', { name: 'Search' });
  await search.fill(mark);
  await search.press('Enter');
  await expect(topPage(app).getByText(`No prompts match "${mark}"`)).toBeVisible();
});
