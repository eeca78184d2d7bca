// Several workers when one dies: the requests it had, or that were on their way to it,
// end at once (an answer or a closed connection, never a wait for the client's time-out);
// a metrics scrape answers at once and the summed counters never go down; and the log
// lines of all workers are JSON objects with a level and a time and request ids that no
// two requests share.
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descendants, killChildren, spawnServer, spawnWorkersWithMetrics, type Child } from './testing/process_support';
import { ENGINE, TEST_SECRET } from './testing/test_support';
import { sample } from './testing/metrics_scrape';

/** Longer than any answer here takes, far shorter than the test: a request left hanging. */
const HANG_MS = 20_000;

type Outcome = 'answered' | 'closed' | 'hung';
/** The error codes of the cut-off requests, for the failure messages. */
const errors = new Set<string>();

/** One GET on a connection of its own: answered in full, cut off, or left waiting. */
function once(url: string): Promise<Outcome> {
  return new Promise((done) => {
    let settled = false;
    const settle = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      done(outcome);
    };
    const request = get(url, { agent: false }, (response) => {
      response.resume();
      response.on('end', () => settle('answered'));
      // A connection cut in the middle of the answer ends it without an 'end'.
      response.on('close', () => settle('closed'));
    });
    const timer = setTimeout(() => {
      settle('hung');
      request.destroy();
    }, HANG_MS);
    request.on('error', (error: NodeJS.ErrnoException) => {
      errors.add(error.code ?? error.message);
      settle('closed');
    });
    request.on('close', () => setImmediate(() => settle('closed')));
  });
}

/** The worker processes of a primary, from /proc. */
const workersOf = (child: Child) => descendants(child.process.pid!).filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('main.js'));

describe('a worker killed under load', () => {
  let dir: string;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-workers-'));
  });
  afterAll(async () => {
    killChildren();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves no request waiting, and the metrics answer with counters that never went down', async () => {
    const started = await spawnWorkersWithMetrics(join(dir, 'killed.db'));
    drop = started.drop;
    const { server, metricsUrl } = started;
    const totals: number[] = [];
    const scrape = async () => {
      const answer = await fetch(`${metricsUrl}/metrics`);
      expect(answer.status).toBe(200);
      totals.push(sample(await answer.text(), 'tavrel_http_requests_total'));
    };

    const outcomes: Outcome[] = [];
    let flooding = true;
    const flood = async () => {
      while (flooding) {
        outcomes.push(await once(`${server.apiUrl}/health/live`));
        // A refused connect fails on the next tick: yield, or the loops would starve the timers.
        await new Promise((next) => setImmediate(next));
      }
    };
    // Each request on a new connection, at a pace that leaves the machine's ports to others.
    const loops = Array.from({ length: 10 }, flood);
    const answeredCount = () => outcomes.filter((outcome) => outcome === 'answered').length;
    const moreAnswered = async (n: number) => {
      const before = answeredCount();
      await expect.poll(answeredCount, { timeout: 30_000, message: `errors: ${[...errors].join(', ')}` }).toBeGreaterThanOrEqual(before + n);
    };

    // Kill each of the two first workers in turn, each in the middle of the flood, and
    // scrape right after each death.
    for (const victim of workersOf(server)) {
      await moreAnswered(300);
      await scrape();
      const deaths = server.output().split('worker died').length;
      process.kill(victim, 'SIGKILL');
      await expect.poll(() => server.output().split('worker died').length, { timeout: 30_000 }).toBe(deaths + 1);
      await scrape();
      // The replacement listens before the next death (were both gone at once, the
      // shared socket would close, and a port chosen at random come back as another).
      await expect.poll(() => server.output().split('"worker started"').length, { timeout: 30_000 }).toBe(deaths + 1);
    }
    await moreAnswered(300);
    flooding = false;
    await Promise.all(loops);
    await scrape();

    expect(outcomes.filter((outcome) => outcome === 'hung')).toEqual([]);
    for (let i = 1; i < totals.length; i++) expect(totals[i], `scrape ${i} after ${totals[i - 1]}`).toBeGreaterThanOrEqual(totals[i - 1]);
    expect(totals.at(-1)).toBeGreaterThan(totals[0]);
    server.process.kill('SIGTERM');
    expect((await server.exited).code).toBe(0);
  });
});

describe.runIf(ENGINE === 'sqlite')('the log of several workers', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-worker-log-'));
  });
  afterAll(() => {
    killChildren();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is one JSON object a line, each with a level and a time, and no two requests share an id', async () => {
    const server = await spawnServer({ TAVREL_WORKERS: '2', TAVREL_SECRET: TEST_SECRET, TAVREL_DB: join(dir, 'log.db'), TAVREL_LOG_LEVEL: 'info' });
    const completed = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.includes('"request completed"'));
    const pids = () => new Set(completed().map((line) => JSON.parse(line).pid)).size;
    // The kernel hands the connections to the workers: ask until both have answered some.
    let requests = 0;
    while (requests < 40 || pids() < 2) {
      expect(new Set(await Promise.all(Array.from({ length: 10 }, () => once(`${server.apiUrl}/health/live`))))).toEqual(new Set(['answered']));
      requests += 10;
      await expect.poll(() => completed().length, { timeout: 20_000 }).toBe(requests);
    }
    server.process.kill('SIGTERM');
    expect((await server.exited).code).toBe(0);

    const lines = server.output().trimEnd().split('\n');
    for (const line of lines) expect(JSON.parse(line), line).toMatchObject({ level: expect.any(Number), time: expect.any(Number), msg: expect.any(String) });
    const entries = completed().map((line) => JSON.parse(line));
    expect(new Set(entries.map((entry) => entry.reqId)).size).toBe(requests);
    expect(lines.map((line) => JSON.parse(line).msg)).toEqual(expect.arrayContaining(['servers started', 'servers stopped']));
  });
});
