// One HTTP request per call: no retry, no time-out of our own, no caching. The whole
// answer is read once, as bytes.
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

export async function send(fetchFn: FetchFunction, request: RawRequest): Promise<RawAnswer> {
  try {
    const response = await fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new ApiFailure('transport', `${request.label} failed: ${reason}`, { cause: error });
  }
}
