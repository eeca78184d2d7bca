// A real HTTP server on 127.0.0.1 (port 0) for the tests of the server API and of the
// state holders that call it. It records every request (method, URL, headers, body) and
// answers each one as the test sets: one canned answer for every request, or a handler
// that decides per request and may hold its answer back (return a promise that the test
// resolves later). Failures happen on the real socket: a dropped connection, or a body
// shorter than its Content-Length.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { nextTask } from '../../platform/next_task_testing';
import type { FetchFunction } from './http';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent, e.g. "/api/prompts?keyword&order&size=40&sessionid". */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** The body read as UTF-8. */
  readonly body: string;
  /** The body's bytes as sent. */
  readonly bytes: Buffer;
}

export type Answer =
  | {
      /** Defaults to 200. */
      status?: number;
      /** The Content-Type header; null sends none. Defaults to "application/json; charset=utf-8". */
      contentType?: string | null;
      body?: string | Uint8Array;
      /** Announce a longer body than is sent, then break the connection. */
      truncate?: boolean;
      /** Wait this long before answering. */
      delayMs?: number;
    }
  /** Closes the connection without an answer. */
  | { drop: true; delayMs?: number };

/** Decides the answer of one request; a rejected promise drops the connection. */
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

/** Closes the connection without an answer. */
export const drop: Answer = { drop: true };

/** A JSON answer with status 200 (or the given one) and charset utf-8. */
export function json(value: unknown, status = 200): Answer {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT" */
  readonly base: string;
  /** Every request since the start or the last reset, in the order they arrived. */
  readonly requests: RecordedRequest[];
  /** Answers every later request with this answer, or with what the handler returns. */
  answer(next: Answer | Handler): void;
  /** Forgets the recorded requests and answers later ones with `next` (200, empty body, unless given). */
  reset(next?: Answer | Handler): void;
  /** The only request since the last reset; fails when there was not exactly one. */
  only(): RecordedRequest;
  close(): Promise<void>;
}

/** Starts a server that answers with `initial` (200 with an empty body, unless given). */
export async function startLoopbackServer(initial: Answer | Handler = {}): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  let handler = asHandler(initial);
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: bytes.toString('utf8'),
        bytes,
      };
      requests.push(request);
      let pending: Promise<Answer>;
      try {
        pending = Promise.resolve(handler(request));
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending
        .then(async (answer) => {
          if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
          if ('drop' in answer) {
            req.socket.destroy();
            return;
          }
          respond(res, answer);
        })
        .catch(() => req.socket.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = asHandler(next);
    },
    reset(next = {}) {
      requests.length = 0;
      handler = asHandler(next);
    },
    only() {
      if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`);
      return requests[0]!;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function asHandler(answer: Answer | Handler): Handler {
  return typeof answer === 'function' ? answer : () => answer;
}

function respond(res: ServerResponse, answer: Exclude<Answer, { drop: true }>): void {
  const { status = 200, contentType = 'application/json; charset=utf-8', body = '', truncate = false } = answer;
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf-8') : Buffer.from(body);
  const headers: Record<string, string> = { 'content-length': String(bytes.length + (truncate ? 100 : 0)) };
  if (contentType !== null) headers['content-type'] = contentType;
  res.writeHead(status, headers);
  if (truncate) {
    res.write(bytes, () => res.destroy());
  } else {
    res.end(bytes);
  }
}

/** A base URL on which nothing listens: a port that was just freed. */
export async function refusedBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

const BODY_READS = new Set(['arrayBuffer', 'blob', 'bytes', 'formData', 'json', 'text']);

export interface WatchedFetch {
  /** The global fetch, keeping track of each request and of the reading of its answer. */
  readonly fetch: FetchFunction;
  /** The URL of every request made through `fetch`, in order. */
  readonly requested: string[];
  /**
   * Resolves once every request made through `fetch` so far has been answered or has
   * failed, its answer has been read, and what that set off has run (the next task
   * after it): the sentinel of a check that an answer changed nothing more.
   */
  answered(): Promise<void>;
}

/** A fetch for the code under test that says when its requests have been answered and read. */
export function watchedFetch(): WatchedFetch {
  const pending = new Set<Promise<unknown>>();
  const requested: string[] = [];
  const track = <T>(work: Promise<T>): Promise<T> => {
    pending.add(work);
    const done = () => pending.delete(work);
    work.then(done, done);
    return work;
  };
  const watch = (response: Response): Response =>
    new Proxy(response, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        const method = value as (...args: unknown[]) => unknown;
        return typeof key === 'string' && BODY_READS.has(key)
          ? (...args: unknown[]) => track(method.apply(target, args) as Promise<unknown>)
          : method.bind(target);
      },
    });
  return {
    fetch: (input, init) => {
      requested.push(input instanceof Request ? input.url : String(input));
      return track(globalThis.fetch(input, init).then(watch));
    },
    requested,
    async answered() {
      do {
        await Promise.allSettled([...pending]);
        // The reader of an answer starts reading it in a promise callback.
        await nextTask();
      } while (pending.size > 0);
    },
  };
}

/** Resolves once `test` holds, polling the event loop; fails after fifteen seconds. */
export async function until(test: () => boolean, what = 'condition'): Promise<void> {
  const end = Date.now() + 15_000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
