// A real HTTP server on the loopback interface for the prompt state holders' tests.
// Each test sets how requests are answered and reads back what was sent.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent, e.g. "/api/prompts?keyword&order&size=40&sessionid". */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer =
  | { status: number; body?: string; contentType?: string; delayMs?: number }
  /** Closes the connection without an answer. */
  | { drop: true; delayMs?: number };

export type Handler = (request: SeenRequest) => Answer | Promise<Answer>;

export interface LocalServer {
  base: string;
  requests: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  let handler: Handler = () => ({ status: 404, body: '' });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const answer = await handler(seen);
      if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
      if ('drop' in answer) {
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json; charset=utf-8' });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A prompt as the server writes it; integers are written as bare digits. */
export function promptJson(id: bigint | number, title = `Title ${id}`, votes: bigint | number = 0, isVotes: bigint | number = 0, text = `Prompt text ${id}`): string {
  return `{"id":${id},"title":${JSON.stringify(title)},"prompt":${JSON.stringify(text)},"votes":${votes},"is_votes":${isVotes}}`;
}

export function listBody(...prompts: string[]): string {
  return `{"code":1,"msg":"ok","data_list":[${prompts.join(',')}]}`;
}

/** Resolves once `test` holds, polling the event loop; fails after a second. */
export async function until(test: () => boolean, what = 'condition'): Promise<void> {
  const end = Date.now() + 15_000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
