import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { readableCollection } from '../../http/session.js';
import { revalidatedByChanges } from '../../http/collection-changes.js';
import { siteToday } from '../../today.js';
import { createWorkQueue } from '../../http/work-queue.js';
import { listedPieces, readListFilters } from './list.js';
import { sendPieces } from './answer.js';
import { storageSummary } from './storage.js';
import { valuedCollection } from './valued-collection.js';

/** Lists that may hold more than this many pieces take turns: sorting and compressing them takes a while. */
export const LONG_LIST_PIECES = 5_000;
/** Long lists sent at once, and how many more may wait. */
export const LONG_LISTS = { running: 2, waiting: 256 } as const;

export const collectionListRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const longLists = createWorkQueue({
      ...LONG_LISTS,
      busyText: 'Many long lists are being sent right now — please try again in a few seconds',
    });

    // The dashboard's figures, from the same valued collection as the list.
    app.get(
      '/api/items/stats',
      revalidatedByChanges(
        deps.db,
        () => siteToday(deps),
        async (request, _reply, marker) =>
          (await valuedCollection(deps.db, readableCollection(request), marker)).stats(),
      ),
    );

    app.get(
      '/api/items',
      revalidatedByChanges(
        deps.db,
        () => siteToday(deps),
        async (request, reply, marker) => {
          const collectionId = readableCollection(request);
          const filters = readListFilters(request.query as Record<string, unknown>);
          const valued = await valuedCollection(deps.db, collectionId, marker);
          // Taken before sorting and filtering, which for so many pieces hold the event loop a while too.
          const long = valued.size > LONG_LIST_PIECES && (filters.limit ?? Infinity) > LONG_LIST_PIECES;
          const release = long ? await longLists.acquire() : null;
          try {
            const pieces = await listedPieces(deps.db, collectionId, valued, filters);
            // The turn lasts until the answer has left (or its reader has gone).
            if (release) for (const end of ['finish', 'close']) reply.raw.once(end, release);
            return sendPieces(reply, pieces);
          } catch (err) {
            release?.();
            throw err;
          }
        },
      ),
    );

    app.get('/api/items/storage-locations', async (request) => {
      return storageSummary(deps.db, readableCollection(request));
    });
  };
