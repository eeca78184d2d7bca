// Each listener's OpenAPI 3.1 document at GET /openapi.json, generated from the route
// schemas that fastify validates and serialises with, so the two cannot drift apart.
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { JSON_TYPE } from './body';
import { ROUTES, ROUTE_DOC, Refusal, type DocumentedSchema, type RouteDoc } from './wire_schemas';

export const OPENAPI_PATH = '/openapi.json';
const DOCUMENT_VERSION = '1.0.0';

export interface DocumentInfo {
  title: string;
  description: string;
}

interface Operation {
  method: string;
  url: string;
  schema: DocumentedSchema;
}

type Json = Record<string, unknown>;

/** The properties of an object schema as parameters of one place (query or header). */
function parameters(schema: TSchema | undefined, place: 'query' | 'header'): Json[] {
  if (!schema) return [];
  const object = schema as { properties?: Record<string, Json>; required?: string[] };
  return Object.entries(object.properties ?? {}).map(([name, property]) => ({
    name,
    in: place,
    ...(property.description ? { description: property.description } : {}),
    required: object.required?.includes(name) ?? false,
    // Every query parameter may come as a bare key ("keyword&order&size=40"): its value
    // is then the empty text.
    ...(place === 'query' ? { allowEmptyValue: true } : {}),
    schema: property,
  }));
}

function requestBody(doc: RouteDoc & { parts: { body?: TSchema } }): Json | undefined {
  switch (doc.request) {
    case 'json':
      return { required: true, content: { [JSON_TYPE]: { schema: doc.parts.body } } };
    case 'optional json':
      return { required: false, description: 'May be left out.', content: { [JSON_TYPE]: { schema: doc.parts.body } } };
    case 'empty':
      // The media type states the header; a schema that nothing matches says that no
      // body may follow it, and "required: false" lets it be absent.
      return {
        required: false,
        description: 'No body: the call sends "Content-Type: application/json", without a charset, and nothing else.',
        content: { 'application/json': { schema: { not: {} } } },
      };
    case 'none':
      return undefined;
  }
}

const RETRY_AFTER = { description: 'Seconds to wait before trying again', schema: { type: 'integer', minimum: 1 } };

function jsonAnswer(description: string, schema: TSchema): Json {
  return { description, content: { [JSON_TYPE]: { schema } } };
}

function responses(schema: DocumentedSchema): Json {
  const doc = schema[ROUTE_DOC];
  const answers: Json = { 200: jsonAnswer('Success', doc.parts.answer) };
  for (const [status, meaning] of Object.entries(doc.refusals)) {
    // A refusal that a wait ends says how long.
    answers[status] = { ...jsonAnswer(meaning, Refusal), ...(status === '429' ? { headers: { 'Retry-After': RETRY_AFTER } } : {}) };
  }
  answers['4XX'] = jsonAnswer('Any other refusal of the request', Refusal);
  answers['5XX'] = jsonAnswer('A failure on the server side', Refusal);
  return answers;
}

function operationOf({ method, url, schema }: Operation): Json {
  const doc = schema[ROUTE_DOC];
  const params = [...parameters(doc.parts.querystring, 'query'), ...parameters(doc.parts.headers, 'header')];
  const body = requestBody(doc);
  return {
    operationId: `${method}${url.replace(/[^A-Za-z0-9]+(.)?/g, (_m, next: string | undefined) => (next ?? '').toUpperCase())}`,
    summary: doc.summary,
    ...(params.length > 0 ? { parameters: params } : {}),
    ...(body ? { requestBody: body } : {}),
    responses: responses(schema),
  };
}

export function openApiDocument(info: DocumentInfo, operations: readonly Operation[]): Json {
  const paths: Record<string, Json> = {};
  for (const operation of operations) {
    paths[operation.url] ??= {};
    paths[operation.url][operation.method] = operationOf(operation);
  }
  return {
    openapi: '3.1.0',
    info: { title: info.title, description: info.description, version: DOCUMENT_VERSION },
    paths,
  };
}

/**
 * Collects the documented routes as they are added (call it before adding them) and
 * serves the document. Routes without a documented schema (CORS preflight, the HEAD
 * twins of GET routes) are left out.
 */
export function serveOpenApi(app: FastifyInstance, info: DocumentInfo): void {
  const operations: Operation[] = [];
  app.addHook('onRoute', (route) => {
    const schema = route.schema as DocumentedSchema | undefined;
    if (!schema?.[ROUTE_DOC]) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') operations.push({ method: method.toLowerCase(), url: route.url, schema });
    }
  });
  let text: string | undefined;
  app.get(OPENAPI_PATH, { schema: ROUTES.openapi }, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return (text ??= JSON.stringify(openApiDocument(info, operations)));
  });
}
