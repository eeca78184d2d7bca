// The JSON Schemas of every request and answer of the two servers. fastify validates the
// requests with them (type coercion off: "7" is not an integer), serialises the answers
// with them, and the OpenAPI documents are generated from the same objects.
import Type, { type TNull, type TSchema, type TUnion } from 'typebox';
import type { FastifySchema } from 'fastify';
import { MAX_DESCRIPTION, MAX_NAME, MAX_PASSWORD, MESSAGES, MIN_PASSWORD } from '../domain/accounts';
import { MAX_EMAIL } from '../domain/addresses';
import { MAX_PROMPT_TEXT, MAX_TITLE } from '../domain/library_file';

/** Characters no store keeps (PostgreSQL refuses even to compare with one). */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';
export const MAX_KEYWORD = 200;

const Text = (description?: string) => Type.String(description ? { description } : {});
const StoredText = (description: string) => Type.String({ pattern: NO_NUL_PATTERN, description });
const Email = (description = 'the e-mail address') => Type.String({ maxLength: MAX_EMAIL, pattern: NO_NUL_PATTERN, description });
/** A password as typed; a new one must be at least MIN_PASSWORD long. */
const Password = (description: string, least = 0) => Type.String({ ...(least > 0 ? { minLength: least } : {}), maxLength: MAX_PASSWORD, description });

/**
 * What a body field's length limit refuses with: the account rules' own words, which the
 * app shows as they stand.
 */
export const LENGTH_REFUSALS: Record<string, Partial<Record<'minLength' | 'maxLength', string>>> = {
  email: { maxLength: MESSAGES.badEmail },
  password: { minLength: MESSAGES.shortPassword, maxLength: MESSAGES.longPassword },
  // Longer than any password can be: it cannot repeat the password.
  confirmPassword: { maxLength: MESSAGES.passwordMismatch },
  name: { minLength: MESSAGES.badName, maxLength: MESSAGES.badName },
  description: { maxLength: MESSAGES.badDescription },
};
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, description: "the prompt's id" });
/** A session token in a body; null counts as no session. */
const BodySession = Type.Union([Type.String(), Type.Null()], { description: 'the session token' });

export const Refusal = Type.Object(
  { code: Type.Literal(0), msg: Type.String({ description: 'why, in words the app may show' }) },
  { description: 'A refusal; the status says what went wrong.' },
);
const Ok = Type.Object({ code: Type.Literal(1), msg: Type.Literal('ok') });
const OkWith = (key: string, schema: TSchema) => Type.Object({ code: Type.Literal(1), msg: Type.Literal('ok'), [key]: schema });

const LoggedInUser = Type.Object({
  user_id: Type.Integer(),
  account: Type.String({ description: 'the normalised e-mail address' }),
  nickname: Type.String(),
  session: Type.String({ description: 'a new session token' }),
});
const AccountDetail = Type.Object({
  user_id: Type.Integer(),
  account: Type.String(),
  nickname: Type.String(),
  description: Type.String(),
});
export const PromptRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  prompt: Type.String(),
  votes: Type.Integer({ minimum: 0 }),
  is_votes: Type.Integer({ minimum: 0, maximum: 1, description: "1 when the session's user likes it" }),
});
const PromptList = Type.Object({ code: Type.Literal(1), msg: Type.Literal('ok'), data_list: Type.Array(PromptRecord) });
const LikeResult = Type.Object({ id: Type.Integer(), votes: Type.Integer({ minimum: 0 }), is_votes: Type.Integer({ minimum: 0, maximum: 1 }) });
const OutboxEntry = Type.Object({ to: Type.String(), subject: Type.String(), text: Type.String(), sentAt: Type.String({ description: 'ISO 8601 time' }) });

const SessionHeader = Type.Object({ 'x-sessionid': Type.Optional(Text('the session token')) });
const SessionQuery = Type.Object({ sessionid: Type.Optional(Text('the session token')) });

/** How a call sends its body, which the OpenAPI document states. */
export type RequestForm =
  /** A JSON object, required. */
  | 'json'
  /** A JSON object, or no body at all. */
  | 'optional json'
  /** "Content-Type: application/json" (no charset) and no body. */
  | 'empty'
  /** A GET: no body and no content type. */
  | 'none';

export interface RouteDoc {
  summary: string;
  request: RequestForm;
  /** What each refusal status means on this route. */
  refusals: Record<number, string>;
}

interface RouteParts {
  body?: TSchema;
  querystring?: TSchema;
  headers?: TSchema;
  answer: TSchema;
}

/** Where a route's documentation rides on its fastify schema. */
export const ROUTE_DOC = Symbol('route documentation');

/** The body schema fastify validates: an optional body may be null, an empty one is. */
type BodySchema<P extends RouteParts, F extends RequestForm> = F extends 'empty'
  ? TNull
  : P['body'] extends TSchema
    ? F extends 'optional json'
      ? TUnion<[P['body'], TNull]>
      : P['body']
    : undefined;

