import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { readableCollection } from '../../http/session.js';
import { revalidatedByChanges } from '../../http/collection-changes.js';
import { siteToday } from '../../today.js';
import { listItems, readListFilters } from './list.js';
import { storageSummary } from './storage.js';

export const collectionListRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  app.get('/api/items', revalidatedByChanges(deps.db, () => siteToday(deps), async (request) => {
    const collectionId = readableCollection(request);
    return listItems(deps.db, collectionId, readListFilters(request.query as Record<string, unknown>));
  }));

  app.get('/api/items/storage-locations', async (request) => {
    return storageSummary(deps.db, readableCollection(request));
  });
};
