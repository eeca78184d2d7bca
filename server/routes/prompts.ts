// The prompt library calls of the API server, and those of the prompts users write
// (our addition): each user's own, seen, changed and removed by that user alone.
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServerContext } from '../http/context';
import { HttpError, JSON_TYPE } from '../http/server';
import { MAX_PAGE, likesOfSession } from '../domain/prompts';
import { OWN_PROMPT_BODY_LIMIT, ROUTES, type RequestOf } from '../http/wire_schemas';
import type { OwnPromptResult } from '../domain/own_prompts';

function pageSize(text: string): number {
  return /^[0-9]{1,6}$/.test(text) ? Math.max(1, Math.min(MAX_PAGE, Number(text))) : MAX_PAGE;
}

export function registerPromptRoutes(app: FastifyInstance, context: ServerContext): void {
  const { prompts, sessions } = context;

  app.get<RequestOf<typeof ROUTES.prompts>>('/api/prompts', { schema: ROUTES.prompts }, async (request, reply) => {
    const { keyword = '', order = '', size = '', sessionid } = request.query;
    // The list is public: an unknown or expired session only leaves "is_votes" at 0.
    const liked = await likesOfSession(sessions, sessionid);
    reply.type(JSON_TYPE);
    return prompts.listAnswer(keyword, order, pageSize(size), liked);
  });

  app.get<RequestOf<typeof ROUTES.myPrompts>>('/api/prompts/my', { schema: ROUTES.myPrompts }, async (request) => {
    const user = await requireUser(context, request.query.sessionid);
    return { code: 1, msg: 'ok', data_list: await prompts.downloads(user) };
  });

  app.post<RequestOf<typeof ROUTES.like>>('/api/prompts/like', { schema: ROUTES.like }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    const result = await prompts.toggleLike(user, request.body.id);
    if (!result) throw new HttpError(404, 'No such prompt');
    return { code: 1, msg: 'ok', data: result };
  });

  app.post<RequestOf<typeof ROUTES.download>>('/api/prompts/download', { schema: ROUTES.download }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    if (!(await prompts.download(user, request.body.id))) throw new HttpError(404, 'No such prompt');
    return { code: 1, msg: 'ok' };
  });

  const { ownPrompts } = context;
  const saved = (result: OwnPromptResult) => {
    if (!result.ok) throw new HttpError(result.status, result.msg);
    return { code: 1, msg: 'ok', data: result.prompt };
  };

  app.get<RequestOf<typeof ROUTES.ownPrompts>>('/api/prompts/own', { schema: ROUTES.ownPrompts }, async (request) => {
    const user = await requireUser(context, request.query.sessionid);
    return { code: 1, msg: 'ok', data_list: await ownPrompts.list(user) };
  });

  app.post<RequestOf<typeof ROUTES.ownCreate>>('/api/prompts/own', { schema: ROUTES.ownCreate, bodyLimit: OWN_PROMPT_BODY_LIMIT }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    return saved(await ownPrompts.create(user, request.body.title, request.body.prompt));
  });

  app.post<RequestOf<typeof ROUTES.ownEdit>>('/api/prompts/own/edit', { schema: ROUTES.ownEdit, bodyLimit: OWN_PROMPT_BODY_LIMIT }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    const { id, title, prompt } = request.body;
    return saved(await ownPrompts.edit(user, id, title, prompt));
  });

  app.post<RequestOf<typeof ROUTES.myRemove>>('/api/prompts/my/remove', { schema: ROUTES.myRemove }, async (request) => {
    const user = await requireUser(context, request.body.sessionid);
    if (!(await ownPrompts.removeFromMine(user, request.body.id))) throw new HttpError(404, 'No such prompt');
    return { code: 1, msg: 'ok' };
  });
}
