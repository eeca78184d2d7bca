// The whole-product journeys on WebKit at an iPhone's size, in the host simulator's
// phone frame (the framed transport), against the reference servers: a new user from
// the guide to the deletion of the account, in the light scheme and with the system
// set to dark, and a visitor asked to log in who comes back to the same library.
import { IPHONE, PASSWORD, createServerAccount, uniqueEmail } from '../support/journey_steps';
import { logIn, signUp } from './support/account_steps';
import { expect, test } from './support/fixtures';
import {
  accountHeader,
  backArrow,
  card,
  homeHeading,
  like,
  loginButton,
  loginHeading,
  menuRow,
  openFramedPhone,
  signupHeading,
  status,
  tab,
  type WebKitPhone,
} from './support/phone';
import { css, role, text } from './support/queries';
import { expectOneLine, expectNoFocusRing, searchFor } from './support/webkit_checks';
import { NOT_REMOVE } from '../support/my_prompts';
import { addOwnPrompts } from './support/own_prompts';

const USER_INFO = 'tavrel/login/userInfoUpdate';
const LOGIN_PROMPT = 'Please log in first to see your prompts';

const storedUser = async (phone: WebKitPhone) => {
  const stored = await phone.sim<string | null>('storedUser');
  return stored === null ? null : (JSON.parse(stored) as Record<string, unknown>);
};
const userInfoBroadcasts = async (phone: WebKitPhone) =>
  (await phone.sim<{ args: { uri?: string } | null }[]>('calls', 'tavrel/messageHandler', 'handleBroadcast')).filter((call) => call.args?.uri === USER_INFO)
    .length;
