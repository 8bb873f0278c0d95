/*
 * Registers the read, save, correct and delete endpoints for gold rates on the app, with the
 * database and clock taken from `deps`. Each handler gets its collection from the request and
 * passes it to the query function, so a rate id alone does not select a row. Both writes that
 * carry a body parse it through `readRate` before touching the database.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { jsonBody, recordId } from '../../http/fields.js';
import { readableCollection, writableCollection } from '../../http/session.js';
import { correctRate, currentRate, deleteRate, listRates, readRate, saveRate } from './saved-rates.js';

/** The saved 22ct rates of the collection in use, and the current rate per carat. */
export const goldRateRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/gold-rates/current', async (request) => currentRate(deps.db, readableCollection(request)));

    app.get('/api/gold-rates', async (request) => listRates(deps.db, readableCollection(request)));

    app.post('/api/gold-rates', async (request) => {
      const collection = writableCollection(request);
      const { day, rateMinor } = readRate(jsonBody(request));
      // A second post for the same day updates that day's row and sets its source to `manual`.
      const rate = await saveRate(deps.db, collection, day, rateMinor, 'manual', deps.now());
      return { ...rate, message: 'Gold rate saved' };
    });

    app.put<{ Params: { id: string } }>('/api/gold-rates/:id', async (request) => {
      const collection = writableCollection(request);
      const { day, rateMinor } = readRate(jsonBody(request));
      // Can remove another row: the rate already saved on the target day.
      const rate = await correctRate(deps.db, collection, recordId(request.params.id), day, rateMinor, deps.now());
      return { ...rate, message: 'Gold rate updated' };
    });

    app.delete<{ Params: { id: string } }>('/api/gold-rates/:id', async (request) => {
      await deleteRate(deps.db, writableCollection(request), recordId(request.params.id));
      return { message: 'Rate deleted' };
    });
  };
