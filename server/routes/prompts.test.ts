// The prompt library calls against the running server: the list with its search, sort
// and size, likes (exact under concurrency), downloads and the user's own prompts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_PROMPTS } from '../store/seed_prompts';
import { call, newUser, startTestServer, type LoggedIn, type TestServer, type WirePrompt } from '../testing/test_support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The query exactly as the app writes it: empty values as bare keys, a space as "+". */
function appQuery(keyword: string, order: string, size: string, session: string | null): string {
  const part = (key: string, value: string | null) => (value ? `${key}=${encodeURIComponent(value).replace(/%20/g, '+')}` : key);
  return `/api/prompts?${[part('keyword', keyword), part('order', order), part('size', size), part('sessionid', session)].join('&')}`;
}

async function list(keyword = '', order = '', session: string | null = null, size = '40'): Promise<WirePrompt[]> {
  const answer = await call(server.apiUrl, appQuery(keyword, order, size, session));
  expect(answer.status).toBe(200);
  expect(answer.json.code).toBe(1);
  return answer.json.data_list;
}

const like = (id: unknown, sessionid: unknown) => call(server.apiUrl, '/api/prompts/like', { body: { id, sessionid } });
const download = (id: unknown, sessionid: unknown) => call(server.apiUrl, '/api/prompts/download', { body: { id, sessionid } });
const mine = (session: string) => call(server.apiUrl, `/api/prompts/my?sessionid=${encodeURIComponent(session)}`);

describe('the library', () => {
  it('is seeded with the starting prompts, long and non-ASCII ones among them', async () => {
    const rows = await server.rows<{ title: string; prompt: string }>('SELECT title, prompt FROM prompts');
    expect(rows.length).toBe(SEED_PROMPTS.length);
    expect(rows.length).toBeGreaterThanOrEqual(60);
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length);
    expect(rows.filter((r) => r.prompt.length > 2000).length).toBeGreaterThanOrEqual(3);
    expect(rows.some((r) => /[\u4e00-\u9fff]/.test(r.title))).toBe(true);
    expect(rows.some((r) => /[\u0590-\u06ff]/.test(r.title))).toBe(true);
    expect(rows.some((r) => /\p{Extended_Pictographic}/u.test(r.prompt))).toBe(true);
  });

  it("answers the app's first query with integers and a UTF-8 JSON body", async () => {
    const answer = await call(server.apiUrl, '/api/prompts?keyword&order&size=40&sessionid');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.json.msg).toBe('ok');
    const prompts: WirePrompt[] = answer.json.data_list;
    expect(prompts).toHaveLength(40);
    for (const p of prompts) {
      expect(Object.keys(p)).toEqual(['id', 'title', 'prompt', 'votes', 'is_votes']);
      expect([p.id, p.votes, p.is_votes].every(Number.isInteger)).toBe(true);
      expect(p.is_votes).toBe(0);
    }
    expect(answer.text).not.toMatch(/"(id|votes|is_votes)":\d+\.\d/);
    // The default order is stable: by id.
    expect(prompts.map((p) => p.id)).toEqual([...prompts.map((p) => p.id)].sort((a, b) => a - b));
    expect(await list()).toEqual(prompts);
  });

  it('sorts most liked first for "1" and latest first for "3"', async () => {
    const liked = await list('', '1');
    expect(liked.map((p) => p.votes)).toEqual([...liked.map((p) => p.votes)].sort((a, b) => b - a));
    const created = new Map((await server.rows<{ id: number; created_at: number }>('SELECT id, created_at FROM prompts')).map((r) => [r.id, r.created_at]));
    const latest = (await list('', '3')).map((p) => created.get(p.id)!);
    expect(latest).toEqual([...latest].sort((a, b) => b - a));
    expect(await list('', '3')).not.toEqual(await list('', '1'));
    expect((await list('', 'nonsense')).map((p) => p.id)).toEqual((await list()).map((p) => p.id));
  });

  it('gives at most 40 whatever the size asks', async () => {
    const cases: Array<[string, number]> = [
      ['5', 5],
      ['40', 40],
      ['41', 40],
      ['100000', 40],
      ['0', 1],
      ['', 40],
      ['-3', 40],
      ['abc', 40],
      ['1e3', 40],
    ];
    for (const [size, expected] of cases) {
      expect(await list('', '', null, size), size).toHaveLength(expected);
    }
  });

  it('searches title and text without regard to case, in any script', async () => {
    const cases: Array<[string, string]> = [
      ['INTERVIEW', 'Mock job interview'],
      ['haiku', 'Haiku'],
      ['FRANÇAIS', 'Texte formel en français'],
      ['ÉVITE LES CALQUES', 'Brief de traduction / Traducción / 翻译要求'],
      ['商务邮件', '中文商务邮件'],
      ['ビジネスメール', '日本語の丁寧なメール'],
      ['رسالة شكر', 'رسالة شكر بالعربية'],
      ['☕', 'Naïve café menu ☕'],
      ['write a git commit', 'Commit message'],
    ];
    for (const [keyword, title] of cases) {
      const found = await list(keyword);
      expect(
        found.map((p) => p.title),
        keyword,
      ).toContain(title);
      for (const p of found) expect((p.title + p.prompt).toLowerCase(), keyword).toContain(keyword.toLowerCase());
    }
  });

  it('takes LIKE and SQL metacharacters as plain text', async () => {
    for (const keyword of ['%', '_', '\\', '%_%', "' OR 1=1 --", '"; DROP TABLE prompts; --', 'x\u0000y']) {
      const found = await list(keyword);
      for (const p of found) expect(p.title + p.prompt, keyword).toContain(keyword);
    }
    expect(await list('{name}')).toHaveLength(1);
    expect((await list()).length).toBe(40);
  });

  it('refuses an over-long or repeated search text', async () => {
    expect((await call(server.apiUrl, `/api/prompts?keyword=${'a'.repeat(201)}`)).status).toBe(400);
    const twice = await call(server.apiUrl, '/api/prompts?keyword=a&keyword=b');
    expect(twice.status).toBe(400);
    expect(twice.json).toEqual({ code: 0, msg: expect.any(String) });
  });
});

