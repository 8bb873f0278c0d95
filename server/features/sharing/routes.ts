import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app.js';
import { jsonBody, recordId } from '../../http/fields.js';
import { requireUser } from '../../http/session.js';
import { collectionContext, switchCollection } from './in-use.js';
import { accept, invite, listOutgoing, listReceived, revoke } from './shares.js';

/** Sharing belongs to the account: one always shares one's own collection, whichever is in use. */
export const sharingRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  const { db } = deps;

  app.get('/api/shares', async (request) => listOutgoing(db, requireUser(request).userId));

  app.post('/api/shares', async (request) => {
    const link = await invite(deps, requireUser(request), jsonBody(request));
    return { link, message: 'Invite sent' };
  });

  app.delete<{ Params: { id: string } }>('/api/shares/:id', async (request) => {
    const owner = requireUser(request);
    await revoke(db, owner.userId, recordId(request.params.id));
    return { message: 'Access revoked' };
  });

  app.get('/api/shares/received', async (request) => listReceived(db, requireUser(request).userId));

  app.post<{ Params: { token: string } }>('/api/shares/accept/:token', async (request) => ({
    ...(await accept(db, requireUser(request), request.params.token, deps.now())),
    message: 'Invite accepted',
  }));

  app.get('/api/shares/context', async (request) => collectionContext(deps, requireUser(request)));

  app.post('/api/shares/switch', async (request) =>
    switchCollection(deps, requireUser(request), jsonBody(request).ownerUserId));
};
