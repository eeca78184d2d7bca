// Helpers for tests that run the server entry (tsx server/main.ts) as child processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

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

/** Runs the server entry with these settings; resolves once it prints "servers started". */
export function spawnServer(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..', '..'),
    env: { ...process.env, TAVREL_API_PORT: '0', TAVREL_DETAIL_PORT: '0', TAVREL_DEV_OUTBOX: '1', TAVREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return new Promise((done, fail) => {
    const onData = () => {
      const started = text.split('\n').find((line) => line.includes('"servers started"'));
      if (!started) return;
      child.stdout!.off('data', onData);
      const { apiUrl, detailUrl } = JSON.parse(started);
      done({ process: child, apiUrl, detailUrl, output: () => text, exited });
    };
    child.stdout!.on('data', onData);
    exited.then(() => fail(new Error(`server exited early:\n${text}`)));
  });
}