/**
 * A route's fastify schema with its documentation. Its parts keep their TypeBox types, so
 * that the type provider (http/server.ts) gives each handler the request types they let
 * through.
 */
export type DocumentedSchema<P extends RouteParts = RouteParts, F extends RequestForm = RequestForm> = FastifySchema & {
  body: BodySchema<P, F>;
  querystring: P['querystring'];
  headers: P['headers'];
  response: Record<string, TSchema>;
  [ROUTE_DOC]: RouteDoc & { request: F; parts: P };
};

/** Every route may also answer these, before or around its handler. */
const COMMON_REFUSALS: Record<number, string> = {
  503: 'The store is unavailable',
};
const BODY_REFUSALS: Record<number, string> = {
  400: 'Bad input: malformed JSON, or a field missing or of the wrong type',
  408: 'The body did not arrive in time',
  413: 'The body is over the size cap',
  415: 'The body is not JSON',
};

function route<P extends RouteParts, F extends RequestForm>(
  doc: { summary: string; request: F; refusals?: Record<number, string> },
  parts: P,
): DocumentedSchema<P, F> {
  const refusals = { ...(doc.request === 'json' || doc.request === 'optional json' ? BODY_REFUSALS : {}), ...doc.refusals, ...COMMON_REFUSALS };
  const response: Record<string, TSchema> = { 200: parts.answer, '4xx': Refusal, '5xx': Refusal };
  for (const status of Object.keys(refusals)) response[status] = Refusal;
  let body = parts.body;
  if (doc.request === 'optional json' && body) body = Type.Union([body, Type.Null()]);
  // An empty body reaches the validator as null; anything else is refused.
  if (doc.request === 'empty') body = Type.Null();
  return {
    ...(body ? { body } : {}),
    ...(parts.querystring ? { querystring: parts.querystring } : {}),
    ...(parts.headers ? { headers: parts.headers } : {}),
    response,
    [ROUTE_DOC]: { ...doc, refusals, parts },
  } as DocumentedSchema<P, F>;
}

const NO_SESSION = 'No live session';

/** The most a body of a prompt of one's own may take: 20,000 characters of up to 4 bytes each, escaped. */
export const OWN_PROMPT_BODY_LIMIT = 128 * 1024;
const OwnTitle = Type.String({ pattern: NO_NUL_PATTERN, maxLength: MAX_TITLE, description: `the title: 1 to ${MAX_TITLE} characters, not blank, no NUL` });
const OwnText = Type.String({
  pattern: NO_NUL_PATTERN,
  maxLength: MAX_PROMPT_TEXT,
  description: `the prompt's text: 1 to ${MAX_PROMPT_TEXT} characters, not blank, no NUL`,
});
const OWN_REFUSALS = {
  400: 'Title or text empty, blank, too long or with a NUL',
  401: NO_SESSION,
  413: `The body is over ${OWN_PROMPT_BODY_LIMIT / 1024} KiB`,
};

