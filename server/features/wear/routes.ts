/*
 * Registers the HTTP endpoints under /api/wear as a Fastify plugin built from the app's
 * dependencies. Each handler first takes the collection from the request, through one helper for
 * reads and another for writes, and passes it on as the owner that limits every query. Ids and
 * bodies are parsed here, while the database work and the "not found" answers come from the event,
 * photo and picker functions. File removal after deleting an event is also done here, once its
 * rows are gone.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { jsonBody, recordId, withMultipart } from '../../http/fields.js';
import { readableCollection, writableCollection } from '../../http/session.js';
import { readWearEvent } from './input.js';
import {
  createWearEvent,
  deleteWearEvent,
  getWearEvent,
  itemWearHistory,
  listWearEvents,
  updateWearEvent,
} from './events.js';
import { addWearPhotos, deleteWearPhoto } from './photos.js';
import { pickerList } from './picker.js';
import { revalidatedByChanges } from '../../http/collection-changes.js';
import { siteToday } from '../../today.js';

type IdParams = { Params: { id: string } };

export const wearRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;

    app.get('/api/wear', async (request) => listWearEvents(db, readableCollection(request)));

    // The picker's light list (see picker.ts); the full valued list is GET /api/items.
    app.get(
      '/api/wear/items',
      revalidatedByChanges(
        db,
        () => siteToday(deps),
        (request) => pickerList(db, readableCollection(request)),
      ),
    );

    // Fastify prefers a fixed path segment to a parameter, so /api/wear/items reaches the picker
    // route and is not read as an id.
    app.get<IdParams>('/api/wear/:id', async (request) =>
      getWearEvent(db, readableCollection(request), recordId(request.params.id)),
    );

    app.get<IdParams>('/api/wear/item/:id', async (request) =>
      itemWearHistory(db, readableCollection(request), recordId(request.params.id)),
    );

    app.post('/api/wear', async (request, reply) => {
      const owner = writableCollection(request);
      const id = await createWearEvent(db, owner, readWearEvent(jsonBody(request)), deps.now());
      return reply.status(201).send({ id, message: 'Event saved' });
    });

    app.put<IdParams>('/api/wear/:id', async (request) => {
      const owner = writableCollection(request);
      const id = recordId(request.params.id);
      await updateWearEvent(db, owner, id, readWearEvent(jsonBody(request)), deps.now());
      return { id, message: 'Event updated' };
    });

    app.delete<IdParams>('/api/wear/:id', async (request) => {
      const owner = writableCollection(request);
      const photos = await deleteWearEvent(db, owner, recordId(request.params.id));
      // Runs only after the delete's transaction has committed. If that fails, the error skips
      // this line and the event keeps its files.
      await deps.files.remove(photos);
      return { message: 'Event deleted' };
    });

    app.post<IdParams>('/api/wear/:id/photos', async (request, reply) => {
      const owner = writableCollection(request);
      const id = recordId(request.params.id);
      const photos = await withMultipart(request, ['photos'], ({ files }) => addWearPhotos(deps, owner, id, files));
      // The message follows the number saved: "1 photo added", "2 photos added".
      return reply
        .status(201)
        .send({ photos, message: `${photos.length} photo${photos.length === 1 ? '' : 's'} added` });
    });

    // The id here is the photo's own, not the event's, unlike in the upload route.
    app.delete<IdParams>('/api/wear/photos/:id', async (request) => {
      await deleteWearPhoto(deps, writableCollection(request), recordId(request.params.id));
      return { message: 'Photo deleted' };
    });
  };
