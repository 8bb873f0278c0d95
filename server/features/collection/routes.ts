import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app.js';
import { readableCollection } from '../../http/session.js';
import { revalidatedByChanges } from '../../http/collection-changes.js';
import { listedPieces, readListFilters } from './list.js';
import { sendPieces } from './answer.js';
import { storageSummary } from './storage.js';
import { valuedCollection } from './valued-collection.js';

export const collectionListRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  app.get('/api/items', revalidatedByChanges(deps.db, deps.now, async (request, reply, marker) => {
    const collectionId = readableCollection(request);
    const filters = readListFilters(request.query as Record<string, unknown>);
    const valued = await valuedCollection(deps.db, collectionId, marker);
    return sendPieces(reply, await listedPieces(deps.db, collectionId, valued, filters));
  }));

  app.get('/api/items/storage-locations', async (request) => {
    return storageSummary(deps.db, readableCollection(request));
  });
};
