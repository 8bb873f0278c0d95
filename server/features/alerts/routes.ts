/*
 * Serves the rate-alert endpoints and the site owner's market refresh as one Fastify plugin.
 * Handlers resolve the person or the collection through the session helpers before anything is
 * read or written, so a refused request touches no alert. Request bodies are checked next, then
 * the work goes to the store for rows or to the daily functions for fetching, filling and firing.
 * Problems leave as thrown HTTP errors, so a normal return means success.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { badRequest, conflict, httpError, notFound } from '../../http/errors.js';
import { money, jsonBody } from '../../http/fields.js';
import { readableCollection, requireSiteOwner, requireUser, writableCollection } from '../../http/session.js';
import type { Direction } from './crossing.js';
import { siteToday } from '../../today.js';
import { fillAutoRates, fireReachedAlerts, refreshMarket } from './daily.js';
import { moneyText } from './mail.js';
import { marketConfigured, MarketError } from './market.js';
import {
  addAlert,
  autoRateOn,
  latestEstimate,
  listAlerts,
  markFiredSeen,
  removeAlert,
  setAutoRateOn,
} from './store.js';

export const NO_MARKET_SOURCE =
  "This server has no market rate source yet; ask the site's owner to set one. Rates you type and price alerts still work.";

function targetMinor(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  // Numbers become text first, so 5200.5 and "5200.5" pass the same test. The pattern takes plain
  // digits with at most one point: ".5" passes, while "-1", "5." and "1e5" do not. "0.00" fits the
  // pattern and is refused by the comparison with 0.
  if (typeof text !== 'string' || !/^\s*\d*\.?\d+\s*$/.test(text) || Number(text) <= 0) {
    throw badRequest('Enter a target 22ct rate above 0');
  }
  return money(text, 'Target rate') as number;
}

function direction(value: unknown): Direction {
  if (value === 'above' || value === 'below') return value;
  throw badRequest('Choose whether the alert waits for the rate to go above or below the target');
}

export const alertRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    // A function, so the day is worked out per request; a value taken here would stay at the day
    // the plugin was registered.
    const today = () => siteToday(deps);

    app.get('/api/rate-alerts', async (request) => {
      const user = requireUser(request);
      const collectionId = readableCollection(request);
      return {
        auto: await autoRateOn(deps.db, collectionId),
        market: marketConfigured(deps.config.market) ? await latestEstimate(deps.db, collectionId) : null,
        alerts: await listAlerts(deps.db, user.userId, collectionId),
      };
    });

    app.put('/api/rate-alerts/auto', async (request) => {
      const collectionId = writableCollection(request);
      const enabled = jsonBody(request).enabled;
      // Strictly a boolean: the text "false" is truthy and would otherwise switch the rate on.
      if (typeof enabled !== 'boolean') throw badRequest('enabled must be true or false');
      // Without a source no rate would ever arrive: saying "on" would be a promise nobody keeps.
      if (enabled && !marketConfigured(deps.config.market)) throw conflict(NO_MARKET_SOURCE);
      await setAutoRateOn(deps.db, collectionId, enabled, deps.now());
      if (!enabled) return { auto: false, message: 'Automatic daily rate turned off' };
      const filled = await fillAutoRates(deps.db, today(), deps.now(), collectionId);
      return {
        auto: true,
        message: filled ? "Automatic daily rate on — today's rate is filled in" : 'Automatic daily rate turned on',
      };
    });

    app.post('/api/rate-alerts', async (request) => {
      const user = requireUser(request);
      const collectionId = readableCollection(request);
      const body = jsonBody(request);
      // Both fields are checked before the insert, so a bad body stores nothing.
      const dir = direction(body.direction);
      const target = targetMinor(body.target_22ct);
      const id = await addAlert(deps.db, user.userId, collectionId, dir, target, deps.now());
      return { id, message: 'Alert added' };
    });

    app.delete<{ Params: { id: string } }>('/api/rate-alerts/:id', async (request) => {
      const user = requireUser(request);
      // "abc", "-3" or "1.5" become NaN, and a number too long to be exact fails the safe-integer
      // test; both end as "not found" without a query. Another person's alert gets the same
      // answer, since removeAlert also matches the user.
      const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
      if (!Number.isSafeInteger(id) || !(await removeAlert(deps.db, user.userId, id)))
        throw notFound('Alert not found');
      return { message: 'Alert removed' };
    });

    app.post('/api/rate-alerts/seen', async (request) => {
      const user = requireUser(request);
      await markFiredSeen(deps.db, user.userId, readableCollection(request));
      return { ok: true };
    });

    app.post('/api/admin/gold-rate/refresh', async (request) => {
      const owner = requireSiteOwner(request);
      if (!marketConfigured(deps.config.market)) {
        throw httpError(503, 'No market rate source is configured — set MARKET_GOLD_URL (see the README)');
      }
      // Taken once, so the fetch, the alerts and the message agree on the day even when midnight
      // passes during the request.
      const day = today();
      let result;
      try {
        result = await refreshMarket(deps, day);
      } catch (err) {
        if (err instanceof MarketError) throw httpError(502, `Could not fetch today's market rate: ${err.message}`);
        throw err;
      }
      // Reached only after a successful refresh; a failed fetch has already thrown, so it fires no
      // alerts here.
      await fireReachedAlerts(deps, day);
      const { currency } = await deps.db
        .selectFrom('users')
        .select('currency')
        .where('id', '=', owner.userId)
        .executeTakeFirstOrThrow();
      // The estimates may not cover the owner's currency; the message then leaves the figure out.
      const mine = result.estimates.find((e) => e.currency === currency);
      const shown = mine ? ` — 22ct ${moneyText(mine.rate22Minor, currency)}/g` : '';
      return { message: `Market rate fetched for ${day}${shown}; automatic rates filled in: ${result.filled}` };
    });
  };
