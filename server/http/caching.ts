// Private data may be kept by the browser, but only to be checked again on every use: after a
// sign-out nothing is shown from the cache without the server agreeing. Validators keep that cheap.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath, routedPath } from './paths.js';

export const PRIVATE_REVALIDATE = 'private, no-cache';

export function etagOf(content: string | Buffer): string {
  return `"${createHash('sha256').update(content).digest('base64url').slice(0, 27)}"`;
}

/** True when the browser's stored copy carries this validator. */
export function matchesStoredCopy(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Marks the answer as private and always revalidated, with its validator; a 304 when the stored copy is current. */
export function sendRevalidated(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('Cache-Control', PRIVATE_REVALIDATE).header('ETag', etag);
  if (!matchesStoredCopy(request, etag)) return false;
  reply.status(304);
  return true;
}

/** Every API answer: private, revalidated, and a GET's body tagged so an unchanged answer is a bodiless 304. */
export function installApiCaching(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiPath(routedPath(request))) return payload;
    if (reply.hasHeader('Cache-Control')) return payload;
    reply.header('Cache-Control', PRIVATE_REVALIDATE);
    const body = typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : null;
    if (request.method !== 'GET' || reply.statusCode !== 200 || body === null) return payload;
    const given = reply.getHeader('ETag');
    return sendRevalidated(request, reply, typeof given === 'string' ? given : etagOf(body)) ? '' : payload;
  });
}
