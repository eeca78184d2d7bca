// The prompts users write, against the running server: saved within the library's
// limits, first in the owner's My Prompts like a download, edited and removed by the
// owner alone, never in the library, its search, the operator's command or to anyone
// else, and deleted with the account. Each test makes its own users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Library } from '../domain/library';
import { call, newUser, startTestServer, type LoggedIn, type TestServer, type WirePrompt } from '../testing/test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const post = (path: string, body: unknown) => call(server.apiUrl, path, { body });
const create = (user: LoggedIn, title: string, prompt: string) => post('/api/prompts/own', { title, prompt, sessionid: user.session });
const edit = (user: LoggedIn, id: unknown, title: string, prompt: string) => post('/api/prompts/own/edit', { id, title, prompt, sessionid: user.session });
const remove = (user: LoggedIn, id: unknown) => post('/api/prompts/my/remove', { id, sessionid: user.session });
const download = (user: LoggedIn, id: number) => post('/api/prompts/download', { id, sessionid: user.session });
const like = (user: LoggedIn, id: number) => post('/api/prompts/like', { id, sessionid: user.session });

async function listOf(path: string): Promise<WirePrompt[]> {
  const answer = await call(server.apiUrl, path);
  expect(answer.status, path).toBe(200);
  return answer.json.data_list;
}
const mine = (user: LoggedIn) => listOf(`/api/prompts/my?sessionid=${encodeURIComponent(user.session)}`);
const own = (user: LoggedIn) => listOf(`/api/prompts/own?sessionid=${encodeURIComponent(user.session)}`);
const titles = (list: WirePrompt[]) => list.map((p) => p.title);

async function saved(user: LoggedIn, title: string, prompt = `The text of ${title}`): Promise<WirePrompt> {
  const answer = await create(user, title, prompt);
  expect(answer.status, answer.text).toBe(200);
  return answer.json.data;
}

