import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../app.js';

export const accountRoutes = (deps: AppDeps): FastifyPluginAsync => async (app) => {
  app.get('/api/auth/check', async (request) => {
    const user = request.signedIn;
    if (user) {
      return { authenticated: true, email: user.email, hasPassword: user.hasPassword, isAdmin: user.isAdmin };
    }
    const anyone = await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    return { authenticated: false, setupNeeded: !anyone };
  });
};
