// The parts that the route modules share, made once per server process.
import type { FastifyRequest } from 'fastify';
import type { Accounts } from './accounts';
import type { Codes } from './codes';
import { HttpError } from './http_common';
import type { DevOutbox, Mailer } from './mail';
import type { Prompts } from './prompts';
import type { Sessions } from './sessions';
import type { Store } from './store';

export interface ServerContext {
  store: Store;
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
export async function requireUser(context: ServerContext, token: unknown): Promise<number> {
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new HttpError(400, 'Invalid request: "sessionid" must be a text');
  }
  const user = await context.sessions.resolve(token);
  if (user === null) throw new HttpError(401, NOT_LOGGED_IN);
  return user;
}

/** The "x-sessionid" header given once, or undefined. */
export function sessionHeader(request: FastifyRequest): string | undefined {
  const value = request.headers['x-sessionid'];
  return typeof value === 'string' ? value : undefined;
}

/** The user that the "x-sessionid" header names, or a 401. */
export function headerUser(context: ServerContext, request: FastifyRequest): Promise<number> {
  return requireUser(context, sessionHeader(request) ?? null);
}
