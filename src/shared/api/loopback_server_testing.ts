// A real HTTP server on 127.0.0.1 for the server-API tests: it records every request
// (method, URL, headers, body bytes) and answers with whatever the test sets.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedAnswer {
  status?: number;
  /** The Content-Type header; null sends none. Defaults to "application/json; charset=utf-8". */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Announce a longer body than is sent, then break the connection. */
  truncate?: boolean;
}

export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  answer: CannedAnswer = {};
  private server: Server | null = null;
  base = '';

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        this.respond(res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  private respond(res: ServerResponse): void {
    const { status = 200, contentType = 'application/json; charset=utf-8', body = '', truncate = false } = this.answer;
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

  /** The only request since the last reset; fails when there was not exactly one. */
  only(): RecordedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0]!;
  }

  reset(answer: CannedAnswer = {}): void {
    this.requests.length = 0;
    this.answer = answer;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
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
