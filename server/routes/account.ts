// The account calls: log-in, verification codes, sign-up, password reset, profile edit and deletion on
// the API server, the account details on the account-detail server, and the dev outbox.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, isEmailForm, normalizeEmail, type Refusal, type UserRow } from '../domain/accounts';
import { clientNetwork } from '../http/client_network';
import { NOT_LOGGED_IN, headerUser, requireUser, sessionHeader, type ServerContext } from '../http/context';
import { HttpError } from '../http/server';
import { ROUTES, type RequestOf } from '../http/wire_schemas';
import { errorMessage } from '../../src/platform/error_message';

const CODE_MESSAGES = {
  too_soon: 'Please wait a minute before requesting another code',
  client_limit: 'Too many codes requested, please try again later',
  no_mail: 'E-mail cannot be sent from this server',
  send_failed: 'The e-mail could not be sent, please try again later',
} as const;

function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: 'Your Tavrel verification code',
    text:
      `Your Tavrel verification code is ${code}.\n\n` +
      'It is valid for 10 minutes and can be used once. ' +
      'If you did not ask for it, you can ignore this e-mail.\n',
  };
}

function resetMail(code: string): { subject: string; text: string } {
  return {
    subject: 'Your Tavrel password reset code',
    text:
      `Your code to reset your Tavrel password is ${code}.\n\n` +
      'It is valid for 10 minutes and can be used once. ' +
      'If you did not ask for it, you can ignore this e-mail: your password stays as it is.\n',
  };
}

/** The unit the per-client limits count: the client's network. */
function clientOf(request: FastifyRequest): string {
  return clientNetwork(request.ip);
}

/** Answers a refusal in the envelope; one that a wait ends says how long in Retry-After. */
export function refuse(reply: FastifyReply, refusal: Omit<Refusal, 'ok'>) {
  if (refusal.retryAfterMs !== undefined) reply.header('retry-after', String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000))));
  return reply.code(refusal.status).send({ code: 0, msg: refusal.msg });
}

