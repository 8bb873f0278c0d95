import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { httpError, notFound } from '../../http/errors.js';
import { readableCollection, requireUser } from '../../http/session.js';
import type { AppDeps } from '../../deps.js';
import { etagOf, sendRevalidated } from '../../http/caching.js';
import { CARDS_FOLDER, originalOfCard } from '../../files/names.js';
import { screenshotSender } from '../feedback/requests.js';
import { parseByteRange } from '../../http/byte-range.js';

type NameParams = { Params: { name: string } };

/**
 * Serves a stored file to a signed-in person whose collection in use holds it (or who owns it; a
 * support screenshot: its sender and the site owner only); 404 otherwise, so a file of a collection
 * no longer shared is as unknown as any other. A picture's card copy is served to whoever may see
 * the picture.
 */
export const fileRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    /** The stored file's type and size when the person may see it; 404 otherwise. */
    async function visibleFile(request: FastifyRequest, path: string): Promise<{ type: string; size: number }> {
      const user = requireUser(request);
      const row = await deps.db
        .selectFrom('stored_files')
        .select(['owner_id', 'mime_type', 'size_bytes'])
        .where('path', '=', path)
        .executeTakeFirst();
      // A support screenshot is private to its sender and the site owner, whoever shares the collection.
      const shot = row ? await screenshotSender(deps.db, path) : undefined;
      const allowed =
        row &&
        (shot
          ? user.isAdmin || shot.user_id === user.userId
          : row.owner_id === readableCollection(request) || row.owner_id === user.userId);
      if (!row || !allowed) throw notFound();
      return { type: row.mime_type, size: Number(row.size_bytes) };
    }

    app.get<NameParams>('/files/:name', async (request, reply) => {
      const path = '/files/' + request.params.name;
      const { type, size } = await visibleFile(request, path);
      // A stored file never changes under its random name, so the name is its validator.
      const etag = etagOf(path);
      reply
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline')
        .header('Accept-Ranges', 'bytes');
      if (sendRevalidated(request, reply, etag)) return reply.send();
      // If-Range names the copy the browser holds parts of; any other copy is sent whole.
      const ifRange = request.headers['if-range'];
      const range = ifRange && ifRange !== etag ? null : parseByteRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        throw Object.assign(httpError(416, 'That part of the file does not exist'), {
          headers: { 'Content-Range': `bytes */${size}` },
        });
      }
      const read = await deps.files.open(path, range ?? undefined);
      if (!read) throw notFound();
      if (range) {
        reply.status(206).header('Content-Range', `bytes ${range.start}-${range.end}/${read.totalBytes}`);
      }
      reply.header('Content-Length', range ? range.end - range.start + 1 : read.totalBytes);
      return reply.type(type).send(read.body);
    });

    app.get<NameParams>(`/files/${CARDS_FOLDER}/:name`, async (request, reply) => {
      const path = originalOfCard(`/files/${CARDS_FOLDER}/${request.params.name}`);
      if (!path) throw notFound();
      const { type } = await visibleFile(request, path);
      reply.header('X-Content-Type-Options', 'nosniff').header('Content-Disposition', 'inline');
      // Until its card is made (an older photo, at start-up), the photo itself stands in for it.
      const card = await deps.files.readCard(path);
      if (sendRevalidated(request, reply, etagOf(card ? `${path}#card` : path))) return reply.send();
      if (card) return reply.type('image/jpeg').send(card);
      const data = await deps.files.read(path);
      if (!data) throw notFound();
      return reply.type(type).send(data);
    });
  };
