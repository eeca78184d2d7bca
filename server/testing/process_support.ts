// Helpers for tests that run the built server entry (dist-server/main.js, which the test
// run builds first) as child processes, with node alone as in production.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ENGINE, TEST_SECRET, newTestDatabase } from './test_support';

export interface Child {
  process: ChildProcess;
  apiUrl: string;
  detailUrl: string;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: ChildProcess[] = [];

/** Kills what spawnServer started and is still running (for afterEach). */
export function killChildren(): void {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/** The JSON fields of the child's "servers started" line. */
export function startedLine(child: Child): Record<string, string> {
  return JSON.parse(
    child
      .output()
      .split('\n')
      .find((line) => line.includes('"servers started"'))!,
  );
}

/**
 * Two workers and the metrics listener, on a store of their own: a SQLite file at
 * `dbPath`, or a new PostgreSQL database on that engine, which `drop` removes.
 */
export async function spawnWorkersWithMetrics(dbPath: string): Promise<{ server: Child; metricsUrl: string; drop: () => Promise<void> }> {
  const database = ENGINE === 'postgres' ? await newTestDatabase() : null;
  const drop = async () => {
    await database?.drop();
  };
  try {
    const server = await spawnServer({
      TAVREL_WORKERS: '2',
      TAVREL_SECRET: TEST_SECRET,
      TAVREL_METRICS_PORT: '0',
      ...(database ? { TAVREL_DATABASE_URL: database.url } : { TAVREL_DB: dbPath }),
    });
    return { server, metricsUrl: startedLine(server).metricsUrl!, drop };
  } catch (error) {
    await drop();
    throw error;
  }
}

/** Runs the server entry with these settings; resolves once it prints "servers started". */
export function spawnServer(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, TAVREL_API_PORT: '0', TAVREL_DETAIL_PORT: '0', TAVREL_DEV_OUTBOX: '1', TAVREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return new Promise((done, fail) => {
    const onData = () => {
      const started = text.split('\n').find((line) => line.includes('"servers started"'));
      if (!started) return;
      child.stdout!.off('data', onData);
      const { apiUrl, detailUrl } = JSON.parse(started);
      done({ process: child, apiUrl, detailUrl, output: () => text, exited });
    };
    child.stdout!.on('data', onData);
    exited.then(({ code }) => fail(Object.assign(new Error(`server exited early:\n${text}`), { code })));
  });
}

/** The processes below this one (children, their children…), from /proc. */
export function descendants(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      // pid (comm) state ppid …; the command name may hold spaces and parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended while the list was read.
    }
  }
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [child, ppid] of parents) {
      if (ppid !== parent) continue;
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** True once the process has ended (a zombie that nobody reaped yet counts as ended). */
export function hasEnded(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/** True when nothing listens on the port: a new listener can take it. */
export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, host, () => server.close(() => done(true)));
  });
}
