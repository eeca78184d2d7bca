// Throughput of the reference servers on loopback, each server in its own child process
// apart from the load generator:
// - SQLite, one process: GET /api/prompts beside a bare node:http handler that answers the
//   same bytes, then while logins run (password hashing stays off the event loop), then
//   for a logged-in user (no shared cached answer);
// - PostgreSQL (a throwaway cluster), 1 and 4 workers, 50 and 200 connections: the list
//   logged out, logged in, and a mix with like toggles;
// - a flood of wrong logins on 200 connections, and how long a correct login from another
//   client network takes meanwhile.
// Prints requests per second and latencies for each run, and the figures against the targets.
// The PostgreSQL runs generate load from several threads (--load-threads; by default half
// the CPUs, at most 8), and first measure
// that generator's own ceiling against the bare handler in one and in four processes; the
// SQLite runs generate load from one thread, as before.
//
// The load generator (this process), the servers and the database run on separate CPU
// sets (taskset, bench/cpu_sets.ts), so that the generator's threads do not take the CPUs
// the servers are measured on. The figure that travels between machines is the ratio
// printed as "4 workers / 1 worker: R" at 50 and at 200 connections, with the p99 beside.
//
//   npx tsx bench/server_bench.ts [--duration 10] [--connections 50] [--load-threads N] [--skip-postgres]
import nodeCluster from 'node:cluster';
import { createRequire } from 'node:module';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { startServers } from '../server/app';
import { codeInMail } from '../server/domain/mail_code';
import { startCluster } from '../scripts/pg_cluster';
import { hasTaskset, onCpus, ownCpus, pinSelf, splitCpus, type CpuSets } from './cpu_sets';

function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
// autocannon ships no type declarations: its one call is typed here.
interface AutocannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
  /** Worker threads of the load generator (0: the main thread alone). */
  workers?: number;
}) => Promise<AutocannonResult>;

/**
 * The PostgreSQL runs load several server processes: one generator thread would be the
 * limit. By default half the machine's CPUs (at most 8), the other half left to the
 * servers and the database.
 */
const LOAD_THREADS = Number(argument('load-threads', String(Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))))));
/** The most server processes a run starts: a primary and four workers. */
const MOST_WORKERS = 4;

/** The CPU sets of this run, or null where nothing is pinned (set in bench()). */
let cpuSets: CpuSets | null = null;

const PATH = '/api/prompts?keyword&order&size=40&sessionid';

// ---- child roles: each prints one line {"url": ...} once it listens ----

async function serveReference(dbPath: string): Promise<void> {
  const servers = await startServers({ apiPort: 0, detailPort: 0, dbPath, logger: false, devOutbox: true, codePolicy: { clientLimit: 1000 } });
  console.log(JSON.stringify({ url: servers.apiUrl }));
  process.on('SIGTERM', () => servers.close().then(() => process.exit(0)));
}

/**
 * A bare node:http handler that answers the reference server's bytes; with more than one
 * process, node:cluster workers share its port as the server's workers do.
 */
