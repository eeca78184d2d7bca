// The parts that the route modules share, made once per server process.
import type { FastifyRequest } from 'fastify';
import type { Accounts } from '../domain/accounts';
import type { BackgroundTasks } from '../ops/background';
import type { Codes } from '../domain/codes';
import { HttpError } from './server';
import type { DevOutbox, Mailer } from '../ops/mail';
import type { ServerEvents } from '../ops/metrics';
import type { Prompts } from '../domain/prompts';
import type { OwnPrompts } from '../domain/own_prompts';
import type { Sessions } from '../domain/sessions';
import type { Store } from '../store/store';

export interface ServerContext {
  store: Store;
  now: () => number;
  accounts: Accounts;
  sessions: Sessions;
  codes: Codes;
  prompts: Prompts;
  /** The prompts users write, each seen by its owner alone. */
  ownPrompts: OwnPrompts;
  /** Null when no mail can be sent (neither SMTP nor the dev outbox). */
  mailer: Mailer | null;
  outbox: DevOutbox | null;
  /** Counts what the operator's metrics show beyond the answers. */
  events: ServerEvents;
  /** Work the requests start and do not wait for. */
  background: BackgroundTasks;
}

export const NOT_LOGGED_IN = 'Please log in';

/** The user id of the session token, or a 401 (the route's schema has checked its type). */
export async function requireUser(context: ServerContext, token: string | null | undefined): Promise<number> {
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
