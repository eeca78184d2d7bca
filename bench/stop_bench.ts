// The built servers' start and stop as an operator sees them, through `npm start` with a
// SQLite store: the time from the start to the first 200 of /health/ready, and from a
// SIGTERM to npm's process to its exit with the ports free, idle and with a request in
// flight whose body never comes (the stop then waits out TAVREL_SHUTDOWN_GRACE_MS), with 1
// and 4 workers. Needs a build (npm run build, or npm run build:server).
//
//   npx tsx bench/stop_bench.ts [--grace 2000] [--runs 3]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

const GRACE = Number(argument('grace', '2000'));
const RUNS = Number(argument('runs', '3'));
const root = join(import.meta.dirname, '..');

const portIsFree = (port: number) =>
  new Promise<boolean>((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });

async function ready(url: string): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${url}/health/ready`)).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((next) => setTimeout(next, 10));
  }
}

async function once(workers: number, inFlight: boolean, dir: string, run: number): Promise<{ start: number; stop: number }> {
  const begun = performance.now();
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: {
      PATH: process.env.PATH!,
      HOME: process.env.HOME!,
      TAVREL_API_PORT: '0',
      TAVREL_DETAIL_PORT: '0',
      TAVREL_WORKERS: String(workers),
      TAVREL_SECRET: 'stop bench secret, more than 32 bytes long',
      TAVREL_DB: join(dir, `stop-${workers}-${inFlight}-${run}.db`),
      TAVREL_SHUTDOWN_GRACE_MS: String(GRACE),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => npm.once('exit', () => done()));
  const urls = await new Promise<{ apiUrl: string; detailUrl: string }>((done) => {
    let text = '';
    npm.stdout!.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n').find((entry) => entry.includes('"servers started"'));
      if (line) done(JSON.parse(line));
    });
  });
  await ready(urls.apiUrl);
  const start = performance.now() - begun;
  if (inFlight) {
    const url = new URL(urls.apiUrl);
    const socket = connect(Number(url.port), url.hostname);
    socket.on('error', () => undefined);
    await new Promise((done) => socket.once('connect', done));
    socket.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":');
  }
  const stopping = performance.now();
  npm.kill('SIGTERM');
  await exited;
  const ports = [urls.apiUrl, urls.detailUrl].map((u) => Number(new URL(u).port));
  for (const port of ports) while (!(await portIsFree(port))) await new Promise((next) => setTimeout(next, 5));
  return { start, stop: performance.now() - stopping };
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist-server', 'main.js'))) throw new Error('no build: run npm run build:server first');
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-stop-bench-'));
  try {
    console.log(`npm start with SQLite, grace ${GRACE} ms, median of ${RUNS} runs\n`);
    console.log('workers  request in flight  start to ready ms  SIGTERM to exit, ports free ms');
    for (const workers of [1, 4]) {
      for (const inFlight of [false, true]) {
        const runs = [];
        for (let run = 0; run < RUNS; run++) runs.push(await once(workers, inFlight, dir, run));
        const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
        console.log(
          `${String(workers).padStart(7)}  ${(inFlight ? 'yes' : 'no').padEnd(17)} ${median(runs.map((r) => r.start))
            .toFixed(0)
            .padStart(17)}  ${median(runs.map((r) => r.stop))
            .toFixed(0)
            .padStart(30)}`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
