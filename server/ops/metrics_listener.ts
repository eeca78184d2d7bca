// The metrics listener: a plain HTTP server apart from the two API listeners, answering
// GET /metrics in Prometheus's text form and nothing else. It is bound to loopback unless
// told otherwise, since the figures are for the operator's scraper only.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export const METRICS_PATH = '/metrics';
export const DEFAULT_METRICS_HOST = '127.0.0.1';

export interface MetricsSource {
  contentType: string;
  /** The figures in Prometheus's text form. */
  text(): Promise<string>;
}

export interface MetricsListener {
  url: string;
  close(): Promise<void>;
}

export async function startMetricsListener(port: number, host: string, source: MetricsSource): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== METRICS_PATH) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    source.text().then(
      (text) => response.writeHead(200, { 'content-type': source.contentType, 'cache-control': 'no-store' }).end(text),
      () => response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics unavailable\n'),
    );
  });
  // Scrapers keep connections open; a stop should not wait for them.
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
