// The account calls: log-in, verification codes, sign-up, password reset, profile edit and deletion on
// the API server, the account details on the account-detail server, and the dev outbox.
import type { FastifyRequest } from 'fastify';
import { MESSAGES, type UserRow } from '../domain/accounts';
import type { MailOutcome } from '../domain/mailed_codes';
import type { CodeKindLabel } from '../ops/metrics';
import { clientNetwork } from '../http/client_network';
import { NOT_LOGGED_IN, headerUser, requireUser, sessionHeader, type ServerContext } from '../http/context';
import { refuse } from '../http/refusal';
import type { HttpServer } from '../http/server';
import { ROUTES } from '../http/wire_schemas';
import { errorMessage } from '../../src/platform/error_message';

/** The unit the per-client limits count: the client's network. */
function clientOf(request: FastifyRequest): string {
  return clientNetwork(request.ip);
}

/** A mailed code is counted once sent; a failed mail is logged with its request. */
function mailOutcome(context: ServerContext, request: FastifyRequest, kind: CodeKindLabel, failure: string): MailOutcome {
  const log = request.log;
  return {
    sent: () => context.events.codeSent(kind),
    failed: (error) => log.warn({ mailError: errorMessage(error) }, failure),
  };
}

function detailForm(user: UserRow) {
  return { user_id: user.id, account: user.email, nickname: user.nickname, description: user.description };
}

export function registerAccountRoutes(app: HttpServer, context: ServerContext): void {
  const { accounts, mailedCodes } = context;

  app.post('/api/user/login', { schema: ROUTES.login }, async (request) => {
    const { email, password } = request.body;
    const result = await accounts.login(email, password, clientOf(request));
    if (!result.ok && result.msg === MESSAGES.throttledLogin) context.events.loginThrottled();
    if (!result.ok) refuse(result);
    const { user, session } = result;
    return { code: 1, msg: 'ok', data: { user_id: user.id, account: user.email, nickname: user.nickname, session } };
  });

  app.post('/api/email/verification', { schema: ROUTES.verification }, async (request) => {
    const outcome = mailOutcome(context, request, 'signup', 'verification mail failed');
    const result = await mailedCodes.sendSignupCode(request.body.email, clientOf(request), outcome);
    if (!result.ok) refuse(result);
    return { code: 1, msg: 'ok' };
  });

  app.post('/api/user/signup', { schema: ROUTES.signup }, async (request) => {
    const { email, password, confirmPassword, code } = request.body;
    const result = await accounts.signup(email, password, confirmPassword, code, clientOf(request));
    if (!result.ok) refuse(result);
    return { code: 1, msg: 'ok' };
  });

  // The answer is the same, and as fast, whether or not the address has an account.
  app.post('/api/user/reset/code', { schema: ROUTES.resetCode }, async (request) => {
    const outcome = mailOutcome(context, request, 'reset', 'reset mail failed');
    const result = await mailedCodes.sendResetCode(request.body.email, clientOf(request), outcome);
    if (!result.ok) refuse(result);
    return { code: 1, msg: 'ok' };
  });

  app.post('/api/user/reset', { schema: ROUTES.reset }, async (request) => {
    const { email, password, confirmPassword, code } = request.body;
    const result = await accounts.resetPassword(email, password, confirmPassword, code, clientOf(request));
    if (!result.ok) refuse(result);
    context.events.passwordReset();
    return { code: 1, msg: 'ok' };
  });

  app.post('/api/user/edit', { schema: ROUTES.edit }, async (request) => {
    const user = await headerUser(context, request);
    const result = await accounts.editProfile(user, request.body.name, request.body.description);
    if (!result.ok) refuse(result);
    return { code: 1, msg: 'ok', data: detailForm(result.user) };
  });

  app.post('/api/user/delete', { schema: ROUTES.delete }, async (request) => {
    const header = sessionHeader(request);
    const fromBody = request.body?.sessionid;
    if (header !== undefined && fromBody !== undefined && header !== fromBody) {
      refuse({ status: 400, msg: 'Invalid request: the two session values differ' });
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
    if (token === undefined || token === '') refuse({ status: 401, msg: NOT_LOGGED_IN });
    await context.sessions.end(token);
    return { code: 1, msg: 'ok' };
  });

  const outbox = context.outbox;
  if (outbox) {
    app.get('/dev/outbox', { schema: ROUTES.outbox }, async (request) => outbox.list(request.query.email ?? ''));
  }
}

export function registerDetailRoutes(app: HttpServer, context: ServerContext): void {
  app.post('/user/detail', { schema: ROUTES.detail }, async (request) => {
    const user = await context.accounts.user(await headerUser(context, request));
    if (!user) refuse({ status: 401, msg: NOT_LOGGED_IN });
    return { code: 1, msg: 'ok', data: detailForm(user) };
  });
}
