// The prompt library calls of the API server, and those of the prompts users write
// (our addition): each user's own, seen, changed and removed by that user alone.
import { requireUser, type ServerContext } from '../http/context';
import { refuse } from '../http/refusal';
import { JSON_TYPE, type HttpServer } from '../http/server';
import { MAX_PAGE, likesOfSession } from '../domain/prompts';
import { OWN_PROMPT_BODY_LIMIT, ROUTES } from '../http/wire_schemas';
import type { OwnPromptResult } from '../domain/own_prompts';

function pageSize(text: string): number {
  return /^[0-9]{1,6}$/.test(text) ? Math.max(1, Math.min(MAX_PAGE, Number(text))) : MAX_PAGE;
}

const NO_SUCH_PROMPT = { status: 404, msg: 'No such prompt' };

export function registerPromptRoutes(app: HttpServer, context: ServerContext): void {
  const { prompts, sessions } = context;

  app.get('/api/prompts', { schema: ROUTES.prompts }, async (request, reply) => {
    const { keyword = '', order = '', size = '', sessionid } = request.query;
    // The list is public: an unknown or expired session only leaves "is_votes" at 0.
    const liked = await likesOfSession(sessions, sessionid);
    reply.type(JSON_TYPE);
    return prompts.listAnswer(keyword, order, pageSize(size), liked);
  });

  app.get('/api/prompts/my', { schema: ROUTES.myPrompts }, async (request) => {
    const user = await requireUser(context, request.query.sessionid);
    return { code: 1, msg: 'ok', data_list: await prompts.downloads(user) };
  });

  app.post('/api/prompts/like', { schema: ROUTES.like }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    const result = await prompts.toggleLike(user, request.body.id);
    if (!result) refuse(NO_SUCH_PROMPT);
    return { code: 1, msg: 'ok', data: result };
  });

  app.post('/api/prompts/download', { schema: ROUTES.download }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    if (!(await prompts.download(user, request.body.id))) refuse(NO_SUCH_PROMPT);
    return { code: 1, msg: 'ok' };
  });

  const { ownPrompts } = context;
  const saved = (result: OwnPromptResult) => {
    if (!result.ok) refuse(result);
    return { code: 1, msg: 'ok', data: result.prompt };
  };

  app.get('/api/prompts/own', { schema: ROUTES.ownPrompts }, async (request) => {
    const user = await requireUser(context, request.query.sessionid);
    return { code: 1, msg: 'ok', data_list: await ownPrompts.list(user) };
  });

  app.post('/api/prompts/own', { schema: ROUTES.ownCreate, bodyLimit: OWN_PROMPT_BODY_LIMIT }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    return saved(await ownPrompts.create(user, request.body.title, request.body.prompt));
  });

  app.post('/api/prompts/own/edit', { schema: ROUTES.ownEdit, bodyLimit: OWN_PROMPT_BODY_LIMIT }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    const { id, title, prompt } = request.body;
    return saved(await ownPrompts.edit(user, id, title, prompt));
  });

  app.post('/api/prompts/my/remove', { schema: ROUTES.myRemove }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    if (!(await ownPrompts.removeFromMine(user, request.body.id))) refuse(NO_SUCH_PROMPT);
    return { code: 1, msg: 'ok' };
  });
}
