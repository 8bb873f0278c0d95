/*
 * Serves the site owner's view of accounts through one GET route: requireSiteOwner runs before any
 * query, then the account figures are merged with whether a market source is set and how the daily
 * rate job last ended.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { requireSiteOwner } from '../../http/session.js';
import { lastJobOutcome } from '../../jobs/outcome.js';
import { DAILY_RATE_JOB } from '../alerts/daily.js';
import { marketConfigured } from '../alerts/market.js';
import { usersOverview } from './users.js';

export const adminUserRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    app.get('/api/admin/users', async (request) => {
      requireSiteOwner(request);
      return {
        ...(await usersOverview(deps.db, deps.now())),
        market: {
          source: marketConfigured(deps.config.market),
          lastRun: await lastJobOutcome(deps.db, DAILY_RATE_JOB),
        },
      };
    });
  };
