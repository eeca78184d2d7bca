// On WebKit at an iPhone's size: the host simulator drives the app over the framed
// transport (containers, broadcasts, Back, the lifecycle, the host's colour scheme),
// and Copy puts a prompt's whole text on the clipboard, with the asynchronous clipboard
// and without it (the selection copy), as the user then pastes it.
import { palette } from '../support/color_scheme';
import { API, IPHONE } from '../support/journey_steps';
import { expect, test } from './support/fixtures';
import { backArrow, card, homeHeading, loginHeading, menuRow, openFramedPhone, tab, type WebKitPhone } from './support/phone';
import { css, role, text } from './support/queries';
import { Key } from 'selenium-webdriver';

/** The scheme the app's document draws in, from its own colours. */
async function drawnScheme(phone: WebKitPhone): Promise<string> {
  const [background, ink] = await phone.inApp<[string, string]>('const s = getComputedStyle(document.body); return [s.backgroundColor, s.color];');
  for (const scheme of ['light', 'dark'] as const) {
    if (background === palette[scheme].background && ink === palette[scheme].ink) return scheme;
  }
  return `neither: ${background} on ${ink}`;
}

const containers = async (phone: WebKitPhone) => (await phone.sim<{ kind: string }[]>('screens')).filter((screen) => screen.kind === 'container').length;

test(`on WebKit, a ${IPHONE.name} phone: the host simulator drives the app over the framed transport`, async ({ webkit, baseURL }, testInfo) => {
  const phone = await openFramedPhone(webkit, testInfo, baseURL!, IPHONE, { keyboard: true });

  await test.step('the app started over the framed transport and told the host it is ready', async () => {
    await phone.top(homeHeading()).waitVisible();
    const calls = await phone.sim<{ channel: string; method: string }[]>('calls');
    expect(calls.map((call) => `${call.channel}#${call.method}`)).toContain('tavrel/navigation#ready');
    expect(await containers(phone)).toBe(1);
  });

  await test.step('a broadcast selects the Prompt tab', async () => {
    expect(await phone.sim('sendBroadcast', 'tavrel/home/selectHomePageIndex', { index: 1 })).toBe(true);
    await phone.top(role('searchbox', 'Search')).waitVisible();
    await phone.top(tab('Prompt')).waitAttribute('aria-current', 'page');
    await phone.top(role('article')).waitVisible();
    await phone.expectSettled();
  });

  await test.step('the host opens a login container above; its Back closes it', async () => {
    await phone.sim('openPage', 'tavrel/login', {});
    await phone.top(loginHeading()).waitVisible();
    expect(await containers(phone)).toBe(2);
    await phone.shot('login-container');
    await phone.sim('back');
    await phone.top(loginHeading()).waitGone();
    await expect.poll(() => containers(phone)).toBe(1);
    await phone.top(role('searchbox', 'Search')).waitVisible();
  });

  await test.step('to the background and back: the app carries on where it was', async () => {
    await phone.sim('background');
    expect(await phone.sim('lifecycle')).toBe('background');
    await phone.sim('foreground');
    expect(await phone.sim('lifecycle')).toBe('foreground');
    await phone.top(role('searchbox', 'Search')).waitVisible();
  });

  await test.step('the host\'s colour scheme switches the app live, and "system" gives it back to the phone', async () => {
    await expect.poll(() => drawnScheme(phone)).toBe('light');
    expect(await phone.sim('setColorScheme', 'dark')).toBe(true);
    await expect.poll(() => drawnScheme(phone)).toBe('dark');
    await phone.shot('host-dark');
    await phone.sim('setColorScheme', 'system');
    await expect.poll(() => drawnScheme(phone)).toBe('light');
  });

  await test.step('a page opened in the app after a reload of its frame works as before', async () => {
    const starts = await phone.sim<number>('readyCount');
    await phone.sim('reloadApp');
    await expect.poll(() => phone.sim<number>('readyCount'), { timeout: 30_000 }).toBeGreaterThan(starts);
    await phone.top(homeHeading()).waitVisible();
    await phone.top(...menuRow('Keyboard setting')).click();
    await phone.top(role('heading', 'Keyboard setting')).waitVisible();
    await phone.top(...backArrow()).click();
    await phone.top(homeHeading()).waitVisible();
    await phone.expectSettled();
  });
});

interface ServerPrompt {
  id: number;
  title: string;
  prompt: string;
}

for (const clipboard of ['with the asynchronous clipboard', 'without the asynchronous clipboard'] as const) {
  test.describe(`on WebKit, a ${IPHONE.name} phone ${clipboard}`, () => {
    test.use({ webkitOptions: clipboard.startsWith('without') ? { features: ['-AsyncClipboardAPI'] } : {} });

    test("Copy puts the prompt's whole text on the clipboard, and a paste brings it back", async ({ webkit, baseURL }, testInfo) => {
      const phone = await openFramedPhone(webkit, testInfo, baseURL!, IPHONE, { keyboard: true });
      expect(await phone.inApp('return typeof navigator.clipboard?.writeText')).toBe(clipboard.startsWith('without') ? 'undefined' : 'function');
      let prompt: ServerPrompt | undefined;

      await test.step('the detail page of a library prompt copies its text', async () => {
        await phone.top(tab('Prompt')).click();
        await phone.top(role('article')).waitVisible();
        const title = await phone.top(css('article.prompt-card .prompt-card-title')).text();
        const query = new URLSearchParams({ keyword: title, order: '', size: '40', sessionid: '' });
        const found = (await (await fetch(`${API}/api/prompts?${query}`)).json()) as { data_list: ServerPrompt[] };
        prompt = found.data_list.find((p) => p.title === title);
        expect(prompt, `"${title}" is in the library`).toBeDefined();
        await phone.top(card(title), css('.prompt-card-title')).click();
        await phone.top(role('heading', 'Content')).waitVisible();
        await phone.top(role('button', 'Copy')).click();
        await phone.app(text('Prompt copied')).waitVisible();
        await phone.shot('copied');
        await phone.top(...backArrow()).click();
      });

      await test.step("pasted into the keyboard page's try-it field, the text is the prompt's whole text", async () => {
        await phone.top(tab('Basic')).click();
        await phone.top(...menuRow('Keyboard setting')).click();
        const field = await phone.top(css('textarea')).first();
        await field.click();
        await field.sendKeys(Key.chord(Key.CONTROL, 'v'));
        await expect.poll(() => field.getProperty('value')).toBe(prompt!.prompt);
        await phone.expectSettled();
      });
    });
  });
}
