import type { FastifyPluginAsync } from 'fastify';
import { httpError, notFound } from '../../http/errors.js';
import { readableCollection, requireUser } from '../../http/session.js';
import type { AppDeps } from '../../app.js';
import { etagOf, sendRevalidated } from '../../http/caching.js';
import { screenshotSender } from '../feedback/requests.js';
import { parseByteRange } from '../../http/byte-range.js';

/**
 * Serves a stored file to a signed-in person whose collection in use holds it (or who owns it; a
 * support screenshot: its sender and the site owner only); 404 otherwise, so a file of a collection
 * no longer shared is as unknown as any other.
 */
export const fileRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const user = requireUser(request);
    const path = '/files/' + request.params.name;
    const row = await deps.db
      .selectFrom('stored_files')
      .select(['owner_id', 'mime_type', 'size_bytes'])
      .where('path', '=', path)
      .executeTakeFirst();
    // A support screenshot is private to its sender and the site owner, whoever shares the collection.
    const shot = row ? await screenshotSender(deps.db, path) : undefined;
    const allowed = row && (shot
      ? user.isAdmin || shot.user_id === user.userId
      : row.owner_id === readableCollection(request) || row.owner_id === user.userId);
    if (!row || !allowed) throw notFound();
    // A stored file never changes under its random name, so the name is its validator.
    const etag = etagOf(path);
    reply.header('X-Content-Type-Options', 'nosniff').header('Content-Disposition', 'inline').header('Accept-Ranges', 'bytes');
    if (sendRevalidated(request, reply, etag)) return reply.send();
    const size = Number(row.size_bytes);
    // If-Range names the copy the browser holds parts of; any other copy is sent whole.
    const ifRange = request.headers['if-range'];
    const range = ifRange && ifRange !== etag ? null : parseByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      throw Object.assign(httpError(416, 'That part of the file does not exist'), { headers: { 'Content-Range': `bytes */${size}` } });
    }
    const read = await deps.files.open(path, range ?? undefined);
    if (!read) throw notFound();
    if (range) {
      reply.status(206).header('Content-Range', `bytes ${range.start}-${range.end}/${read.totalBytes}`);
    }
    reply.header('Content-Length', range ? range.end - range.start + 1 : read.totalBytes);
    return reply.type(row.mime_type).send(read.body);
  });
};
