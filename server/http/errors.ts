import type { FastifyInstance } from 'fastify';
import { MAX_UPLOAD_FILES } from '../../common/file-types.js';
import { isApiPath, routedPath } from './paths.js';

/** A refusal whose text is meant for the person who made the request. */
export interface HttpError extends Error {
  statusCode: number;
  expose: true;
  extra?: Record<string, unknown>;
  /** Headers the refusal carries, such as Retry-After on a busy answer. */
  headers?: Record<string, string>;
}

export function httpError(statusCode: number, message: string, extra?: Record<string, unknown>): HttpError {
  return Object.assign(new Error(message), { statusCode, expose: true as const, extra });
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => httpError(400, message, extra);
export const unauthorized = (message = 'Please sign in') => httpError(401, message);
export const forbidden = (message = 'You are not allowed to do that') => httpError(403, message);
export const notFound = (message = 'Not found') => httpError(404, message);
export const conflict = (message: string) => httpError(409, message);
export const tooMany = (message = 'Too many attempts — please wait a few minutes and try again') =>
  httpError(429, message);

/** The largest request body other than an upload. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Names the route's own limit: a few routes take more than the usual 1 MB. */
const bodyTooLargeText = (limit: number) => `Request too large — ${Math.round(limit / (1024 * 1024))} MB at most`;

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
export const TOO_LARGE_TEXT = 'File too large — 15 MB at most';
export const MAX_UPLOAD_FIELDS = 200;
/** The multipart limits other than size, each with a text that names what was exceeded. */
const LIMIT_TEXT: Record<string, string> = {
  FST_FILES_LIMIT: `At most ${MAX_UPLOAD_FILES} files at once`,
  FST_FIELDS_LIMIT: `At most ${MAX_UPLOAD_FIELDS} form fields at once`,
  FST_PARTS_LIMIT: 'Too many files and fields at once',
};

function isHttpError(err: unknown): err is HttpError {
  return err instanceof Error && (err as HttpError).expose === true;
}

/** The wait a 503 names when its refusal gave none, so that no client retries at once. */
const DEFAULT_RETRY_AFTER_SECONDS = '5';

/** Every refusal answers `{ error }`; unexpected faults hide their detail from the client. */
export function installErrorHandling(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    if (reply.statusCode === 503 && !reply.hasHeader('retry-after'))
      reply.header('Retry-After', DEFAULT_RETRY_AFTER_SECONDS);
  });
  app.setErrorHandler((err, request, reply) => {
    // a download refused before its first byte answers JSON, not a file of its kind
    reply.type('application/json; charset=utf-8').removeHeader('content-disposition');
    if (isHttpError(err)) {
      // A refusal caused by a fault of the server's own (a mail server that is down) is logged with that fault.
      if (err.cause !== undefined) request.log.error({ err: err.cause }, err.message);
      if (err.headers) reply.headers(err.headers);
      return reply.status(err.statusCode).send({ error: err.message, ...err.extra });
    }
    const e = err as Error & { statusCode?: number; code?: string };
    if (e.code && Object.prototype.hasOwnProperty.call(LIMIT_TEXT, e.code)) {
      return reply.status(413).send({ error: LIMIT_TEXT[e.code] });
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ error: bodyTooLargeText(request.routeOptions.bodyLimit ?? MAX_BODY_BYTES) });
    }
    if (e.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ error: TOO_LARGE_TEXT });
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      const text =
        e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? 'The request body is not valid JSON'
          : e.message;
      return reply.status(e.statusCode).send({ error: text });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ error: 'Something went wrong' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(routedPath(request))) {
      return reply.status(404).send({ error: 'Not found' });
    }
    return reply.status(404).type('text/plain').send('Not found');
  });
}
