import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { badRequest } from '../../http/errors.js';
import { boundedList, calendarDate, jsonBody } from '../../http/fields.js';
import { readableCollection, writableCollection } from '../../http/session.js';
import { revalidatedByChanges } from '../../http/collection-changes.js';
import { siteToday } from '../../today.js';
import { rateHistory, saveRatesFromBills } from './history.js';
import { trendOf } from './trend.js';

/** `dates` of the save request: absent means every date; otherwise a list of real days. */
function requestedDates(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw badRequest('dates must be a list of dates');
  return boundedList(value, 'dates')
    .map((d) => calendarDate(d, 'dates') ?? '')
    .filter((d) => d !== '');
}

/** The rate history and the value trend that the charts draw, and saving rates from the bills. */
export const rateChartRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/gold-rates/trend', async (request) => ({
      points: await trendOf(deps.db, readableCollection(request)),
    }));

    app.get(
      '/api/gold-rates/history',
      revalidatedByChanges(
        deps.db,
        () => siteToday(deps),
        (request) => rateHistory(deps.db, readableCollection(request)),
      ),
    );

    app.post('/api/gold-rates/from-items', async (request) => {
      const collectionId = writableCollection(request);
      const dates = requestedDates(jsonBody(request).dates);
      return saveRatesFromBills(deps.db, collectionId, dates, deps.now());
    });
  };
