// The editor of a prompt of one's own against a loopback server: the limits checked
// before anything is sent, the request of a new prompt and of an edit, the saved prompt
// handed on, and what a save without an answer or refused leaves (nothing sent again).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerApi } from '../../shared/api/server_api';
import { drop, json, startLoopbackServer, until, type Answer, type LoopbackServer } from '../../shared/api/loopback_server_testing';
import { Prompt } from '../../shared/model/prompt';
import { User } from '../../shared/model/user';
import { OwnPromptEditorCubit } from './own_prompt_editor_cubit';
import { MAX_OWN_TEXT, MAX_OWN_TITLE, textProblem, titleProblem } from './own_prompt_limits';

let server: LoopbackServer;
let api: ServerApi;
const gil = new User({ user_id: 7n, account: 'gil@example.com', session: 'sess-G' });
const savedJson = (id: number, title: string, prompt: string) => ({ code: 1, msg: 'ok', data: { id, title, prompt, votes: 0, is_votes: 0 } });

beforeAll(async () => {
  server = await startLoopbackServer();
  api = new ServerApi({ apiBase: server.base, detailBase: server.base });
});
afterAll(() => server.close());
beforeEach(() => server.reset(json(savedJson(41, 'Server title', 'Server text'))));

function editor(editing: Prompt | null = null) {
  const saved: Prompt[] = [];
  const cubit = new OwnPromptEditorCubit({ api, user: gil, editing, onSaved: (p) => saved.push(p) });
  return { cubit, saved };
}

describe('the limits', () => {
  const emoji = '👩🏽‍💻'; // four code points
  const cases: Array<[string, string, string, boolean]> = [
    ['a title and a text', 'T', 'P', true],
    ['the longest title and text', 'a'.repeat(MAX_OWN_TITLE), 'b'.repeat(MAX_OWN_TEXT), true],
    ['emoji counted by code point', '🧳'.repeat(MAX_OWN_TITLE), emoji.repeat(MAX_OWN_TEXT / 4), true],
    ['one character too many in the title', 'a'.repeat(MAX_OWN_TITLE + 1), 'P', false],
    ['one code point too many in the text', 'T', emoji.repeat(MAX_OWN_TEXT / 4) + 'x', false],
    ['an empty title', '', 'P', false],
    ['a title of spaces and line breaks', ' \n ', 'P', false],
    ['an empty text', 'T', '', false],
    ['a NUL in the text', 'T', 'a\u0000b', false],
    ['a NUL in the title', '\u0000', 'P', false],
  ];
  it.each(cases)('%s: sendable %s', async (_, title, text, sendable) => {
    const { cubit } = editor();
    cubit.setTitle(title);
    cubit.setText(text);
    expect(cubit.sendable).toBe(sendable);
    if (!sendable) {
      await cubit.save();
      expect(server.requests).toEqual([]);
      expect(cubit.state).toMatchObject({ checked: true, saving: false, saved: null });
    }
    cubit.close();
  });

  it('names each problem', () => {
    expect([titleProblem(''), titleProblem('a'.repeat(201)), titleProblem('a\u0000'), titleProblem('ok')]).toEqual(['empty', 'tooLong', 'nul', null]);
    expect([textProblem('  '), textProblem('a'.repeat(20_001)), textProblem('\u0000'), textProblem('ok')]).toEqual(['empty', 'tooLong', 'nul', null]);
  });
});

describe('saving', () => {
  it('sends a new prompt once, hands on the prompt as the server saved it, and says so', async () => {
    const { cubit, saved } = editor();
    cubit.setTitle(' Trip "plan" ');
    cubit.setText('Line 1\nمرحبا 🎉 [place]');
    const saving = cubit.save();
    expect(cubit.state.saving).toBe(true);
    await cubit.save();
    await saving;
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/prompts/own');
    expect(request.body).toBe('{"title":" Trip \\"plan\\" ","prompt":"Line 1\\nمرحبا 🎉 [place]","sessionid":"sess-G"}');
    expect(saved.map((p) => p.title)).toEqual(['Server title']);
    expect(cubit.state.saved?.id).toBe(41n);
    expect(cubit.state).toMatchObject({ saving: false, notice: { kind: 'saved' } });
    // Saved once: a later tap sends nothing.
    await cubit.save();
    expect(server.requests.length).toBe(1);
    expect(cubit.state.toString()).not.toContain('Trip');
    cubit.close();
  });

  it("sends an edit with the prompt's id, and nothing for an edit that changes nothing", async () => {
    const editing = new Prompt({ id: 2n ** 62n, title: 'Old', prompt: 'Old text', votes: 0n, is_votes: 0n });
    const unchanged = editor(editing);
    await unchanged.cubit.save();
    expect(server.requests).toEqual([]);
    expect(unchanged.cubit.state.saved).toBe(editing);
    expect(unchanged.saved).toEqual([]);
    unchanged.cubit.close();

    const { cubit, saved } = editor(editing);
    expect(cubit.state).toMatchObject({ title: 'Old', text: 'Old text' });
    cubit.setText('New text');
    await cubit.save();
    expect(server.only().url).toBe('/api/prompts/own/edit');
    expect(server.only().body).toBe(`{"id":${2n ** 62n},"title":"Old","prompt":"New text","sessionid":"sess-G"}`);
    expect(saved.length).toBe(1);
    cubit.close();
  });

  it.each<[string, Answer, boolean, string, string | null]>([
    ['no answer', drop, false, 'unreachable', null],
    ['a refusal with its reason', json({ code: 0, msg: 'The title is empty' }, 400), false, 'refused', 'The title is empty'],
    ['a new prompt refused as unknown: a server without the call', json({ code: 0, msg: 'Not found' }, 404), false, 'unavailable', null],
    ['an edit refused as unknown', json({ code: 0, msg: 'No such prompt' }, 404), true, 'refused', 'No such prompt'],
  ])('after %s keeps what was typed and says why; nothing is sent again by itself', async (_, answer, editing, kind, message) => {
    server.reset(answer);
    const { cubit, saved } = editor(editing ? new Prompt({ id: 5n, title: 'T', prompt: 'P', votes: 0n, is_votes: 0n }) : null);
    cubit.setTitle('Kept title');
    cubit.setText('Kept text');
    await cubit.save();
    expect(cubit.state).toMatchObject({ title: 'Kept title', text: 'Kept text', saving: false, saved: null, notice: { kind, message } });
    expect(saved).toEqual([]);
    // The notice is a new one at each failure, so that it shows again.
    const first = cubit.state.notice;
    await cubit.save();
    expect(cubit.state.notice).not.toBe(first);
    expect(server.requests.length).toBe(2);
    cubit.close();
  });

  it('publishes nothing after the page closed while a save ran', async () => {
    let release!: () => void;
    server.reset(() => new Promise<Answer>((resolve) => (release = () => resolve(json(savedJson(1, 't', 'p'))))));
    const { cubit, saved } = editor();
    cubit.setTitle('t');
    cubit.setText('p');
    const saving = cubit.save();
    await until(() => server.requests.length === 1, 'the save to be sent');
    cubit.close();
    release();
    await saving;
    // The list beneath still takes the prompt in.
    expect(saved.length).toBe(1);
  });
});
