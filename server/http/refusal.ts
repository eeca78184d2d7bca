// How the servers refuse a request: its status and the envelope {"code":0,"msg":…}, with
// the words the app may show, and a Retry-After header when a wait ends the refusal. A
// handler, or a helper it calls, refuses with refuse(), which throws; the error handler
// (http/server.ts) writes every refusal with sendRefusal(), as do the hooks and the
// not-found handler that answer before or without a route.
import type { FastifyReply } from 'fastify';

/** A refusal as the domain gives it, or as a handler states it. */
export interface RefusalOf {
  status: number;
  msg: string;
  /** How long until the request may succeed (a 429); stated in Retry-After, in seconds. */
  retryAfterMs?: number;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly msg: string,
    /** The rest of the request is not read: the connection is closed after the answer. */
    readonly closeConnection = false,
    readonly retryAfterMs?: number,
  ) {
    super(msg);
  }
}

/** Ends the handler with this refusal: the error handler answers it. */
export function refuse(refusal: RefusalOf): never {
  throw new HttpError(refusal.status, refusal.msg, false, refusal.retryAfterMs);
}

/** The body of every refusal. */
export function refusalBody(msg: string): { code: 0; msg: string } {
  return { code: 0, msg };
}

/** Writes a refusal: the Retry-After header when a wait ends it, the status and the envelope. */
export function sendRefusal(reply: FastifyReply, refusal: RefusalOf): void {
  if (refusal.retryAfterMs !== undefined) reply.header('retry-after', String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000))));
  reply.code(refusal.status).send(refusalBody(refusal.msg));
}
