// The servers as an operator runs them: the build, run by `npm start` in a folder that
// holds only the production packages (what `npm ci --omit=dev` installs); a stop signal
// to the process that `npm start` started ends every server process and frees the ports
// within the shutdown grace; `npm run migrate` alone; the systemd unit; and .env.example,
// which lists every setting the servers read.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OUT_DIR, SERVER_ENTRIES } from '../scripts/build_server';
import { descendants, hasEnded, portIsFree, spawnServer, killChildren } from './testing/process_support';
import { SCHEMA_VERSION } from './store/schema';
import { ENGINE, TEST_SECRET, call, newTestDatabase } from './testing/test_support';

const root = join(import.meta.dirname, '..');
const run = promisify(execFile);

/** A minimal environment, as a service manager gives: no settings of the test run leak in. */
function serviceEnv(settings: Record<string, string>): Record<string, string> {
  return { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: process.env.HOME ?? tmpdir(), ...settings };
}

/**
 * A folder laid out as a production install after one build: package.json, the build,
 * and node_modules with the production packages alone (hard links into this checkout's,
 * where the file system allows), as `npm ci --omit=dev` leaves them.
 */
function productionInstall(dir: string): void {
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  cpSync(join(root, DEFAULT_OUT_DIR), join(dir, DEFAULT_OUT_DIR), { recursive: true });
  const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8' });
  const modules = join(root, 'node_modules');
  const topLevel = listed
    .split('\n')
    .map((path) => relative(modules, path))
    .filter((path) => path !== '' && !path.startsWith('..') && !path.includes('node_modules'));
  for (const name of new Set(topLevel)) {
    const target = join(dir, 'node_modules', name);
    execFileSync('mkdir', ['-p', join(target, '..')]);
    try {
      execFileSync('cp', ['-al', join(modules, name), target]);
    } catch {
      cpSync(join(modules, name), target, { recursive: true });
    }
  }
}

interface Started {
  npm: ChildProcess;
  output(): string;
  urls: { apiUrl: string; detailUrl: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** `npm start` in the folder; resolves once the servers say they started. */
function npmStart(dir: string, settings: Record<string, string>): Promise<Started> {
  const npm = spawn('npm', ['start'], { cwd: dir, env: serviceEnv(settings), stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  npm.stdout!.on('data', (chunk) => (text += chunk));
  npm.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => npm.once('exit', (code, signal) => done({ code, signal })));
  return new Promise((done, fail) => {
    const onData = () => {
      const line = text.split('\n').find((entry) => entry.includes('"servers started"'));
      if (!line) return;
      npm.stdout!.off('data', onData);
      done({ npm, output: () => text, urls: JSON.parse(line), exited });
    };
    npm.stdout!.on('data', onData);
    exited.then(() => fail(new Error(`npm start ended early:\n${text}`)));
  });
}

/** A request whose body never arrives in full: it keeps its connection busy until cut. */
function stalledRequest(apiUrl: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const url = new URL(apiUrl);
  return new Promise((done, fail) => {
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
      done({ socket, closed: new Promise((closed) => socket.once('close', () => closed())) });
    });
    socket.on('error', () => undefined);
    socket.once('error', fail);
  });
}

describe.runIf(ENGINE === 'sqlite')('a production install', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-production-'));
    productionInstall(dir);
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds no development package, and `npm start` runs the servers on node alone', async () => {
    for (const devOnly of ['tsx', 'vite', 'vitest', 'typescript', 'esbuild']) expect(existsSync(join(dir, 'node_modules', devOnly)), devOnly).toBe(false);
    const started = await npmStart(dir, { TAVREL_API_PORT: '0', TAVREL_DETAIL_PORT: '0', TAVREL_DB: join(dir, 'data', 'tavrel.db') });
    try {
      for (const base of [started.urls.apiUrl, started.urls.detailUrl]) {
        expect((await call(base, '/health/ready')).json).toEqual({ code: 1, msg: 'ok' });
        expect((await call(base, '/health/live')).json).toEqual({ code: 1, msg: 'ok' });
      }
      expect((await call(started.urls.apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list.length).toBeGreaterThan(0);
    } finally {
      started.npm.kill('SIGTERM');
      await started.exited;
    }
  });

  it.each([
    ['SIGTERM', '2'],
    ['SIGINT', '1'],
  ] as const)("stops on %s to npm's process: every server process ends, within the grace, and the ports are free (%s workers)", async (signal, workers) => {
    const grace = 1500;
    const started = await npmStart(dir, {
      TAVREL_API_PORT: '0',
      TAVREL_DETAIL_PORT: '0',
      TAVREL_METRICS_PORT: '0',
      TAVREL_WORKERS: workers,
      TAVREL_SECRET: TEST_SECRET,
      TAVREL_DB: join(dir, `stop-${signal}.db`),
      TAVREL_SHUTDOWN_GRACE_MS: String(grace),
    });
    const processes = descendants(started.npm.pid!);
    try {
      // The primary and its workers, or the one process.
      expect(processes.length).toBeGreaterThanOrEqual(workers === '1' ? 1 : 1 + Number(workers));
      const ports = [started.urls.apiUrl, started.urls.detailUrl].map((url) => Number(new URL(url).port));
      // A request in flight whose body would take 30 s to time out: the grace cuts it.
      const stalled = await stalledRequest(started.urls.apiUrl);
      started.npm.kill(signal);
      // Far under the 30 s the stalled body would hold the stop without the grace.
      const limit = grace + 15_000;
      const ended = await Promise.race([started.exited, new Promise<null>((done) => setTimeout(() => done(null), limit).unref())]);
      expect(ended, `npm start still running ${limit} ms after ${signal}`).not.toBeNull();
      expect(ended!.code).toBe(0);
      for (const pid of processes) expect(hasEnded(pid), `process ${pid}`).toBe(true);
      // The cut request's own end first: until this side closes too, the kernel may keep
      // the server's half of it bound to the port after the process has gone.
      await stalled.closed;
      for (const port of ports) expect(await portIsFree(port), `port ${port}`).toBe(true);
      expect(started.output()).not.toContain('outlived the shutdown grace');
      expect(started.output()).toContain('"servers stopped"');
    } finally {
      for (const pid of processes) if (!hasEnded(pid)) process.kill(pid, 'SIGKILL');
    }
  });
});

