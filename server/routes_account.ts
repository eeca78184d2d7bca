// The account calls: log-in, verification codes, sign-up, profile edit and deletion on
// the API server, the account details on the account-detail server, and the dev outbox.
import type { FastifyInstance } from 'fastify';
import { MAX_PASSWORD, MESSAGES, charCount, isEmailForm, normalizeEmail, type UserRow } from './accounts';
import { NOT_LOGGED_IN, headerUser, requireUser, sessionHeader, type ServerContext } from './context';
import { HttpError, bodyObject, headerText, queryText, storedTextField, textField } from './http_common';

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

function detailForm(user: UserRow) {
  return { user_id: user.id, account: user.email, nickname: user.nickname, description: user.description };
}

export function registerAccountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { accounts, codes } = context;

  app.post('/api/user/login', async (request, reply) => {
    const body = bodyObject(request);
    const email = storedTextField(body, 'email');
    const password = textField(body, 'password');
    if (charCount(password) > MAX_PASSWORD) return reply.code(401).send({ code: 0, msg: MESSAGES.badLogin });
    const result = await accounts.login(email, password, request.ip);
    if (!result.ok) return reply.code(result.status).send({ code: 0, msg: result.msg });
    const { user, session } = result;
    return { code: 1, msg: 'ok', data: { user_id: user.id, account: user.email, nickname: user.nickname, session } };
  });

  app.post('/api/email/verification', async (request, reply) => {
    const email = normalizeEmail(textField(bodyObject(request), 'email'));
    if (!isEmailForm(email)) return reply.code(400).send({ code: 0, msg: MESSAGES.badEmail });
    if (!context.mailer) return reply.code(503).send({ code: 0, msg: CODE_MESSAGES.no_mail });
    const issued = await codes.issue(email, request.ip);
    if (!issued.ok) return reply.code(429).send({ code: 0, msg: CODE_MESSAGES[issued.reason] });
    try {
      await context.mailer.send({ to: email, ...codeMail(issued.code) });
    } catch (error) {
      // Take the code back, so that the address may ask again at once.
      await issued.withdraw();
      request.log.warn({ mailError: error instanceof Error ? error.message : String(error) }, 'verification mail failed');
      return reply.code(502).send({ code: 0, msg: CODE_MESSAGES.send_failed });
    }
    return { code: 1, msg: 'ok' };
  });

  app.post('/api/user/signup', async (request, reply) => {
    const body = bodyObject(request);
    const result = await accounts.signup(
      textField(body, 'email'),
      textField(body, 'password'),
      textField(body, 'confirmPassword'),
      textField(body, 'code'),
      request.ip,
    );
    if (!result.ok) return reply.code(result.status).send({ code: 0, msg: result.msg });
    return { code: 1, msg: 'ok' };
  });

  app.post('/api/user/edit', async (request, reply) => {
    const user = await headerUser(context, request);
    const body = bodyObject(request);
    const result = await accounts.editProfile(user, storedTextField(body, 'name'), storedTextField(body, 'description'));
    if (!result.ok) return reply.code(result.status).send({ code: 0, msg: result.msg });
    return { code: 1, msg: 'ok', data: detailForm(result.user) };
  });

  app.post('/api/user/delete', async (request) => {
    const header = headerText(request, 'x-sessionid');
    const body = request.body === undefined ? {} : bodyObject(request);
    const fromBody = body.sessionid;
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
  app.post('/api/user/logout', async (request) => {
    const token = sessionHeader(request);
    if (token === undefined || token === '') throw new HttpError(401, NOT_LOGGED_IN);
    await context.sessions.end(token);
    return { code: 1, msg: 'ok' };
  });

  const outbox = context.outbox;
  if (outbox) {
    app.get('/dev/outbox', async (request) => outbox.list(queryText(request, 'email')));
  }
}

export function registerDetailRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/user/detail', async (request) => {
    const user = await context.accounts.user(await headerUser(context, request));
    if (!user) throw new HttpError(401, 'Please log in');
    return { code: 1, msg: 'ok', data: detailForm(user) };
  });
}