describe('likes', () => {
  let alice: LoggedIn;
  let bob: LoggedIn;
  beforeAll(async () => {
    alice = await newUser(server, 'alice');
    bob = await newUser(server, 'bob');
  });

  it('toggles the user\'s like and shows it as "is_votes" for that session only', async () => {
    const before = (await list()).find((p) => p.id === 7)!;
    const first = await like(7, alice.session);
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ code: 1, msg: 'ok', data: { id: 7, votes: before.votes + 1, is_votes: 1 } });
    expect((await list('', '', alice.session)).find((p) => p.id === 7)).toMatchObject({ votes: before.votes + 1, is_votes: 1 });
    expect((await list('', '', bob.session)).find((p) => p.id === 7)).toMatchObject({ votes: before.votes + 1, is_votes: 0 });
    expect((await list()).find((p) => p.id === 7)).toMatchObject({ votes: before.votes + 1, is_votes: 0 });
    expect((await list('', '', 'unknown-session')).find((p) => p.id === 7)?.is_votes).toBe(0);
    const second = await like(7, alice.session);
    expect(second.json.data).toEqual({ id: 7, votes: before.votes, is_votes: 0 });
    expect((await list('', '', alice.session)).find((p) => p.id === 7)).toMatchObject({ votes: before.votes, is_votes: 0 });
  });

  it('keeps the count exact under many likes at once', async () => {
    const users = await Promise.all(Array.from({ length: 30 }, (_, i) => newUser(server, `crowd${i}`)));
    const start = (await list()).find((p) => p.id === 11)!.votes;
    const answers = await Promise.all(users.map((u) => like(11, u.session)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect((await list()).find((p) => p.id === 11)!.votes).toBe(start + 30);
    // The same user tapping 20 times at once ends where it began.
    await Promise.all(Array.from({ length: 20 }, () => like(11, alice.session)));
    expect((await list()).find((p) => p.id === 11)!.votes).toBe(start + 30);
    const counted = await server.row('SELECT count(*) AS n FROM likes WHERE prompt_id = 11');
    expect(counted).toEqual({ n: 30 });
  });

  it('answers 401 without a live session, 404 for an unknown prompt, 400 for a bad id', async () => {
    const cases: Array<[unknown, unknown, number]> = [
      [7, undefined, 401],
      [7, '', 401],
      [7, 'not-a-session', 401],
      [999_999, alice.session, 404],
      ['7', alice.session, 400],
      [7.5, alice.session, 400],
      [-1, alice.session, 400],
      [null, alice.session, 400],
      [7, 12345, 400],
    ];
    for (const [id, session, status] of cases) {
      for (const send of [like, download]) {
        const answer = await send(id, session);
        expect(answer.status, `${String(id)} ${String(session)}`).toBe(status);
        expect(answer.json).toEqual({ code: 0, msg: expect.any(String) });
      }
    }
  });
});

describe('downloads and my prompts', () => {
  it('lists the downloads latest first, each download once', async () => {
    const user = await newUser(server, 'collector');
    expect((await mine(user.session)).json).toEqual({ code: 1, msg: 'ok', data_list: [] });
    for (const id of [5, 9, 5, 2]) {
      const answer = await download(id, user.session);
      expect(answer.status).toBe(200);
      expect(answer.json.code).toBe(1);
      server.advance(1_000);
    }
    await like(9, user.session);
    const answer = await mine(user.session);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const prompts: WirePrompt[] = answer.json.data_list;
    expect(prompts.map((p) => p.id)).toEqual([2, 9, 5]);
    expect(prompts.map((p) => p.is_votes)).toEqual([0, 1, 0]);
    expect(Object.keys(prompts[0])).toEqual(['id', 'title', 'prompt', 'votes', 'is_votes']);
  });

  it('answers 401 for a missing or unknown session', async () => {
    for (const path of ['/api/prompts/my', '/api/prompts/my?sessionid', '/api/prompts/my?sessionid=nope']) {
      const answer = await call(server.apiUrl, path);
      expect(answer.status, path).toBe(401);
      expect(answer.json).toEqual({ code: 0, msg: expect.any(String) });
    }
  });
});
