// Checks live requests and answers against an OpenAPI 3.1 document (tests): the request's
// path, query, headers and body against the operation it names, and the answer's status,
// content type and body against the responses the operation declares.
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

type Json = Record<string, any>;

export interface Exchange {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: Record<string, string>;
  /** The body text as sent; undefined when none was. */
  body?: string;
  answer: { status: number; contentType: string | null; text: string };
}

export class Contract {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<object, ValidateFunction>();
  private readonly exercised = new Set<string>();

  constructor(private readonly document: Json) {}

  private validate(schema: object, value: unknown): string | null {
    let validator = this.validators.get(schema);
    if (!validator) {
      validator = this.ajv.compile(schema);
      this.validators.set(schema, validator);
    }
    return validator(value) ? null : this.ajv.errorsText(validator.errors);
  }

  private operation(method: string, url: string): Json | undefined {
    const path = url.split('?')[0];
    return this.document.paths?.[path]?.[method.toLowerCase()];
  }

  /** What is wrong with the request as the document describes the operation. */
  requestProblems(exchange: Exchange): string[] {
    const operation = this.operation(exchange.method, exchange.url);
    if (!operation) return [`no operation ${exchange.method} ${exchange.url.split('?')[0]}`];
    const problems: string[] = [];
    const declared = (operation.parameters ?? []) as Json[];
    const query = exchange.url.includes('?') ? exchange.url.slice(exchange.url.indexOf('?') + 1).split('&') : [];
    const seen = new Set<string>();
    for (const pair of query) {
      const equals = pair.indexOf('=');
      const name = decodeURIComponent(equals < 0 ? pair : pair.slice(0, equals));
      const parameter = declared.find((p) => p.in === 'query' && p.name === name);
      if (!parameter) {
        problems.push(`query parameter "${name}" is not declared`);
        continue;
      }
      // A parameter of a single value (style "form") appears once.
      if (seen.has(name)) problems.push(`query parameter "${name}" is given twice`);
      seen.add(name);
      if (equals < 0 && !parameter.allowEmptyValue) problems.push(`query parameter "${name}" may not be a bare key`);
      const value = equals < 0 ? '' : decodeURIComponent(pair.slice(equals + 1).replace(/\+/g, ' '));
      const wrong = this.validate(parameter.schema, value);
      if (wrong) problems.push(`query parameter "${name}": ${wrong}`);
    }
    const sentHeaders = Object.fromEntries(Object.entries(exchange.headers).map(([name, value]) => [name.toLowerCase(), value]));
    for (const parameter of declared) {
      const value = parameter.in === 'query' ? (seen.has(parameter.name) ? '' : undefined) : sentHeaders[parameter.name.toLowerCase()];
      if (parameter.required && value === undefined) problems.push(`${parameter.in} parameter "${parameter.name}" is required`);
      if (parameter.in === 'header' && value !== undefined) {
        const wrong = this.validate(parameter.schema, value);
        if (wrong) problems.push(`header "${parameter.name}": ${wrong}`);
      }
    }
    problems.push(...this.bodyProblems(operation.requestBody, sentHeaders['content-type'], exchange.body));
    return problems;
  }

  private bodyProblems(requestBody: Json | undefined, contentType: string | undefined, body: string | undefined): string[] {
    const media = contentType === undefined ? undefined : requestBody?.content?.[contentType];
    if (contentType !== undefined && !media) return [`content type "${contentType}" is not declared`];
    if (body === undefined || body === '') {
      return requestBody?.required ? ['the body is required'] : [];
    }
    if (!media) return ['a body was sent to an operation that takes none'];
    const wrong = this.validate(media.schema ?? {}, JSON.parse(body));
    return wrong ? [`body: ${wrong}`] : [];
  }

  /** What is wrong with the answer as the document describes the operation's responses. */
  answerProblems(exchange: Exchange): string[] {
    const operation = this.operation(exchange.method, exchange.url);
    if (!operation) return [`no operation ${exchange.method} ${exchange.url.split('?')[0]}`];
    const { status, contentType, text } = exchange.answer;
    const response = operation.responses[String(status)] ?? operation.responses[`${String(status)[0]}XX`];
    if (!response) return [`status ${status} is not declared`];
    if (status === 200) this.exercised.add(`${exchange.method.toLowerCase()} ${exchange.url.split('?')[0]}`);
    const media = contentType === null ? undefined : response.content?.[contentType];
    if (!media) return [`answer content type "${contentType}" is not declared for ${status}`];
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return [`the answer is not JSON: ${text.slice(0, 80)}`];
    }
    const wrong = this.validate(media.schema, body);
    return wrong ? [`answer ${status}: ${wrong}`] : [];
  }

  /** Operations of the document that no checked exchange answered with 200. */
  unexercised(): string[] {
    const all: string[] = [];
    for (const [path, item] of Object.entries(this.document.paths ?? {})) {
      for (const method of Object.keys(item as Json)) all.push(`${method} ${path}`);
    }
    return all.filter((operation) => !this.exercised.has(operation));
  }
}