describe('npm run migrate', () => {
  let dir: string;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-migrate-'));
  });
  afterAll(async () => {
    killChildren();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('brings a new store to the current schema and exits; a second run and a server started later find nothing to do', async () => {
    const database = ENGINE === 'postgres' ? await newTestDatabase() : null;
    drop = database?.drop;
    const store: Record<string, string> = database ? { TAVREL_DATABASE_URL: database.url } : { TAVREL_DB: join(dir, 'migrated.db') };
    const migrate = async () => {
      const { stdout } = await run('npm', ['run', '-s', 'migrate'], { cwd: root, env: serviceEnv(store) });
      return stdout
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
    };
    expect(await migrate()).toEqual([expect.objectContaining({ level: 30, msg: 'schema migrated', engine: ENGINE, from: 0, to: SCHEMA_VERSION })]);
    expect(await migrate()).toEqual([expect.objectContaining({ msg: 'schema up to date', from: SCHEMA_VERSION, to: SCHEMA_VERSION })]);
    const server = await spawnServer({ ...store, TAVREL_SECRET: TEST_SECRET, TAVREL_LOG_LEVEL: 'info' });
    expect((await call(server.apiUrl, '/api/prompts?keyword&order&size=40')).json.data_list.length).toBeGreaterThan(0);
    server.process.kill('SIGTERM');
    await server.exited;
    expect(server.output()).toContain('"servers stopped"');
    expect(server.output()).not.toContain('schema migrated');
  });
});

describe.runIf(ENGINE === 'sqlite')('the systemd unit', () => {
  const unitPath = join(root, 'deploy', 'tavrel.service');
  const unit = readFileSync(unitPath, 'utf8');

  it('runs node itself on the build, restarts on failure and takes the settings from an environment file', () => {
    const sections = [...unit.matchAll(/^\[(\w+)\]$/gm)].map((match) => match[1]);
    expect(sections).toEqual(['Unit', 'Service', 'Install']);
    const exec = /^ExecStart=(\S+) (\S+)$/m.exec(unit);
    expect(exec?.[1]).toBe('/usr/bin/node');
    expect(exec?.[2]).toMatch(new RegExp(`/${DEFAULT_OUT_DIR}/main\\.js$`));
    expect(existsSync(join(root, DEFAULT_OUT_DIR, 'main.js'))).toBe(true);
    expect(SERVER_ENTRIES.main).toBeDefined();
    expect(unit).toMatch(/^Restart=on-failure$/m);
    expect(unit).toMatch(/^EnvironmentFile=\/etc\/tavrel\/env$/m);
  });

  it.runIf(existsSync('/usr/bin/systemd-analyze') || existsSync('/bin/systemd-analyze'))('passes systemd-analyze verify without a word', async () => {
    let path = unitPath;
    if (!existsSync('/usr/bin/node')) {
      // Node lives elsewhere on this machine: check the unit with this node's path.
      const dir = mkdtempSync(join(tmpdir(), 'tavrel-unit-'));
      path = join(dir, 'tavrel.service');
      writeFileSync(path, unit.replace('ExecStart=/usr/bin/node', `ExecStart=${process.execPath}`));
    }
    const result = await run('systemd-analyze', ['verify', path]).then(
      ({ stdout, stderr }) => ({ ok: true, text: stdout + stderr }),
      (error: { stdout?: string; stderr?: string }) => ({ ok: false, text: `${error.stdout ?? ''}${error.stderr ?? ''}` }),
    );
    expect(result.text.split('\n').filter((line) => line.includes('tavrel.service'))).toEqual([]);
    expect(result.ok, result.text).toBe(true);
  });
});

describe.runIf(ENGINE === 'sqlite')('.env.example', () => {
  it('lists every setting the servers and the commands read, and nothing else', () => {
    const listed = new Set([...readFileSync(join(root, '.env.example'), 'utf8').matchAll(/^#?(TAVREL_[A-Z0-9_]+)=/gm)].map((match) => match[1]));
    const config = readFileSync(join(import.meta.dirname, 'config.ts'), 'utf8');
    const read = new Set([...config.matchAll(/\bTAVREL_[A-Z0-9_]+\b/g)].map((match) => match[0]));
    expect(read.size).toBeGreaterThan(20);
    expect(
      [...read].filter((name) => !listed.has(name)),
      'read by server/config.ts but not listed',
    ).toEqual([]);
    expect(
      [...listed].filter((name) => !read.has(name)),
      'listed but never read',
    ).toEqual([]);
  });
});