const cardTitles = (phone: WebKitPhone) => phone.top(css('article.prompt-card .prompt-card-title')).texts();
const likeCount = async (phone: WebKitPhone, title: string) => Number(/(\d+)$/.exec((await phone.top(card(title), like()).attribute('aria-label')) ?? '')?.[1]);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`on WebKit, a ${IPHONE.name} phone${scheme === 'dark' ? ' set to dark' : ''}`, () => {
    test.use({ webkitOptions: { dark: scheme === 'dark' } });

    test('a new user enables the keyboard, signs up, uses the library, edits the profile, logs out and in, and deletes the account', async ({
      webkit,
      baseURL,
    }, testInfo) => {
      test.setTimeout(240_000);
      const phone = await openFramedPhone(webkit, testInfo, baseURL!, IPHONE, { keyboard: false });
      const email = uniqueEmail('webkit-journey');
      const own = await addOwnPrompts('wkjourney');

      await test.step("the guide is forced; its last picture opens the phone's settings, where the keyboard is enabled", async () => {
        await phone.top(role('group', /^Page \d of 6$/)).waitVisible();
        await expect.poll(() => phone.inApp('return matchMedia("(prefers-color-scheme: dark)").matches')).toBe(scheme === 'dark');
        // The guide advances by itself up to its last page; a tap on the last dot gets there at once.
        await phone.top(role('button', 'Step 6')).click();
        await phone.top(role('group', 'Page 6 of 6')).waitVisible();
        await phone.top(role('button', /^Step 6: .*Opens Settings$/)).click();
        const settings = phone.host(role('region', 'Phone settings'));
        await settings.waitVisible();
        expect(await phone.sim('lifecycle')).toBe('background');
        await settings.get(role('switch', 'Tavrel keyboard')).click();
        await settings.get(role('switch', 'Tavrel keyboard')).waitProperty('checked', true);
        await settings.get(role('button', /Back to app/)).click();
      });

      await test.step('back in the app the guide gives way to the home page, its heading on one line', async () => {
        await phone.top(homeHeading()).waitVisible();
        await expectOneLine(phone, homeHeading());
        await phone.expectSettled();
        await phone.shot('home');
      });

      await test.step('sign up with the mailed code from the Login button, then log in', async () => {
        await phone.top(loginButton()).click();
        await phone.top(role('button', "Don't have account? Sign up")).click();
        await signUp(phone, email, PASSWORD);
        await phone.app(...status('Your account has been created, please login')).waitVisible();
        await phone.top(signupHeading()).waitGone();
        await logIn(phone, email, PASSWORD);
        await phone.top(accountHeader(email)).waitVisible();
        await phone.top(loginHeading()).waitGone();
        expect(await storedUser(phone)).toMatchObject({ account: email });
        await expect.poll(() => userInfoBroadcasts(phone)).toBe(1);
        await phone.expectSettled();
      });

      let titles: string[] = [];
      await test.step('the library: search, then order by most liked and by latest', async () => {
        await phone.top(tab('Prompt')).click();
        await phone.top(role('article')).waitVisible();
        await searchFor(phone, own.keyword);
        // The search finds this test's prompts and nothing else, in the library's order.
        expect(await cardTitles(phone)).toEqual(own.prompts.map((p) => p.title));
        await phone.shot('search');
        await phone.top(role('button', 'Most liked')).click();
        await phone.top(role('button', 'Most liked')).waitAttribute('aria-pressed', 'true');
        await phone.expectSettled();
        const byLikes = [...own.prompts].sort((a, b) => b.votes - a.votes);
        expect(await cardTitles(phone), 'most liked first').toEqual(byLikes.map((p) => p.title));
        for (const prompt of byLikes) expect(await likeCount(phone, prompt.title), prompt.title).toBe(prompt.votes);
        await phone.top(role('button', 'latest')).click();
        await phone.top(role('button', 'latest')).waitAttribute('aria-pressed', 'true');
        await phone.expectSettled();
        titles = await cardTitles(phone);
        expect(titles, 'the newest first').toEqual(own.prompts.map((p) => p.title).reverse());
      });

      await test.step('like a prompt and download two, one from its card and one from its detail page', async () => {
        const before = await likeCount(phone, titles[0]!);
        await phone.top(card(titles[0]!), like()).click();
        await phone.top(card(titles[0]!), like()).waitAttribute('aria-pressed', 'true');
        expect(await likeCount(phone, titles[0]!)).toBe(before + 1);
        await phone.top(card(titles[0]!), role('button', 'Download')).click();
        await phone.app(text('Prompt downloaded')).waitVisible();
        await phone.expectSettled();
        await phone.top(card(titles[1]!), css('.prompt-card-title')).click();
        await phone.top(role('heading', 'Content')).waitVisible();
        await phone.top(role('button', 'Download')).click();
        await phone.expectSettled();
        await phone.top(...backArrow()).click();
        await phone.top(role('heading', 'Content')).waitGone();
        await phone.app(text('Prompt downloaded')).waitVisible();
      });

      await test.step('my prompts lists both downloads', async () => {
        await phone.top(tab('Basic')).click();
        await phone.top(...menuRow('My Prompts')).click();
        await phone.top(role('heading', 'My Prompts')).waitVisible();
        // Each row's title, apart from its "Remove".
        await phone.top(role('listitem'), role('button', NOT_REMOVE)).waitCount(2);
        expect(new Set(await phone.top(role('listitem'), role('button', NOT_REMOVE)).texts())).toEqual(new Set(titles.slice(0, 2)));
        await phone.expectSettled();
        await phone.top(...backArrow()).click();
        await phone.top(homeHeading()).waitVisible();
      });

      const nickname = 'Journey WebKit';
      await test.step('edit the profile: the saved name comes back on the next opening', async () => {
        await phone.top(accountHeader(email)).click();
        await phone.top(role('heading', 'User Profile')).waitVisible();
        await phone.expectSettled();
        await phone.top(role('textbox', 'Name')).fill(nickname);
        await phone.top(role('textbox', 'Description')).fill('Writes short e-mails.');
        await phone.top(role('button', 'Save')).click();
        await expect.poll(async () => (await storedUser(phone))?.nickname).toBe(nickname);
        await phone.top(...backArrow()).click();
        await phone.top(accountHeader(email)).click();
        await expect.poll(() => phone.top(role('textbox', 'Name')).attribute('value')).toBe(nickname);
        await phone.top(...backArrow()).click();
      });

      await test.step('log out after a tap that leaves no focus ring on "Cancel"; my prompts asks for a login', async () => {
        await phone.top(role('button', 'Log out')).click();
        const dialog = phone.top(role('dialog'));
        await dialog.get(text('Are you sure you want to log out？')).waitVisible();
        await phone.shot('log-out-dialog');
        await expectNoFocusRing(phone, dialog.get(role('button', 'Cancel')));
        await dialog.get(role('button', 'Confirm')).click();
        await dialog.waitGone();
        await phone.top(loginButton()).waitVisible();
        await expect.poll(() => phone.sim('storedUser')).toBeNull();
        await phone.top(...menuRow('My Prompts')).click();
        await dialog.get(text(LOGIN_PROMPT)).waitVisible();
        await expectNoFocusRing(phone, dialog.get(role('button', 'Cancel')));
      });

      await test.step('log in again from the login prompt, then delete the account after its countdown', async () => {
        await phone.top(role('dialog'), role('button', 'Confirm')).click();
        await logIn(phone, email, PASSWORD);
        await phone.top(accountHeader(email)).waitVisible();
        expect(await storedUser(phone)).toMatchObject({ account: email, nickname });
        await phone.top(accountHeader(email)).click();
        await phone.top(role('button', 'Delete account')).click();
        const dialog = phone.top(role('dialog'));
        await dialog.get(text('Account Deletion Warning')).waitVisible();
        // The countdown runs on the page's own clock: five seconds, Confirm disabled meanwhile.
        await dialog.get(role('button', /^Confirm/)).waitText(/^Confirm \([1-5]s\)$/);
        expect(await dialog.get(role('button', /^Confirm/)).property('disabled')).toBe(true);
        await phone.shot('deletion-dialog');
        await expectNoFocusRing(phone, dialog.get(role('button', 'Cancel')));
        await expect.poll(() => dialog.get(role('button', /^Confirm/)).text(), { timeout: 15_000 }).toBe('Confirm');
        await dialog.get(role('button', 'Confirm')).click();
        await dialog.waitGone();
        await phone.top(loginButton()).waitVisible();
        expect(await phone.sim('storedUser')).toBeNull();
        await phone.expectSettled();
      });

      await test.step('the deleted account can no longer log in', async () => {
        await phone.top(loginButton()).click();
        await logIn(phone, email, PASSWORD);
        await phone.app(...status('login failed')).waitVisible();
        await phone.top(loginHeading()).waitVisible();
      });
    });
  });
}