describe("a prompt of one's own", () => {
  it('is saved as a prompt record and listed first in My Prompts, newest first among the downloads', async () => {
    const ann = await newUser(server, 'own-first');
    const [first, second] = (await listOf('/api/prompts?keyword&order&size=40&sessionid')).map((p) => p.id);
    expect((await download(ann, first!)).status).toBe(200);
    server.advance(1000);
    const answer = await create(ann, 'Weekly report ✍🏽', 'Summarise [project] for {{audience}}.\nمرحبا');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const record: WirePrompt = answer.json.data;
    expect(answer.json).toEqual({
      code: 1,
      msg: 'ok',
      data: { id: record.id, title: 'Weekly report ✍🏽', prompt: 'Summarise [project] for {{audience}}.\nمرحبا', votes: 0, is_votes: 0 },
    });
    expect(Object.keys(record)).toEqual(['id', 'title', 'prompt', 'votes', 'is_votes']);
    expect(titles(await mine(ann))[0]).toBe('Weekly report ✍🏽');
    server.advance(1000);
    expect((await download(ann, second!)).status).toBe(200);
    server.advance(1000);
    await saved(ann, 'Second of mine');
    const listed = await mine(ann);
    expect(listed.map((p) => p.id)).toEqual([listed[0]!.id, second, record.id, first]);
    expect(titles(listed)[0]).toBe('Second of mine');
    expect(titles(await own(ann))).toEqual(['Second of mine', 'Weekly report ✍🏽']);
  });

  it("is seen by its owner alone: not in the library, its search, another user's lists, likes or downloads", async () => {
    const ann = await newUser(server, 'own-private');
    const bob = await newUser(server, 'own-other');
    const mark = 'quokkaplankton';
    const record = await saved(ann, `Private ${mark}`, `Only for me ${mark}`);
    for (const order of ['', '1', '3']) {
      const library = await listOf(`/api/prompts?keyword&order=${order}&size=40&sessionid=${ann.session}`);
      expect(library.map((p) => p.id)).not.toContain(record.id);
    }
    expect(await listOf(`/api/prompts?keyword=${mark}&order&size=40&sessionid=${ann.session}`)).toEqual([]);
    expect(await listOf(`/api/prompts?keyword=${mark}&order&size=40&sessionid`)).toEqual([]);
    expect(await own(bob)).toEqual([]);
    expect(await mine(bob)).toEqual([]);
    // Only the library's prompts are liked or downloaded, by the owner too.
    for (const user of [ann, bob]) {
      expect((await like(user, record.id)).json).toEqual({ code: 0, msg: 'No such prompt' });
      expect((await download(user, record.id)).status).toBe(404);
    }
    expect(await mine(bob)).toEqual([]);
    expect(await server.row('SELECT votes FROM prompts WHERE id = ?', [record.id])).toEqual({ votes: 0 });
  });

  it("is edited by its owner in place; another user's or an unknown id is a 404 that changes nothing", async () => {
    const ann = await newUser(server, 'own-edit');
    const bob = await newUser(server, 'own-edit-other');
    const older = await saved(ann, 'Older');
    server.advance(1000);
    const record = await saved(ann, 'Draft');
    server.advance(1000);
    const answer = await edit(ann, record.id, 'Final', 'Final text with [blank]');
    expect(answer.json).toEqual({ code: 1, msg: 'ok', data: { id: record.id, title: 'Final', prompt: 'Final text with [blank]', votes: 0, is_votes: 0 } });
    // An edit keeps its place in the list.
    expect(titles(await mine(ann))).toEqual(['Final', 'Older']);
    const libraryId = (await listOf('/api/prompts?keyword&order&size=40&sessionid'))[0]!.id;
    for (const [who, id] of [
      [bob, record.id],
      [ann, 999_999_999],
      [ann, libraryId],
    ] as const) {
      const refused = await edit(who, id, 'Taken', 'Taken over');
      expect(refused.status).toBe(404);
      expect(refused.json).toEqual({ code: 0, msg: 'No such prompt' });
    }
    expect(titles(await own(ann))).toEqual(['Final', 'Older']);
    expect((await listOf('/api/prompts?keyword&order&size=40&sessionid'))[0]!.title).not.toBe('Taken');
    expect(older.id).not.toBe(record.id);
  });

  it('is deleted by "remove"; a download only leaves My Prompts and can be downloaded again', async () => {
    const ann = await newUser(server, 'own-remove');
    const bob = await newUser(server, 'own-remove-other');
    const libraryId = (await listOf('/api/prompts?keyword&order&size=40&sessionid'))[3]!.id;
    await download(ann, libraryId);
    const record = await saved(ann, 'To delete');
    await saved(bob, 'Bob keeps this');
    const bobs = (await own(bob))[0]!;

    // Another user's prompt, one never downloaded and an unknown id: 404, nothing changed.
    for (const id of [bobs.id, 999_999_999]) expect((await remove(ann, id)).json).toEqual({ code: 0, msg: 'No such prompt' });
    expect(titles(await own(bob))).toEqual(['Bob keeps this']);
    expect((await remove(bob, libraryId)).status).toBe(404);

    expect((await remove(ann, record.id)).json).toEqual({ code: 1, msg: 'ok' });
    expect(await own(ann)).toEqual([]);
    expect(await server.row('SELECT id FROM prompts WHERE id = ?', [record.id])).toBeUndefined();
    expect((await edit(ann, record.id, 'Back', 'Back')).status).toBe(404);
    expect((await remove(ann, record.id)).status).toBe(404);

    expect((await remove(ann, libraryId)).json).toEqual({ code: 1, msg: 'ok' });
    expect(await mine(ann)).toEqual([]);
    expect((await listOf('/api/prompts?keyword&order&size=40&sessionid')).map((p) => p.id)).toContain(libraryId);
    expect((await download(ann, libraryId)).status).toBe(200);
    expect((await mine(ann)).map((p) => p.id)).toEqual([libraryId]);
  });

  it('goes with the account when it is deleted', async () => {
    const ann = await newUser(server, 'own-account');
    const record = await saved(ann, 'Goes with me');
    const deleted = await call(server.apiUrl, '/api/user/delete', { body: { sessionid: ann.session }, headers: { 'x-sessionid': ann.session } });
    expect(deleted.status).toBe(200);
    expect(await server.rows('SELECT id FROM prompts WHERE id = ? OR owner_id = ?', [record.id, ann.userId])).toEqual([]);
    expect(await server.rows('SELECT id FROM downloads WHERE prompt_id = ?', [record.id])).toEqual([]);
  });

  it("stays out of the operator's list and export, is never adopted by an import, and is no id the command removes", async () => {
    const ann = await newUser(server, 'own-operator');
    const record = await saved(ann, 'Same as an import', 'Same text as an import');
    const library = new Library(server.store, server.now);
    expect((await library.list()).map((p) => p.id)).not.toContain(record.id);
    expect((await library.exportRows()).map((r) => r.title)).not.toContain('Same as an import');
    expect(await library.importRows([{ key: 'same-key', title: 'Same as an import', prompt: 'Same text as an import' }])).toEqual({
      added: 1,
      updated: 0,
      unchanged: 0,
    });
    expect(await server.row('SELECT owner_id, import_key FROM prompts WHERE id = ?', [record.id])).toEqual({ owner_id: ann.userId, import_key: null });
    expect(await library.remove([record.id])).toEqual({ ok: false, unknown: [record.id] });
    expect(titles(await own(ann))).toEqual(['Same as an import']);
  });
});