export const ROUTES = {
  openapi: route(
    { summary: "This listener's OpenAPI document", request: 'none' },
    { answer: Type.Object({ openapi: Type.Literal('3.1.0'), info: Type.Object({ title: Type.String(), version: Type.String() }), paths: Type.Object({}) }) },
  ),
  health: route({ summary: 'Healthy while the store takes a write', request: 'none' }, { answer: Ok }),
  healthLive: route({ summary: 'Liveness: the process answers (no store work)', request: 'none' }, { answer: Ok }),
  healthReady: route({ summary: 'Readiness: the store takes a write (503 otherwise)', request: 'none' }, { answer: Ok }),
  login: route(
    {
      summary: 'Log in with e-mail and password',
      request: 'json',
      refusals: { 401: 'Wrong e-mail or password', 429: 'Too many failed logins, or the server is busy' },
    },
    {
      body: Type.Object({ email: Email(), password: Password('the password as typed') }),
      answer: OkWith('data', LoggedInUser),
    },
  ),
  verification: route(
    {
      summary: 'Mail a verification code for a sign-up',
      request: 'json',
      refusals: { 400: 'Not an e-mail address', 429: 'Too many codes asked for', 502: 'The mail could not be sent' },
    },
    { body: Type.Object({ email: Email() }), answer: Ok },
  ),
  signup: route(
    {
      summary: 'Create an account with a mailed code (it does not log in)',
      request: 'json',
      refusals: { 400: 'Bad address, password or code', 409: 'The address is taken', 429: 'Too many wrong codes, or the server is busy' },
    },
    {
      body: Type.Object({
        email: Email(),
        password: Password('the new password', MIN_PASSWORD),
        confirmPassword: Password('the password again'),
        code: Text('the mailed code as typed'),
      }),
      answer: Ok,
    },
  ),
  resetCode: route(
    {
      summary: 'Mail a password-reset code, only to an address with an account; the answer is the same, and as fast, for any address (our addition)',
      request: 'json',
      refusals: { 400: 'Not an e-mail address, or one with a NUL', 429: 'Too many codes asked for' },
    },
    { body: Type.Object({ email: Email() }), answer: Ok },
  ),
  reset: route(
    {
      summary: 'Set a new password with a mailed reset code; ends every session of the account (our addition)',
      request: 'json',
      refusals: { 400: 'Bad address, password or code', 429: 'Too many wrong codes, or the server is busy' },
    },
    {
      body: Type.Object({
        email: Email(),
        password: Password('the new password', MIN_PASSWORD),
        confirmPassword: Password('the new password again'),
        code: Text('the mailed reset code as typed'),
      }),
      answer: Ok,
    },
  ),
  edit: route(
    { summary: 'Change the nickname and description', request: 'json', refusals: { 400: 'Nickname or description out of bounds', 401: NO_SESSION } },
    {
      headers: SessionHeader,
      body: Type.Object({
        name: Type.String({ minLength: 1, maxLength: MAX_NAME, pattern: NO_NUL_PATTERN, description: 'the new nickname, not blank' }),
        description: Type.String({ maxLength: MAX_DESCRIPTION, pattern: NO_NUL_PATTERN, description: 'the new description' }),
      }),
      answer: OkWith('data', AccountDetail),
    },
  ),
  delete: route(
    {
      summary: 'Delete the account of the session given in the header or the body',
      request: 'optional json',
      refusals: { 400: 'The two session values differ', 401: NO_SESSION },
    },
    { headers: SessionHeader, body: Type.Object({ sessionid: Type.Optional(BodySession) }), answer: Ok },
  ),
  logout: route(
    { summary: "End the header's session", request: 'optional json', refusals: { 401: 'No session header' } },
    { headers: SessionHeader, body: Type.Object({}), answer: Ok },
  ),
  outbox: route(
    { summary: 'Mail kept by the development outbox, newest first (development only)', request: 'none' },
    { querystring: Type.Object({ email: Type.Optional(StoredText('the recipient')) }), answer: Type.Array(OutboxEntry) },
  ),
  detail: route(
    { summary: "The session's account details", request: 'empty', refusals: { 401: NO_SESSION } },
    {
      headers: SessionHeader,
      answer: OkWith('data', AccountDetail),
    },
  ),
  prompts: route(
    { summary: 'Search and sort the prompt library', request: 'none', refusals: { 400: 'Search text too long, or a parameter given twice' } },
    {
      querystring: Type.Object({
        keyword: Type.Optional(Type.String({ maxLength: MAX_KEYWORD, description: 'search text; empty for all' })),
        order: Type.Optional(Type.String({ description: '"1" most liked first, "3" latest first, anything else by id' })),
        size: Type.Optional(Type.String({ description: 'page size as digits, 1 to 40; anything else 40' })),
        sessionid: Type.Optional(Text('marks the likes of this session in "is_votes"; an unknown one marks none')),
      }),
      answer: PromptList,
    },
  ),
  myPrompts: route(
    { summary: "The session's downloaded prompts and the user's own, latest first", request: 'none', refusals: { 401: NO_SESSION } },
    { querystring: SessionQuery, answer: PromptList },
  ),
  like: route(
    { summary: 'Like a prompt, or take the like back', request: 'json', refusals: { 401: NO_SESSION, 404: 'No such prompt' } },
    { body: Type.Object({ id: Id, sessionid: Type.Optional(BodySession) }), answer: OkWith('data', LikeResult) },
  ),
  download: route(
    { summary: "Add a prompt to the session's My Prompts", request: 'json', refusals: { 401: NO_SESSION, 404: 'No such prompt' } },
    { body: Type.Object({ id: Id, sessionid: Type.Optional(BodySession) }), answer: Ok },
  ),
  ownPrompts: route(
    { summary: "The prompts the session's user wrote, newest first; nobody else sees them (our addition)", request: 'none', refusals: { 401: NO_SESSION } },
    { querystring: SessionQuery, answer: PromptList },
  ),
  ownCreate: route(
    {
      summary: "Save a new prompt of the session's user's own, first in their My Prompts; never in the library (our addition)",
      request: 'json',
      refusals: OWN_REFUSALS,
    },
    { body: Type.Object({ title: OwnTitle, prompt: OwnText, sessionid: Type.Optional(BodySession) }), answer: OkWith('data', PromptRecord) },
  ),
  ownEdit: route(
    {
      summary: "Replace the title and text of one of the session's user's own prompts (our addition)",
      request: 'json',
      refusals: { ...OWN_REFUSALS, 404: "Not one of the session's user's own prompts" },
    },
    {
      body: Type.Object({ id: Id, title: OwnTitle, prompt: OwnText, sessionid: Type.Optional(BodySession) }),
      answer: OkWith('data', PromptRecord),
    },
  ),
  myRemove: route(
    {
      summary: "Take a prompt out of the session's My Prompts: a download can be downloaded again, a prompt of the user's own is deleted (our addition)",
      request: 'json',
      refusals: { 401: NO_SESSION, 404: "Not in the session's My Prompts" },
    },
    { body: Type.Object({ id: Id, sessionid: Type.Optional(BodySession) }), answer: Ok },
  ),
} as const;
