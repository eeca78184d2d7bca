// The parts that the route modules share, made once per server process.
import type { FastifyRequest } from 'fastify';
import type { Accounts } from '../domain/accounts';
import type { Codes } from '../domain/codes';
import type { MailedCodes } from '../domain/mailed_codes';
import { refuse } from './refusal';
import type { DevOutbox } from '../ops/mail';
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
  /** The codes that go out by mail: sign-up and password reset. */
  mailedCodes: MailedCodes;
  prompts: Prompts;
  /** The prompts users write, each seen by its owner alone. */
  ownPrompts: OwnPrompts;
  outbox: DevOutbox | null;
  /** Counts what the operator's metrics show beyond the answers. */
  events: ServerEvents;
}

export const NOT_LOGGED_IN = 'Please log in';

/** The user id of the session token, or a 401 (the route's schema has checked its type). */
export async function requireUser(context: ServerContext, token: string | null | undefined): Promise<number> {
  const user = await context.sessions.resolve(token);
  if (user === null) refuse({ status: 401, msg: NOT_LOGGED_IN });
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
