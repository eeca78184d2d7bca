// Turns a failed request validation into the refusal the servers give: a 400 whose
// message names the field and what it must be, and never echoes the value sent.
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';
import { HttpError } from './refusal';
import { LENGTH_REFUSALS, NO_NUL_PATTERN } from './wire_schemas';

/** The validator fastify is given: no type coercion, no defaults filled in, nothing removed. */
export const AJV_OPTIONS = { coerceTypes: false, useDefaults: false, removeAdditional: false } as const;

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'an integer',
  number: 'a number',
  object: 'a JSON object',
  array: 'an array',
  boolean: 'true or false',
  null: 'null',
};

function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.slice(1).split('/')[0];
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return path;
}

function requirement(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  switch (error.keyword) {
    case 'required':
      return 'is missing';
    case 'type':
      // A query parameter is text unless it was repeated, which makes it a list.
      if (dataVar === 'querystring') return 'must be given once';
      return `must be ${TYPE_WORDS[String(error.params.type)] ?? String(error.params.type)}`;
    case 'pattern':
      return error.params.pattern === NO_NUL_PATTERN ? 'must not contain NUL characters' : 'is not in the expected form';
    case 'maxLength':
      return `must be at most ${String(error.params.limit)} characters`;
    case 'minLength':
      return `must be at least ${String(error.params.limit)} characters`;
    case 'minimum':
    case 'maximum':
      return 'must be a positive integer';
    default:
      return 'is not valid';
  }
}

export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0];
  const field = first ? fieldOf(first) : '';
  if (!first || field === '') return new HttpError(400, 'Invalid request');
  const keyword = first.keyword;
  if (dataVar === 'body' && (keyword === 'minLength' || keyword === 'maxLength')) {
    const refusal = LENGTH_REFUSALS[field]?.[keyword];
    if (refusal) return new HttpError(400, refusal);
  }
  return new HttpError(400, `Invalid request: "${field}" ${requirement(first, dataVar)}`);
}
