// The parts that the route modules share, made once per server process.
import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';
import type { Codes } from './codes';
import type { Db } from './db';
import { HttpError } from './http_common';
import type { DevOutbox, Mailer } from './mail';
import type { Prompts } from './prompts';
import type { Sessions } from './sessions';

export interface ServerContext {
  db: Db;
  now: () => number;
  accounts: Accounts;
  sessions: Sessions;
  codes: Codes;
  prompts: Prompts;
  /** Null when no mail can be sent (neither SMTP nor the dev outbox). */
  mailer: Mailer | null;
  outbox: DevOutbox | null;
}

export const NOT_LOGGED_IN = 'Please log in';

/** The user id of the session token, or a 401. A token of another type than text is a 400. */
export function requireUser(context: ServerContext, token: unknown): number {
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new HttpError(400, 'Invalid request: "sessionid" must be a text');
  }
  const user = context.sessions.resolve(token);
  if (user === null) throw new HttpError(401, NOT_LOGGED_IN);
  return user;
}

/** The user that the "x-sessionid" header names, or a 401. */
export function headerUser(context: ServerContext, request: FastifyRequest): number {
  const value = request.headers['x-sessionid'];
  return requireUser(context, Array.isArray(value) ? null : value);
}
