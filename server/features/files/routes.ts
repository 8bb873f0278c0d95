import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../http/errors.js';
import { readableCollection, requireUser } from '../../http/session.js';
import type { AppDeps } from '../../app.js';

/**
 * Serves a stored file to a signed-in person whose collection in use holds it (or who owns it);
 * 404 otherwise, so a file of a collection no longer shared is as unknown as any other.
 */
export const fileRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const user = requireUser(request);
    const path = '/files/' + request.params.name;
    const row = await deps.db
      .selectFrom('stored_files')
      .select(['owner_id', 'mime_type'])
      .where('path', '=', path)
      .executeTakeFirst();
    const allowed = row && (row.owner_id === readableCollection(request) || row.owner_id === user.userId);
    const data = allowed ? await deps.files.read(path) : null;
    if (!row || !data) throw notFound();
    return reply
      .type(row.mime_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .header('Content-Disposition', 'inline')
      .send(data);
  });
};
