import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app.js';
import { requireOwnerRole } from '../../http/session.js';
import { usersOverview } from './users.js';

export const adminUserRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  app.get('/api/admin/users', async (request) => {
    requireOwnerRole(request);
    return usersOverview(deps.db, deps.now());
  });
};
