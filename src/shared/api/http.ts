// One HTTP request per call: no retry. The whole answer is read once, as
// bytes. A request whose answer has not fully arrived within the time limit is given
// up as a transport failure, so that no page waits on a dead link for ever: the pages
// keep their overlays and loading indicators up until each call has ended.
// The request adds no cache mode: browsers turn one into "Pragma" and "Cache-Control"
// headers of their own, and the GET calls must carry none; the API server's answers
// say "no-store" themselves.
import { ApiFailure } from './api_failure';

export type FetchFunction = typeof fetch;

export interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface RawRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Names the call in failure messages; never the URL, whose query may hold a session. */
  label: string;
  headers?: Record<string, string>;
  body?: string;
}

/** How long a request may take, its whole answer included, before it is given up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export async function send(fetchFn: FetchFunction, request: RawRequest, timeLimitMs = REQUEST_TIME_LIMIT_MS): Promise<RawAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeLimitMs);
  try {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    const reason = controller.signal.aborted ? `no answer within ${timeLimitMs} ms` : error instanceof Error ? error.message : String(error);
    throw new ApiFailure('transport', `${request.label} failed: ${reason}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}
