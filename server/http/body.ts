// Reading a request body with a deadline and a size cap, and the answers written straight
// to a socket for errors that Node's parser raises before any handler exists (oversized
// headers, broken framing, a header time-out): the same envelope and headers as every
// other answer, and the connection closed.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { HttpError, refusalBody } from './refusal';

export const SECURITY_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

export const BODY_MESSAGES = {
  tooLarge: 'Request body too large',
  timedOut: 'Request body timed out',
  badLength: 'Request body length does not match its header',
  broken: 'Invalid request',
} as const;

/**
 * The whole body as UTF-8 text. Fails with 413 past the cap (at once when the declared
 * length says so), with 408 when it has not all arrived within the deadline, and with 400
 * when it breaks off or does not match its declared length.
 */
export function readBody(payload: Readable, declaredLength: string | undefined, limit: number, deadlineMs: number): Promise<string> {
  const declared = declaredLength === undefined ? undefined : Number(declaredLength);
  if (declared !== undefined && declared > limit) return Promise.reject(new HttpError(413, BODY_MESSAGES.tooLarge, true));
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const finish = (error: HttpError | null) => {
      clearTimeout(timer);
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      payload.removeListener('aborted', onError);
      // Later errors of the stream have no one to go to.
      payload.on('error', () => undefined);
      if (error) fail(error);
      else done(Buffer.concat(chunks).toString('utf8'));
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) finish(new HttpError(413, BODY_MESSAGES.tooLarge, true));
      else chunks.push(chunk);
    };
    const onEnd = () => {
      if (declared !== undefined && received !== declared) finish(new HttpError(400, BODY_MESSAGES.badLength, true));
      else finish(null);
    };
    const onError = () => finish(new HttpError(400, BODY_MESSAGES.broken, true));
    const timer = setTimeout(() => finish(new HttpError(408, BODY_MESSAGES.timedOut, true)), deadlineMs);
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.on('aborted', onError);
  });
}

/** A complete HTTP/1.1 answer in the refusal envelope, for writing to a bare socket. */
export function rawRefusal(status: number, msg: string): string {
  const body = JSON.stringify(refusalBody(msg));
  const headers = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    `content-type: ${JSON_TYPE}`,
    `content-length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'connection: close',
  ];
  return headers.join('\r\n') + '\r\n\r\n' + body;
}

/** Answers a parser-level client error on its socket and closes it. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let msg = 'Invalid request';
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    msg = 'Request timed out';
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    msg = 'Request headers too large';
  }
  // A socket with an answer already under way can only be closed.
  if (socket.writable && !(socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent) {
    socket.end(rawRefusal(status, msg));
  } else {
    socket.destroy();
  }
}
