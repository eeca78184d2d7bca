// @vitest-environment jsdom
// Prompt texts of any length and any characters are drawn as text.
import { cleanup, screen, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Prompt } from '../../shared/model/prompt';
import { devLog } from '../../platform/dev_log';
import { CARD_TEXT_LIMIT, ELLIPSIS, cardText } from './card_text';
import { PromptPage } from './prompt_page';
import { PromptsPage } from './prompts_page';
import { fakeLayout, mountWithApp } from './prompt_harness_testing';
import { startLoopbackServer, until, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { listBody, promptJson } from './prompt_json_testing';

devLog.setConsole(false);
let server: LoopbackServer;
let restoreLayout: () => void;
let answer = '';

const markup = '<img src=x onerror="window.__hacked=1"><script>window.__hacked=1</script><b>bold</b>';
const rtl = 'مرحبا بالعالم — שלום';
const emoji = '👩‍👩‍👧‍👦 🇫🇷 ✍🏽';
const long = 'word '.repeat(1999) + 'end!!';

beforeAll(async () => {
  server = await startLoopbackServer({ status: 404 });
  server.answer(() => ({ status: 200, body: answer }));
  restoreLayout = fakeLayout();
});
afterAll(async () => {
  restoreLayout();
  await server.close();
});
afterEach(() => cleanup());

describe('prompt texts', () => {
  it('shows markup, right-to-left text and emoji on cards as the characters themselves', async () => {
    answer = listBody(promptJson(1, markup, 0, 0, markup), promptJson(2, rtl, 0, 0, emoji), promptJson(3, 'Long', 0, 0, long));
    await mountWithApp(server.base, null, <PromptsPage />);
    const hostile = await screen.findByRole('article', { name: markup });
    expect(hostile.querySelector('img, script, b')).toBeNull();
    expect(within(hostile).getAllByText(markup)).toHaveLength(2);
    expect(screen.getByRole('article', { name: rtl }).textContent).toContain(emoji);
    expect((window as { __hacked?: number }).__hacked).toBeUndefined();
    // A card lays out only the start of a long text, marked as cut; three lines show of it anyway.
    const longText = screen.getByRole('article', { name: 'Long' }).querySelector('.prompt-card-text')!;
    expect(longText.textContent).toBe(long.slice(0, CARD_TEXT_LIMIT).trimEnd() + ELLIPSIS);
  });

  it('shows the whole of a 10,000-character prompt on the detail page', async () => {
    const prompt = new Prompt({ id: 9n, title: markup, prompt: long, votes: 0n, is_votes: 0n });
    await mountWithApp(server.base, null, <PromptPage prompt={prompt} />);
    expect(screen.getByRole('heading', { name: markup })).toBeTruthy();
    expect(screen.getByText(long).textContent!.length).toBe(10_000);
    expect(document.querySelector('.prompt-page-panel img, .prompt-page-panel script')).toBeNull();
  });

  it('ends a load whose list holds a malformed prompt as an empty library, the page intact', async () => {
    answer = listBody(promptJson(1), '{"id":2,"title":"no text"}');
    await mountWithApp(server.base, null, <PromptsPage />);
    await until(
      () => document.querySelector('.prompts-library [role="status"]') === null && document.querySelector('.prompts-library') !== null,
      'the load to end',
    );
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Most liked' })).toBeTruthy();
  });

  it.each([
    ['a short text', 'abc', 'abc'],
    ['a text of exactly the limit', 'a'.repeat(CARD_TEXT_LIMIT), 'a'.repeat(CARD_TEXT_LIMIT)],
    ['a text one over the limit', 'a'.repeat(CARD_TEXT_LIMIT + 1), 'a'.repeat(CARD_TEXT_LIMIT) + ELLIPSIS],
    ['a cut inside a surrogate pair', 'a'.repeat(CARD_TEXT_LIMIT - 1) + '😀tail', 'a'.repeat(CARD_TEXT_LIMIT - 1) + ELLIPSIS],
    ['a cut after a surrogate pair', 'a'.repeat(CARD_TEXT_LIMIT - 2) + '😀tail', 'a'.repeat(CARD_TEXT_LIMIT - 2) + '😀' + ELLIPSIS],
    ['a cut after a space', 'a'.repeat(CARD_TEXT_LIMIT - 1) + ' tail', 'a'.repeat(CARD_TEXT_LIMIT - 1) + ELLIPSIS],
  ])('cuts card text without splitting a character, and marks the cut (%s)', (_, text, expected) => {
    expect(cardText(text)).toBe(expected);
  });
});
