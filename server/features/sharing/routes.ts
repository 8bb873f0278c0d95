/*
 * Maps the sharing endpoints onto functions that do the work and throw the refusals. Each handler
 * calls requireUser before it reads the body, id or token, and changes to a share take their time
 * from deps.now().
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { jsonBody, recordId } from '../../http/fields.js';
import { requireUser } from '../../http/session.js';
import { collectionContext, switchCollection } from './in-use.js';
import { accept, acceptListed, endShare, invite, listOutgoing, listReceived } from './shares.js';

/** Sharing belongs to the account: one always shares one's own collection, whichever is in use. */
export const sharingRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;

    app.get('/api/shares', async (request) => listOutgoing(db, requireUser(request).userId));

    app.post('/api/shares', async (request) => invite(deps, requireUser(request), jsonBody(request)));

    // The owner revokes; the member leaves; the invited person declines.
    app.delete<{ Params: { id: string } }>('/api/shares/:id', async (request) => ({
      message: await endShare(db, requireUser(request), recordId(request.params.id), deps.now()),
    }));

    // Needs the whole user, not just the id: a pending invitation has no grantee_id yet and is
    // found by e-mail address.
    app.get('/api/shares/received', async (request) => listReceived(db, requireUser(request)));

    app.post<{ Params: { id: string } }>('/api/shares/:id/accept', async (request) => ({
      ...(await acceptListed(db, requireUser(request), recordId(request.params.id), deps.now())),
      message: 'Invite accepted',
    }));

    // Accepting clears the stored token hash, so opening the same link again ends in not found.
    app.post<{ Params: { token: string } }>('/api/shares/accept/:token', async (request) => ({
      ...(await accept(db, requireUser(request), request.params.token, deps.now())),
      message: 'Invite accepted',
    }));

    app.get('/api/shares/context', async (request) => collectionContext(deps, requireUser(request)));

    // The raw value goes through: switchCollection takes 12 and "12" alike, and 0 returns to one's
    // own collection.
    app.post('/api/shares/switch', async (request) =>
      switchCollection(deps, requireUser(request), jsonBody(request).ownerUserId),
    );
  };
