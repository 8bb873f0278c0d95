import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../../http/errors.js';
import { requireUser } from '../../http/session.js';
import type { AppDeps } from '../../app.js';
import { screenshotSender } from '../feedback/requests.js';

/**
 * Serves a stored file to a signed-in person whose collection in use holds it (a support screenshot:
 * its sender and the site owner only); 404 otherwise.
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
    // A support screenshot is private to its sender and the site owner, whoever shares the collection.
    const shot = row ? await screenshotSender(deps.db, path) : undefined;
    const allowed = row && (shot
      ? user.isAdmin || shot.user_id === user.userId
      : row.owner_id === user.collection.id || row.owner_id === user.userId);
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