function detailForm(user: UserRow) {
  return { user_id: user.id, account: user.email, nickname: user.nickname, description: user.description };
}

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { accounts, codes } = context;

  app.post<RequestOf<typeof ROUTES.login>>('/api/user/login', { schema: ROUTES.login }, async (request, reply) => {
    const { email, password } = request.body;
    const result = await accounts.login(email, password, clientOf(request));
    if (!result.ok && result.msg === MESSAGES.throttledLogin) context.events.loginThrottled();
    if (!result.ok) return refuse(reply, result);
    const { user, session } = result;
    return { code: 1, msg: 'ok', data: { user_id: user.id, account: user.email, nickname: user.nickname, session } };
  });

  app.post<RequestOf<typeof ROUTES.verification>>('/api/email/verification', { schema: ROUTES.verification }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    if (!isEmailForm(email)) return reply.code(400).send({ code: 0, msg: MESSAGES.badEmail });
    if (!context.mailer) return reply.code(503).send({ code: 0, msg: CODE_MESSAGES.no_mail });
    const issued = await codes.issue(email, clientOf(request), 'signup');
    if (!issued.ok) return refuse(reply, { status: 429, msg: CODE_MESSAGES[issued.reason], retryAfterMs: issued.retryAfterMs });
    try {
      await context.mailer.send({ to: email, ...codeMail(issued.code) });
    } catch (error) {
      // Take the code back, so that the address may ask again at once.
      await issued.withdraw();
      request.log.warn({ mailError: errorMessage(error) }, 'verification mail failed');
      return reply.code(502).send({ code: 0, msg: CODE_MESSAGES.send_failed });
    }
    context.events.codeSent('signup');
    return { code: 1, msg: 'ok' };
  });

  app.post<RequestOf<typeof ROUTES.signup>>('/api/user/signup', { schema: ROUTES.signup }, async (request, reply) => {
    const { email, password, confirmPassword, code } = request.body;
    const result = await accounts.signup(email, password, confirmPassword, code, clientOf(request));
    if (!result.ok) return refuse(reply, result);
    return { code: 1, msg: 'ok' };
  });

  // A reset code is mailed only to an address with an account, but the answer must not
  // tell which addresses have one: every address gets a code row and a counted send
  // under the same limits, and the mail goes out after the answer, so that the answer
  // and its time are the same. A failed mail is only logged: its unmailed code stays, as
  // an unregistered address's does, so even then the next request meets the same limits.
  app.post<RequestOf<typeof ROUTES.resetCode>>('/api/user/reset/code', { schema: ROUTES.resetCode }, async (request, reply) => {
    const email = normalizeEmail(request.body.email);
    if (!isEmailForm(email)) return reply.code(400).send({ code: 0, msg: MESSAGES.badEmail });
    const mailer = context.mailer;
    if (!mailer) return reply.code(503).send({ code: 0, msg: CODE_MESSAGES.no_mail });
    const registered = await accounts.isRegistered(email);
    const issued = await codes.issue(email, clientOf(request), 'reset');
    if (!issued.ok) return refuse(reply, { status: 429, msg: CODE_MESSAGES[issued.reason], retryAfterMs: issued.retryAfterMs });
    if (registered) {
      const log = request.log;
      context.background.run(async () => {
        try {
          await mailer.send({ to: email, ...resetMail(issued.code) });
          context.events.codeSent('reset');
        } catch (error) {
          log.warn({ mailError: errorMessage(error) }, 'reset mail failed');
        }
      });
    }
    return { code: 1, msg: 'ok' };
  });

  app.post<RequestOf<typeof ROUTES.reset>>('/api/user/reset', { schema: ROUTES.reset }, async (request, reply) => {
    const { email, password, confirmPassword, code } = request.body;
    const result = await accounts.resetPassword(email, password, confirmPassword, code, clientOf(request));
    if (!result.ok) return refuse(reply, result);
    context.events.passwordReset();
    return { code: 1, msg: 'ok' };
  });

  app.post<RequestOf<typeof ROUTES.edit>>('/api/user/edit', { schema: ROUTES.edit }, async (request, reply) => {
    const user = await headerUser(context, request);
    const result = await accounts.editProfile(user, request.body.name, request.body.description);
    if (!result.ok) return refuse(reply, result);
    return { code: 1, msg: 'ok', data: detailForm(result.user) };
  });

  app.post<RequestOf<typeof ROUTES.delete>>('/api/user/delete', { schema: ROUTES.delete }, async (request) => {
    const header = sessionHeader(request);
    const fromBody = request.body?.sessionid;
    if (header !== undefined && fromBody !== undefined && header !== fromBody) {
      throw new HttpError(400, 'Invalid request: the two session values differ');
    }
    const user = await requireUser(context, header ?? fromBody);
    await accounts.deleteAccount(user);
    context.prompts.invalidate();
    return { code: 1, msg: 'ok' };
  });

  // Ends the session of the header's token. The answer is the same whether or not the
  // session was still live: either way it is over.
  app.post('/api/user/logout', { schema: ROUTES.logout }, async (request) => {
    const token = sessionHeader(request);
    if (token === undefined || token === '') throw new HttpError(401, NOT_LOGGED_IN);
    await context.sessions.end(token);
    return { code: 1, msg: 'ok' };
  });

  const outbox = context.outbox;
  if (outbox) {
    app.get<RequestOf<typeof ROUTES.outbox>>('/dev/outbox', { schema: ROUTES.outbox }, async (request) => outbox.list(request.query.email ?? ''));
  }
}

export function registerDetailRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/user/detail', { schema: ROUTES.detail }, async (request) => {
    const user = await context.accounts.user(await headerUser(context, request));
    if (!user) throw new HttpError(401, 'Please log in');
    return { code: 1, msg: 'ok', data: detailForm(user) };
  });
}
