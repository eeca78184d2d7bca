// The operator's library command against a running server's store, through a connection
// of its own as the command has: imports that refuse a bad file whole and name its rows,
// a second import that changes nothing, export read back by import, and removal from the
// library and from every My Prompts list, which the server's lists follow.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore } from './store/open_store';
import { runPromptsCommand } from './prompts_command';
import type { Store } from './store/store';
import { call, newUser, startTestServer, type TestServer } from './testing/test_support';

let server: TestServer;
let store: Store;
let dir: string;
beforeAll(async () => {
  server = await startTestServer();
  store = await openStore({ databaseUrl: server.databaseUrl, dbPath: server.dbPath });
  dir = mkdtempSync(join(tmpdir(), 'tavrel-prompts-command-'));
});
afterAll(async () => {
  await store.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

let fileCount = 0;
function file(name: string, content: string | Buffer): string {
  const path = join(dir, `${++fileCount}-${name}`);
  writeFileSync(path, content);
  return path;
}

async function run(...args: string[]): Promise<{ status: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const status = await runPromptsCommand(store, args, { out: (text) => (out += text + '\n'), err: (text) => (err += text + '\n') });
  return { status, out, err };
}

const promptCount = async () => (await server.row<{ n: number }>('SELECT count(*) AS n FROM prompts'))!.n;
const search = async (keyword: string) =>
  (await call(server.apiUrl, `/api/prompts?keyword=${encodeURIComponent(keyword)}&order&size=40&sessionid`)).json.data_list as Array<{ id: number; title: string }>;

describe('import', () => {
  it('adds the rows, and a second import of the same file changes nothing', async () => {
    const before = await promptCount();
    const path = file(
      'library.json',
      JSON.stringify([
        { key: 'zebra-1', title: 'Zebra stripes', prompt: 'Explain why zebras have stripes.' },
        { title: 'Zebra crossing', prompt: 'Write a rule of the road in verse.' },
      ]),
    );
    expect(await run('import', path)).toMatchObject({ status: 0, out: `${path}: 2 added, 0 updated, 0 unchanged\n` });
    expect(await promptCount()).toBe(before + 2);
    const again = await run('import', path);
    expect(again.out).toBe(`${path}: 0 added, 0 updated, 2 unchanged\n`);
    expect(await promptCount()).toBe(before + 2);
    expect((await search('zebra')).map((p) => p.title).sort()).toEqual(['Zebra crossing', 'Zebra stripes']);
  });

  it('updates a keyed prompt whose text changed, once', async () => {
    const first = file('v1.json', JSON.stringify([{ key: 'kept-key', title: 'Version one', prompt: 'First text' }]));
    const second = file('v2.json', JSON.stringify([{ key: 'kept-key', title: 'Version two', prompt: 'Second text' }]));
    await run('import', first);
    expect((await run('import', second)).out).toContain('0 added, 1 updated, 0 unchanged');
    expect((await run('import', second)).out).toContain('0 added, 0 updated, 1 unchanged');
    expect(await server.rows('SELECT title, prompt FROM prompts WHERE import_key = ?', ['kept-key'])).toEqual([{ title: 'Version two', prompt: 'Second text' }]);
  });

  it('takes the longest title and text, counted in characters', async () => {
    const path = file('edges.json', JSON.stringify([{ title: '😀'.repeat(200), prompt: '字'.repeat(20_000) }]));
    expect((await run('import', path)).status).toBe(0);
  });

  it('refuses a file with any bad row, changing nothing and naming each bad row and why', async () => {
    const before = await promptCount();
    const good = { title: 'A good row', prompt: 'Fine text' };
    const cases: Array<[string, string | Buffer, string[]]> = [
      ['empty title.json', JSON.stringify([good, { title: '  ', prompt: 'x' }]), ['row 2: empty title']],
      ['long title.json', JSON.stringify([{ title: 't'.repeat(201), prompt: 'x' }, good]), ['row 1: title over 200 characters (201)']],
      ['long text.json', JSON.stringify([good, good, { title: 'Long', prompt: 'p'.repeat(20_001) }]), ['row 3: text over 20000 characters (20001)']],
      [
        'duplicate key.json',
        JSON.stringify([{ key: 'k', ...good }, good, { key: 'k', title: 'Other', prompt: 'y' }, { key: 'k', title: '', prompt: 'z' }]),
        ['row 3: duplicate key "k" (first in row 1)', 'row 4: empty title', 'row 4: duplicate key "k" (first in row 1)'],
      ],
      ['latin1.csv', Buffer.concat([Buffer.from('title,prompt\nGood,Fine\nCaf'), Buffer.from([0xe9]), Buffer.from(',text\n')]), ['row 2: unreadable encoding in "title" (the file is not UTF-8)']],
      ['not an object.json', JSON.stringify([good, 'just text']), ['row 2: not a {"title","prompt"} object']],
      ['number title.json', JSON.stringify([{ title: 5, prompt: 'x' }]), ['row 1: "title" is not a text', 'row 1: empty title']],
    ];
    for (const [name, content, lines] of cases) {
      const path = file(name, content);
      const result = await run('import', path);
      expect(result.status, name).toBe(1);
      expect(result.err, name).toBe([`${path}: nothing imported`, ...lines.map((line) => `  ${line}`)].join('\n') + '\n');
    }
    const unreadable: Array<[string, string]> = [
      ['object.json', '{"title":"x","prompt":"y"}'],
      ['broken.json', '[{"title":'],
      ['no header.csv', 'name,text\nx,y\n'],
      ['ragged.csv', 'title,prompt\nx,y,z\n'],
    ];
    for (const [name, content] of unreadable) {
      const result = await run('import', file(name, content));
      expect(result.status, name).toBe(1);
      expect(result.err.split('\n')[1], name).toMatch(/^ {2}\S/);
    }
    expect(await promptCount()).toBe(before);
  });
});

describe('export', () => {
  it('writes JSON and CSV that import reads back as unchanged', async () => {
    await run('import', file('odd.csv', '\uFEFFprompt,key,title\n"Line one\nLine two, with ""quotes""",odd-1,Odd one\n'));
    for (const name of ['library.json', 'library.csv']) {
      const path = join(dir, name);
      expect((await run('export', path)).status).toBe(0);
      const count = await promptCount();
      expect((await run('import', path)).out).toBe(`${path}: 0 added, 0 updated, ${count} unchanged\n`);
      expect(await promptCount()).toBe(count);
    }
    const printed = JSON.parse((await run('export')).out);
    expect(printed).toContainEqual({ key: 'odd-1', title: 'Odd one', prompt: 'Line one\nLine two, with "quotes"' });
    expect(printed.length).toBe(await promptCount());
  });
});

describe('remove', () => {
  it('takes prompts out of the library and every My Prompts list, with their likes, and the lists follow', async () => {
    const [a, b] = [await newUser(server, 'curator-a'), await newUser(server, 'curator-b')];
    await run('import', file('doomed.json', JSON.stringify([{ key: 'doomed', title: 'Doomed walrus', prompt: 'Soon gone' }])));
    const id = (await search('walrus'))[0].id;
    for (const user of [a, b]) {
      await call(server.apiUrl, '/api/prompts/download', { body: { id, sessionid: user.session } });
      await call(server.apiUrl, '/api/prompts/download', { body: { id: 3, sessionid: user.session } });
      await call(server.apiUrl, '/api/prompts/like', { body: { id, sessionid: user.session } });
    }
    expect((await search('walrus'))[0]).toMatchObject({ id, votes: 2 });
    expect((await run('list')).out).toMatch(new RegExp(`^${id}\\t2\\t2\\tdoomed\\tDoomed walrus$`, 'm'));

    expect(await run('remove', String(id), '999999')).toMatchObject({ status: 1, err: 'no prompt with id 999999: nothing removed\n' });
    expect(await run('remove', String(id))).toMatchObject({ status: 0, out: 'removed 1 prompt\n' });
    expect(await run('remove', 'x1')).toMatchObject({ status: 2 });

    for (const user of [a, b]) {
      const mine = await call(server.apiUrl, `/api/prompts/my?sessionid=${user.session}`);
      expect(mine.json.data_list.map((p: { id: number }) => p.id)).toEqual([3]);
    }
    expect(await server.rows('SELECT user_id FROM likes WHERE prompt_id = ?', [id])).toEqual([]);
    // A lone server over SQLite sees the change at once; over PostgreSQL its cached
    // list lives for at most a second.
    server.advance(1_001);
    expect(await search('walrus')).toEqual([]);
  });
});

describe('npm run prompts', () => {
  it('reads the store from the servers\' settings', async () => {
    const env = { ...process.env, ...(server.databaseUrl ? { TAVREL_DATABASE_URL: server.databaseUrl } : { TAVREL_DB: server.dbPath }) };
    const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'prompts', '--', 'list'], { cwd: join(import.meta.dirname, '..'), env });
    expect(stdout.split('\n')[0]).toBe('id\tvotes\tdownloads\tkey\ttitle');
    expect(stdout.trimEnd().split('\n')).toHaveLength((await promptCount()) + 1);
  });
});
