// What both listeners share: a fastify instance with a strict JSON body parser, the
// JSON error envelope (for errors raised before a handler too), the response headers,
// CORS for the app's origins, time limits on headers and bodies, and a logger that writes
// one line per request and never session tokens, passwords or codes.
import Fastify, { LogController, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import type { Readable, Writable } from 'node:stream';
import { JSON_TYPE, SECURITY_HEADERS, answerClientError, readBody } from './body';
import { HttpError, sendRefusal } from './refusal';
import { AJV_OPTIONS, schemaErrorFormatter } from './schema_errors';
import { StoreUnavailable } from '../store/store';

export { JSON_TYPE };

/** Whose X-Forwarded-For entries are believed: a number of proxy hops, or proxy addresses. */
export type TrustProxy = false | number | string[];

export const DEFAULT_BODY_TIMEOUT_MS = 30_000;
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/**
 * How long a connection may stay idle between requests, as the answers' "Keep-Alive:
 * timeout=72" header says; Node closes it one second after that, so that a request the
 * client sends at the last moment is not cut. Longer than the common proxies' idle time
 * (60 s), so that the proxy in front, not the server, ends an idle upstream connection.
 */
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 72_000;
/**
 * How often Node looks for requests past their time limits (its default is 30 s, which
 * would let a connection that sends no headers stay for 40 s instead of 10).
 */
export const CONNECTIONS_CHECK_INTERVAL_MS = 1000;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;
export const UNAVAILABLE_MESSAGE = 'Service temporarily unavailable, please try again';

export interface HttpOptions {
  logger: boolean;
  /** Where log lines go (standard output when absent). */
  logStream?: Writable;
  logLevel?: string;
  bodyLimit: number;
  /** Time for a body to arrive in full once its headers have. */
  bodyTimeoutMs?: number;
  /** Time for a request's headers to arrive. */
  headersTimeoutMs?: number;
  /** Time an idle connection is kept between requests. */
  keepAliveTimeoutMs?: number;
  appOrigins: string[];
  trustProxy: TrustProxy;
  /** True once the server is stopping: answers then close their connection. */
  isClosing?: () => boolean;
}

const SECRET_QUERY_KEYS = new Set(['sessionid', 'session', 'password', 'code']);

/** The request URL with the values of secret query parameters replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals < 0 ? pair : pair.slice(0, equals);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // An undecodable key is kept as it stands.
      }
      return equals >= 0 && SECRET_QUERY_KEYS.has(key.trim().toLowerCase()) ? `${rawKey}=[redacted]` : pair;
    });
  return url.slice(0, mark + 1) + pairs.join('&');
}

/** Status texts for the errors that fastify itself raises before a handler runs. */
function clientErrorMessage(status: number): string {
  switch (status) {
    case 413:
      return 'Request body too large';
    case 415:
      return 'Unsupported content type';
    case 404:
      return 'Not found';
    case 405:
      return 'Method not allowed';
    default:
      return 'Invalid request';
  }
}

/**
 * A hop count believes that many nearest proxies: the socket's peer and the entries of
 * X-Forwarded-For from the right, so that entries a client wrote itself are never taken.
 */
function trustFunction(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false;
  return trust;
}

/** A refusal written before the hook that sets the security headers has run. */
function refuseEarly(reply: FastifyReply, status: number, msg: string): void {
  reply.headers(SECURITY_HEADERS);
  sendRefusal(reply, { status, msg });
}

/** Whether a query string decodes: every "%" starts an escape, and the escapes are UTF-8. */
export function queryDecodes(url: string): boolean {
  const mark = url.indexOf('?');
  if (mark < 0) return true;
  try {
    decodeURIComponent(url.slice(mark + 1));
    return true;
  } catch {
    return false;
  }
}

/**
 * A listener's fastify instance. Its handlers take their request types from the route's
 * TypeBox schemas (http/wire_schemas.ts): the body, query and headers as validated.
 */
export type HttpServer = ReturnType<typeof createHttpServer>;

export function createHttpServer(options: HttpOptions) {
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const app = Fastify({
    http: {
      // A request without one is answered below, in the envelope, rather than by Node.
      requireHostHeader: false,
      connectionsCheckingInterval: CONNECTIONS_CHECK_INTERVAL_MS,
    } as import('node:http').ServerOptions,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    bodyLimit: options.bodyLimit,
    trustProxy: trustFunction(options.trustProxy),
    // The body has its own deadline (below); this bounds a whole request as a last resort.
    requestTimeout: headersTimeoutMs + bodyTimeoutMs + 5_000,
    // fastify's own two lines per request are off; the onResponse hook writes one.
    logController: new LogController({ disableRequestLogging: true }),
    clientErrorHandler: answerClientError,
    // Requests are checked against each route's schema as they came: no coercion.
    ajv: { customOptions: AJV_OPTIONS },
    schemaErrorFormatter,
    // A URL that does not decode, before any route or hook.
    frameworkErrors: (_error, _request, reply) => refuseEarly(reply, 400, 'Invalid request'),
    // On a stop, idle connections are closed at once; a request that still comes in on a
    // busy one is answered as usual (the store closes only after the last answer).
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Request ids in the log lines: unique across the workers of a machine and across
    // machines, where fastify's own counter starts again in every process.
    genReqId: () => randomUUID(),
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
            res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
          },
          redact: { paths: ['req.headers', 'headers', 'body', '*.body', 'sessionid', '*.sessionid'], censor: '[redacted]' },
        }
      : false,
  });

  (app.server as import('node:http').Server).headersTimeout = headersTimeoutMs;

  // Only JSON bodies are taken. An empty body (the account-detail call sends none) reads
  // as undefined. The parse error keeps no part of the body: it could hold a password.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', (request, payload, done) => {
    // A route may take larger bodies than the others (a prompt of one's own).
    const limit = request.routeOptions.bodyLimit ?? options.bodyLimit;
    readBody(payload as Readable, request.headers['content-length'], limit, bodyTimeoutMs).then(
      (text) => {
        if (text.trim() === '') {
          done(null, undefined);
          return;
        }
        try {
          done(null, JSON.parse(text));
        } catch {
          done(new HttpError(400, 'Malformed JSON'), undefined);
        }
      },
      (error: HttpError) => done(error, undefined),
    );
  });

  // One line per request at the default level, once it is answered.
  app.addHook('onRequest', (request, _reply, done) => {
    request.log.debug({ req: request }, 'incoming request');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime) }, 'request completed');
    done();
  });

  // Answers are per user and may follow a URL that holds a session token: never cached,
  // never sent on as a referrer.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });

  // An HTTP/1.1 request must name its host; a query must decode (the lenient parser would
  // take "%zz" as it stands). Both are refused before any route sees them.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      reply.header('connection', 'close');
      refuseEarly(reply, 400, 'Invalid request: no Host header');
      return;
    }
    if (!queryDecodes(request.url)) {
      refuseEarly(reply, 400, 'Invalid request: the query does not decode');
      return;
    }
    done();
  });

  // A request that was in flight when the stop began would otherwise leave its keep-alive
  // connection open, and the stop would wait for that connection's time-out.
  const isClosing = options.isClosing;
  if (isClosing) {
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (isClosing()) reply.header('connection', 'close');
      done(null, payload);
    });
  }

  app.register(cors, {
    origin: options.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'x-sessionid'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
    logLevel: 'silent',
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.closeConnection) reply.header('connection', 'close');
      sendRefusal(reply, { status: error.statusCode, msg: error.msg, retryAfterMs: error.retryAfterMs });
      return;
    }
    if (error instanceof StoreUnavailable) {
      request.log.warn({ storeError: error.message }, 'store unavailable');
      sendRefusal(reply, { status: 503, msg: UNAVAILABLE_MESSAGE });
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      sendRefusal(reply, { status, msg: clientErrorMessage(status) });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    sendRefusal(reply, { status: 500, msg: 'Server error' });
  });

  // A known path asked with another method is a 405 that lists the methods it takes.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const allowed = METHODS.filter((method) => app.hasRoute({ method, url: path }));
    if (allowed.length > 0) {
      reply.header('allow', allowed.join(', '));
      sendRefusal(reply, { status: 405, msg: 'Method not allowed' });
      return;
    }
    sendRefusal(reply, { status: 404, msg: 'Not found' });
  });

  return app.withTypeProvider<TypeBoxTypeProvider>();
}
