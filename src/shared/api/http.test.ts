import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from './api_failure';
import { REQUEST_TIME_LIMIT_MS, send, type FetchFunction } from './http';
import { ServerApi } from './server_api';

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that takes the request and never answers; it stops only when aborted. */
const silent: FetchFunction = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });

/** A fetch whose headers arrive at once and whose body never ends. */
const stalledBody: FetchFunction = (_input, init) =>
  Promise.resolve(
    new Response(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":'));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')));
        },
      }),
      { status: 200, headers: { 'content-type': 'application/json' } },
    ),
  );

const request = { method: 'GET' as const, url: 'http://127.0.0.1:9/api/prompts', label: 'api/prompts' };

async function failure(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('send', () => {
  it('gives a request up as a transport failure when no answer comes within the time limit', async () => {
    const error = await failure(send(silent, request, 40));
    expect(error.kind).toBe('transport');
    expect(error.message).toBe('api/prompts failed: no answer within 40 ms');
  });

  it('gives a request up when the answer stops halfway through its body', async () => {
    const error = await failure(send(stalledBody, request, 40));
    expect(error.kind).toBe('transport');
    expect(error.message).toContain('no answer within 40 ms');
  });

  it('passes an answer that arrives in time, and its signal is never aborted afterwards', async () => {
    let signal: AbortSignal | undefined;
    const quick: FetchFunction = (_input, init) => {
      signal = init?.signal ?? undefined;
      return Promise.resolve(new Response('{"code":1}', { status: 200, headers: { 'content-type': 'application/json' } }));
    };
    // The request's timer runs on a clock the test moves on, well past the limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const answer = await send(quick, request, 30);
    expect(answer.status).toBe(200);
    vi.advanceTimersByTime(10 * 30);
    expect(vi.getTimerCount()).toBe(0);
    expect(signal?.aborted).toBe(false);
  });

  it('keeps other failures as they are', async () => {
    const refused: FetchFunction = () => Promise.reject(new TypeError('Failed to fetch'));
    const error = await failure(send(refused, request, 1000));
    expect(error.message).toBe('api/prompts failed: Failed to fetch');
    expect(error.cause).toBeInstanceOf(TypeError);
  });

  it('waits 30 seconds by default', () => {
    expect(REQUEST_TIME_LIMIT_MS).toBe(30_000);
  });
});

describe('ServerApi with a server that never answers', () => {
  it('fails every kind of call in time, as a transport failure', async () => {
    const api = new ServerApi({ apiBase: 'http://127.0.0.1:9', detailBase: 'http://127.0.0.1:9', fetch: silent, timeLimitMs: 30 });
    const calls: Promise<unknown>[] = [
      api.login('a@b.c', 'pw'),
      api.prompts('', '', null),
      api.myPrompts('s'),
      api.download(1n, 's'),
      api.like(1n, 's'),
      api.userDetail('s'),
      api.editProfile('s', 'n', 'd'),
      api.sendVerificationCode('a@b.c'),
      api.deleteAccount('s'),
    ];
    for (const call of calls) {
      const given = await failure(call);
      expect(given.kind).toBe('transport');
      // Given up at the limit this API was made with, not at the default one.
      expect(given.message).toContain('no answer within 30 ms');
    }
  });
});
