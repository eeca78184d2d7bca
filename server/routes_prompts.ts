// The prompt library calls of the API server.
import type { FastifyInstance } from 'fastify';
import { requireUser, type ServerContext } from './context';
import { HttpError, JSON_TYPE, bodyObject, idField, queryText } from './http_common';
import { MAX_KEYWORD, MAX_PAGE, likesOfSession } from './prompts';

function pageSize(text: string): number {
  return /^[0-9]{1,6}$/.test(text) ? Math.max(1, Math.min(MAX_PAGE, Number(text))) : MAX_PAGE;
}

export function registerPromptRoutes(app: FastifyInstance, context: ServerContext): void {
  const { prompts, sessions } = context;

  app.get('/api/prompts', async (request, reply) => {
    const keyword = queryText(request, 'keyword');
    if (keyword.length > MAX_KEYWORD) throw new HttpError(400, 'Search text too long');
    const order = queryText(request, 'order');
    const size = pageSize(queryText(request, 'size'));
    // The list is public: an unknown or expired session only leaves "is_votes" at 0.
    const liked = await likesOfSession(sessions, queryText(request, 'sessionid'));
    reply.type(JSON_TYPE);
    return prompts.listAnswer(keyword, order, size, liked);
  });

  app.get('/api/prompts/my', async (request) => {
    const user = await requireUser(context, queryText(request, 'sessionid'));
    return { code: 1, msg: 'ok', data_list: await prompts.downloads(user) };
  });

  app.post('/api/prompts/like', async (request) => {
    const body = bodyObject(request);
    const user = await requireUser(context, body.sessionid);
    const result = await prompts.toggleLike(user, idField(body, 'id'));
    if (!result) throw new HttpError(404, 'No such prompt');
    return { code: 1, msg: 'ok', data: result };
  });

  app.post('/api/prompts/download', async (request) => {
    const body = bodyObject(request);
    const user = await requireUser(context, body.sessionid);
    if (!(await prompts.download(user, idField(body, 'id')))) throw new HttpError(404, 'No such prompt');
    return { code: 1, msg: 'ok' };
  });
}
