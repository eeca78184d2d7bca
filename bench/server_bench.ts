// Throughput of the prompt library call: GET /api/prompts with 50 connections for
// 10 seconds on loopback, beside a bare node:http handler that answers the same bytes,
// then the same call again while logins run, to show that password hashing stays off
// the event loop, and once more for a logged-in user (no shared cached answer). Each server runs in its own child process, apart from the load
// generator. Prints requests per second and latencies for each run.
//
//   npx tsx bench/server_bench.ts [--duration 10] [--connections 50]
import { createRequire } from 'node:module';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startServers } from '../server/app';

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
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
}) => Promise<AutocannonResult>;

const PATH = '/api/prompts?keyword&order&size=40&sessionid';

// ---- child roles: each prints one line {"url": ...} once it listens ----

async function serveReference(dbPath: string): Promise<void> {
  const servers = await startServers({ apiPort: 0, detailPort: 0, dbPath, logger: false, devOutbox: true });
  console.log(JSON.stringify({ url: servers.apiUrl }));
  process.on('SIGTERM', () => servers.close().then(() => process.exit(0)));
}

async function serveBare(sourceUrl: string): Promise<void> {
  const reference = await fetch(sourceUrl + PATH);
  const bytes = Buffer.from(await reference.arrayBuffer());
  const contentType = reference.headers.get('content-type')!;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
    response.end(bytes);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(JSON.stringify({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bytes: bytes.length }));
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
  const child = spawn(process.execPath, ['--import', 'tsx', self, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((done, fail) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) done({ child, info: JSON.parse(line) });
    });
    child.once('exit', (code) => fail(new Error(`bench child exited with ${code}`)));
  });
}

async function load(name: string, url: string, connections: number, duration: number): Promise<Figures> {
  const result = await autocannon({ url, connections, duration });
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

async function makeAccount(apiUrl: string, email: string, password: string): Promise<void> {
  await post(`${apiUrl}/api/email/verification`, { email });
  const outbox = await fetch(`${apiUrl}/dev/outbox?email=${encodeURIComponent(email)}`);
  const mails = (await outbox.json()) as Array<{ text: string }>;
  const code = /\b(\d{6})\b/.exec(mails[0].text)![1];
  const answer = await post(`${apiUrl}/api/user/signup`, { email, password, confirmPassword: password, code });
  if (answer.code !== 1) throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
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

async function bench(): Promise<void> {
  const duration = Number(argument('duration', '10'));
  const connections = Number(argument('connections', '50'));
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-bench-'));
  const children: ChildProcess[] = [];
  try {
    const reference = await startChild(['--serve-reference', join(dir, 'bench.db')]);
    children.push(reference.child);
    const bare = await startChild(['--serve-bare', reference.info.url]);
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
    console.log('');
    console.log(`server / bare rate: ${(serverRun.rps / bareRun.rps).toFixed(2)} (target: at least 0.50)`);
    console.log(`server p99: ${serverRun.p99.toFixed(1)} ms (target: under 25 ms)`);
    console.log(`logged-in list / bare rate: ${(userRun.rps / bareRun.rps).toFixed(2)}`);
    console.log(`logins during the third run: ${logins} (${(logins / duration).toFixed(1)}/s); p99 then ${loginRun.p99.toFixed(1)} ms`);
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
      ? serveBare(process.argv[process.argv.indexOf(role) + 1])
      : bench();
task.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