async function serveBare(sourceUrl: string, processes: number): Promise<void> {
  if (processes > 1 && nodeCluster.isPrimary) {
    let listening = 0;
    for (let i = 0; i < processes; i++) {
      nodeCluster.fork().on('message', (message: { url: string; bytes: number }) => {
        if (++listening === processes) console.log(JSON.stringify(message));
      });
    }
    process.on('SIGTERM', () => {
      for (const worker of Object.values(nodeCluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  const reference = await fetch(sourceUrl + PATH);
  const bytes = Buffer.from(await reference.arrayBuffer());
  const contentType = reference.headers.get('content-type')!;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
    response.end(bytes);
  });
  server.listen(0, '127.0.0.1', () => {
    const ready = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bytes: bytes.length };
    if (nodeCluster.isWorker) process.send!(ready);
    else console.log(JSON.stringify(ready));
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

// ---- the load generator ----

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

function startChild(args: string[]): Promise<{ child: ChildProcess; info: { url: string; bytes?: number } }> {
  const self = fileURLToPath(import.meta.url);
  const [command, argv] = onCpus(cpuSets?.servers ?? null, process.execPath, ['--import', 'tsx', self, ...args]);
  return waitForLine(spawn(command, argv, { stdio: ['ignore', 'pipe', 'inherit'] }), (l) => l.startsWith('{'));
}

/** The server entry (server/main.ts) with these settings, as an operator runs it. */
async function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; info: { url: string } }> {
  const root = join(fileURLToPath(import.meta.url), '..', '..');
  const [command, argv] = onCpus(cpuSets?.servers ?? null, process.execPath, ['--import', 'tsx', 'server/main.ts']);
  const child = spawn(command, argv, {
    cwd: root,
    env: { ...process.env, TAVREL_API_PORT: '0', TAVREL_DETAIL_PORT: '0', TAVREL_LOG_LEVEL: 'warn', TAVREL_DEV_OUTBOX: '1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = await waitForLine(child, (l) => l.includes('"servers started"'));
  return { child, info: { url: (started.info as unknown as { apiUrl: string }).apiUrl } };
}

function waitForLine(child: ChildProcess, wanted: (line: string) => boolean): Promise<{ child: ChildProcess; info: { url: string; bytes?: number } }> {
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find(wanted);
      if (line) done({ child, info: JSON.parse(line) });
    });
    child.once('exit', (code) => fail(new Error(`bench child exited with ${code}`)));
  });
}

async function load(name: string, url: string, connections: number, duration: number, requests?: AutocannonRequest[], workers = 0): Promise<Figures> {
  const result = await autocannon({ url, connections, duration, requests, ...(workers > 0 ? { workers } : {}) });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function makeAccount(apiUrl: string, email: string, password: string): Promise<string> {
  await post(`${apiUrl}/api/email/verification`, { email });
  const outbox = await fetch(`${apiUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  const mails = (await outbox.json()) as Array<{ text: string }>;
  const code = codeInMail(mails[0].text)!;
  const answer = await post(`${apiUrl}/api/user/signup`, { email, password, confirmPassword: password, code });
  if (answer.code !== 1) throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
  const login = await post(`${apiUrl}/api/user/login`, { email, password });
  return (login.data as { session: string }).session;
}

/**
 * A login from another network than the flood's (the servers share the password checks out
 * by /24 network, so 127.0.0.2 would count as the flood's own client); gives its time in
 * ms, or throws.
 */
function timedLogin(apiUrl: string, email: string, password: string): Promise<number> {
  const url = new URL(apiUrl + '/api/user/login');
  const body = JSON.stringify({ email, password });
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: '127.0.1.2',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => (JSON.parse(text).code === 1 ? done(performance.now() - started) : fail(new Error(`login refused: ${text}`))));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/** The like mix: nine list calls (logged in) for one like toggle, spread over a few users. */
function mixRequests(sessions: string[]): AutocannonRequest[] {
  return sessions.flatMap((session, i) => [
    ...Array.from({ length: 9 }, () => ({ method: 'GET', path: PATH.replace(/sessionid$/, `sessionid=${session}`) })),
    {
      method: 'POST',
      path: '/api/prompts/like',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 1 + (i % 20), sessionid: session }),
    },
  ]);
}

/**
 * The load generator's own ceiling with the threads of the PostgreSQL runs: the bare
 * handler in one process and in four, at both connection counts. The list's 4-worker
 * rate cannot exceed what the generator reaches against four bare processes.
 */
async function generatorCeiling(sourceUrl: string, duration: number, figures: Figures[], byKey: Map<string, Figures>): Promise<void> {
  for (const processes of [1, 4]) {
    const bare = await startChild(['--serve-bare', sourceUrl, String(processes)]);
    try {
      await load('warm-up', bare.info.url + PATH, 50, 1, undefined, LOAD_THREADS);
      for (const connections of [50, 200]) {
        const name = `bare ${processes}p ${connections}c`;
        const figure = await load(name, bare.info.url + PATH, connections, duration, undefined, LOAD_THREADS);
        figures.push(figure);
        byKey.set(name, figure);
      }
    } finally {
      bare.child.kill('SIGTERM');
      await new Promise((done) => bare.child.once('exit', done));
    }
  }
}

async function postgresRuns(sourceUrl: string, duration: number, figures: Figures[]): Promise<Map<string, Figures>> {
  const byKey = new Map<string, Figures>();
  await generatorCeiling(sourceUrl, duration, figures, byKey);
  const cluster = await startCluster({ cpus: cpuSets?.database });
  try {
    for (const workers of [1, 4]) {
      const database = `bench_${workers}`;
      const admin = await import('pg');
      const client = new admin.default.Client(cluster.adminUrl);
      await client.connect();
      await client.query(`CREATE DATABASE ${database}`);
      await client.end();
      const server = await startMain({
        TAVREL_DATABASE_URL: cluster.urlFor(database),
        TAVREL_SECRET: 'bench secret of the server runs, 32 bytes or more',
        TAVREL_WORKERS: String(workers),
        TAVREL_CODE_CLIENT_LIMIT: '1000',
      });
      try {
        const apiUrl = server.info.url;
        const sessions: string[] = [];
        for (let i = 0; i < 4; i++) sessions.push(await makeAccount(apiUrl, `pg${i}@example.org`, 'a long enough password'));
        const userPath = PATH.replace(/sessionid$/, `sessionid=${sessions[0]}`);
        await load('warm-up', apiUrl + PATH, 50, 1);
        for (const connections of [50, 200]) {
          const runs: Array<[string, string, AutocannonRequest[] | undefined]> = [
            ['list', PATH, undefined],
            ['list logged in', userPath, undefined],
            ['mix with likes', PATH, mixRequests(sessions)],
          ];
          for (const [kind, path, requests] of runs) {
            const name = `pg ${workers}w ${connections}c ${kind}`;
            const figure = await load(name, apiUrl + path, connections, duration, requests, LOAD_THREADS);
            figures.push(figure);
            byKey.set(name, figure);
          }
        }
      } finally {
        server.child.kill('SIGTERM');
        await new Promise((done) => server.child.once('exit', done));
      }
    }
  } finally {
    cluster.stop();
  }
  return byKey;
}

/** 200 connections of wrong logins; meanwhile correct logins from another client network. */
async function loginFlood(apiUrl: string, email: string, password: string, duration: number): Promise<{ flood: Figures; times: number[]; refused: string[] }> {
  const flood = autocannon({
    url: `${apiUrl}/api/user/login`,
    connections: 200,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'not the password' }),
  });
  const times: number[] = [];
  // A correct login the server turned down (busy, say) is a figure too, not the end of the run.
  const refused: string[] = [];
  const started = performance.now();
  // Let the flood build up first.
  await new Promise((done) => setTimeout(done, 1000));
  while (performance.now() - started < (duration - 1) * 1000) {
    try {
      times.push(await timedLogin(apiUrl, email, password));
    } catch (error) {
      refused.push(error instanceof Error ? error.message : String(error));
    }
  }
  const result = await flood;
  return {
    flood: {
      name: 'wrong logins, 200 connections',
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
    },
    times,
    refused,
  };
}

function row(f: Figures): string {
  return [
    f.name.padEnd(40),
    f.rps.toFixed(0).padStart(8),
    f.p50.toFixed(1).padStart(8),
    f.p99.toFixed(1).padStart(8),
    String(f.errors).padStart(8),
    String(f.non2xx).padStart(8),
  ].join(' ');
}

/** Pins this process to the generator's CPUs, the servers and the database to theirs. */
function pinCpus(): void {
  if (!hasTaskset()) {
    console.log('taskset is missing (apt-get install util-linux): nothing is pinned, the load generator shares the CPUs with the servers');
    return;
  }
  cpuSets = splitCpus(ownCpus(), LOAD_THREADS, MOST_WORKERS);
  if (!cpuSets) {
    console.log('too few CPUs to split: nothing is pinned');
    return;
  }
  pinSelf(cpuSets.generator);
  console.log(`CPU sets: load generator ${cpuSets.generator}; servers ${cpuSets.servers}; PostgreSQL ${cpuSets.database || "(shares the servers' set)"}`);
}

async function bench(): Promise<void> {
  const duration = Number(argument('duration', '10'));
  const connections = Number(argument('connections', '50'));
  pinCpus();
  console.log(`load average ${loadavg()[0]!.toFixed(2)} on ${cpus().length} CPUs at the start`);
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
  const children: ChildProcess[] = [];
  try {
    const reference = await startChild(['--serve-reference', join(dir, 'bench.db')]);
    children.push(reference.child);
    const bare = await startChild(['--serve-bare', reference.info.url, '1']);
    children.push(bare.child);
    const apiUrl = reference.info.url;

    console.log(`GET ${PATH}: ${bare.info.bytes} bytes; ${connections} connections, ${duration} s a run, loopback`);
    // A short warm-up for each, so that neither run pays for JIT compilation.
    await load('warm-up', bare.info.url + PATH, connections, 1);
    await load('warm-up', apiUrl + PATH, connections, 1);
    const figures: Figures[] = [];
    figures.push(await load('bare node:http, same bytes', bare.info.url + PATH, connections, duration));
    figures.push(await load('reference API server', apiUrl + PATH, connections, duration));

    // The same load while two clients log in back to back at the production hash cost.
    const email = 'bench@example.org';
    const password = 'a long enough password';
    await makeAccount(apiUrl, email, password);
    let logins = 0;
    let running = true;
    const loginLoop = async () => {
      while (running) {
        const answer = await post(`${apiUrl}/api/user/login`, { email, password });
        if (answer.code === 1) logins++;
      }
    };
    const loops = [loginLoop(), loginLoop()];
    figures.push(await load('reference API server, logins running', apiUrl + PATH, connections, duration));
    running = false;
    await Promise.all(loops);

    // A logged-in user's list: the session is looked up and "is_votes" marked per request.
    const login = await post(`${apiUrl}/api/user/login`, { email, password });
    const session = (login.data as { session: string }).session;
    await post(`${apiUrl}/api/prompts/like`, { id: 3, sessionid: session });
    const userPath = PATH.replace(/sessionid$/, `sessionid=${session}`);
    figures.push(await load('reference API server, logged in', apiUrl + userPath, connections, duration));

    console.log('');
    console.log(`${'run'.padEnd(40)}    req/s   p50 ms   p99 ms   errors  non-2xx`);
    for (const f of figures) console.log(row(f));
    const [bareRun, serverRun, loginRun, userRun] = figures;
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log('');
    console.log(
      `SQLite, one process: server / bare rate ${(serverRun.rps / bareRun.rps).toFixed(2)} (target: at least 0.75, ${verdict(serverRun.rps / bareRun.rps >= 0.75)})`,
    );
    console.log(`SQLite server p99: ${serverRun.p99.toFixed(1)} ms`);
    console.log(`SQLite logged-in list / bare rate: ${(userRun.rps / bareRun.rps).toFixed(2)}`);
    console.log(`logins during the third run: ${logins} (${(logins / duration).toFixed(1)}/s); p99 then ${loginRun.p99.toFixed(1)} ms`);

    // A flood of wrong logins at the production hash cost, on a server of its own.
    const floodServer = await startChild(['--serve-reference', join(dir, 'flood.db')]);
    children.push(floodServer.child);
    await makeAccount(floodServer.info.url, email, password);
    const { flood, times, refused } = await loginFlood(floodServer.info.url, email, password, duration);
    const worst = refused.length > 0 || times.length === 0 ? Infinity : Math.max(...times);
    console.log('');
    console.log(row(flood));
    const middle = times.length > 0 ? `${times.sort((a, b) => a - b)[times.length >> 1]!.toFixed(0)} ms` : 'none';
    console.log(
      `correct logins from another client during the flood: ${times.length}, median ${middle}, ` +
        `slowest ${Number.isFinite(worst) ? `${worst.toFixed(0)} ms` : 'refused'}, refused ${refused.length} (target: under 2000 ms, none refused, ${verdict(worst < 2000)})`,
    );
    if (refused.length > 0) console.log(`  first refusal: ${refused[0]}`);

    if (!process.argv.includes('--skip-postgres')) {
      const pgFigures: Figures[] = [];
      const pg = await postgresRuns(apiUrl, duration, pgFigures);
      console.log('');
      console.log(`${`PostgreSQL run (${LOAD_THREADS} generator threads)`.padEnd(40)}    req/s   p50 ms   p99 ms   errors  non-2xx`);
      for (const f of pgFigures) console.log(row(f));
      console.log('');
      console.log(`load average ${loadavg()[0]!.toFixed(2)} at the end of the PostgreSQL runs`);
      for (const connections of [50, 200]) {
        const one = pg.get(`pg 1w ${connections}c list`)!;
        const four = pg.get(`pg 4w ${connections}c list`)!;
        const ratio = four.rps / one.rps;
        const target = connections === 50 ? ` (target: at least 2.5, ${verdict(ratio >= 2.5)})` : '';
        console.log(
          `PostgreSQL list, ${connections} connections: 4 workers / 1 worker: ${ratio.toFixed(2)}${target}; ` +
            `p99 ${one.p99.toFixed(1)} ms with 1 worker, ${four.p99.toFixed(1)} ms with 4`,
        );
        const bareOne = pg.get(`bare 1p ${connections}c`)!;
        const bareFour = pg.get(`bare 4p ${connections}c`)!;
        console.log(
          `  generator ceiling at ${connections} connections: bare 4 processes / 1 process ${(bareFour.rps / bareOne.rps).toFixed(2)}; ` +
            `server / bare with 1 process ${(one.rps / bareOne.rps).toFixed(2)}, with 4 ${(four.rps / bareFour.rps).toFixed(2)}`,
        );
      }
      for (const kind of ['list', 'list logged in', 'mix with likes']) {
        const f = pg.get(`pg 4w 200c ${kind}`)!;
        console.log(`PostgreSQL p99 at 200 connections, 4 workers, ${kind}: ${f.p99.toFixed(1)} ms (target: under 25 ms, ${verdict(f.p99 < 25)})`);
      }
    }
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await new Promise((done) => setTimeout(done, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

const role = process.argv.find((a) => a.startsWith('--serve-'));
const task =
  role === '--serve-reference'
    ? serveReference(process.argv[process.argv.indexOf(role) + 1])
    : role === '--serve-bare'
      ? serveBare(process.argv[process.argv.indexOf(role) + 1], Number(process.argv[process.argv.indexOf(role) + 2]))
      : bench();
task.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