describe("the limits of a prompt of one's own", () => {
  const emoji = '🧳';
  // [what, title, prompt, status, message]
  const cases: Array<[string, string, string, number, string | null]> = [
    ['a title of 200 characters and a text of 20,000, emoji counting one each', emoji.repeat(200), emoji.repeat(20_000), 200, null],
    ['an empty title', '', 'text', 400, 'The title is empty'],
    ['a blank title', ' \n\t ', 'text', 400, 'The title is empty'],
    ['a title of 201 characters', 'a'.repeat(201), 'text', 400, 'Invalid request: "title" must be at most 200 characters'],
    ['an empty text', 'Title', '', 400, 'The prompt is empty'],
    ['a blank text', 'Title', '   ', 400, 'The prompt is empty'],
    ['a text of 20,001 characters', 'Title', 'a'.repeat(20_001), 400, 'Invalid request: "prompt" must be at most 20000 characters'],
    ['a NUL in the title', 'a\u0000b', 'text', 400, 'Invalid request: "title" must not contain NUL characters'],
    ['a NUL in the text', 'Title', 'a\u0000b', 400, 'Invalid request: "prompt" must not contain NUL characters'],
  ];

  it.each(cases)('%s', async (_, title, prompt, status, msg) => {
    const ann = await newUser(server, 'own-limits');
    const created = await create(ann, title, prompt);
    expect(created.status).toBe(status);
    if (msg !== null) expect(created.json).toEqual({ code: 0, msg });
    const record = await saved(ann, 'Valid');
    const edited = await edit(ann, record.id, title, prompt);
    expect(edited.status).toBe(status);
    if (msg !== null) {
      expect(edited.json).toEqual({ code: 0, msg });
      expect(titles(await own(ann))).toEqual(['Valid']);
    } else {
      expect(edited.json.data.title).toBe(title);
      expect(edited.json.data.prompt).toBe(prompt);
    }
  });

  it('refuses a missing or unknown session with a 401, and a field of the wrong type with a 400', async () => {
    const ann = await newUser(server, 'own-session');
    const refusals: Array<[string, unknown, number]> = [
      ['/api/prompts/own', { title: 't', prompt: 'p' }, 401],
      ['/api/prompts/own', { title: 't', prompt: 'p', sessionid: 'unknown' }, 401],
      ['/api/prompts/own', { title: 7, prompt: 'p', sessionid: ann.session }, 400],
      ['/api/prompts/own/edit', { id: '1', title: 't', prompt: 'p', sessionid: ann.session }, 400],
      ['/api/prompts/own/edit', { id: 1, title: 't', prompt: 'p', sessionid: null }, 401],
      ['/api/prompts/my/remove', { id: 1 }, 401],
      ['/api/prompts/my/remove', { id: 0, sessionid: ann.session }, 400],
    ];
    for (const [path, body, status] of refusals) expect((await post(path, body)).status, `${path} ${JSON.stringify(body)}`).toBe(status);
    expect((await call(server.apiUrl, '/api/prompts/own?sessionid')).status).toBe(401);
    expect(await own(ann)).toEqual([]);
  });

  it("takes a body over the other calls' cap, and no more than its own", async () => {
    const ann = await newUser(server, 'own-body');
    // Each of these characters is escaped as six bytes: 120,000 bytes of JSON.
    const escaped = '\u0001'.repeat(20_000);
    expect((await create(ann, 'Escaped', escaped)).status).toBe(200);
    const tooLarge = await call(server.apiUrl, '/api/prompts/own', {
      body: JSON.stringify({ title: 't', prompt: 'p', sessionid: ann.session, pad: 'x'.repeat(140_000) }),
    });
    expect(tooLarge.status).toBe(413);
    // The other calls keep theirs.
    expect(
      (await call(server.apiUrl, '/api/prompts/download', { body: JSON.stringify({ id: 1, sessionid: ann.session, pad: 'x'.repeat(40_000) }) })).status,
    ).toBe(413);
  });
});