test(`on WebKit, a ${IPHONE.name} phone: a visitor asked to log in from the library logs in and comes back to the same library to download and like`, async ({
  webkit,
  baseURL,
  request,
}, testInfo) => {
  const account = await createServerAccount(request, 'webkit-visitor');
  const own = await addOwnPrompts('wkvisitor');
  const phone = await openFramedPhone(webkit, testInfo, baseURL!, IPHONE, { keyboard: true });
  let title = '';
  await test.step('logged out, a download asks for a login first', async () => {
    await phone.top(tab('Prompt')).click();
    await phone.top(role('article')).waitVisible();
    await searchFor(phone, own.keyword);
    title = await phone.top(css('article.prompt-card .prompt-card-title')).text();
    expect(title, "the first of the test's own prompts").toBe(own.prompts[0]!.title);
    await phone.top(card(title), role('button', 'Download')).click();
    const dialog = phone.top(role('dialog'));
    await dialog.get(text(LOGIN_PROMPT)).waitVisible();
    await phone.shot('login-dialog');
    await expectNoFocusRing(phone, dialog.get(role('button', 'Cancel')));
    await dialog.get(role('button', 'Confirm')).click();
  });
  await test.step('after the login the same library shows, and the download and the like go through', async () => {
    await logIn(phone, account.email, PASSWORD);
    await phone.top(loginHeading()).waitGone();
    await phone.top(role('searchbox', 'Search')).waitVisible();
    await phone.top(card(title)).waitVisible();
    await phone.top(card(title), role('button', 'Download')).click();
    await phone.app(text('Prompt downloaded')).waitVisible();
    const before = await likeCount(phone, title);
    await phone.top(card(title), like()).click();
    await phone.top(card(title), like()).waitAttribute('aria-pressed', 'true');
    expect(await likeCount(phone, title)).toBe(before + 1);
    await phone.expectSettled();
    await phone.top(tab('Basic')).click();
    await phone.top(accountHeader(account.email)).waitVisible();
    await phone.top(...menuRow('My Prompts')).click();
    await phone.top(role('listitem'), role('button', title)).waitVisible();
    await phone.shot('my-prompts');
  });
});
