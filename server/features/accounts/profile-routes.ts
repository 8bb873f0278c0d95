/*
 * Adds the routes by which signed-in users save their profile or delete their account. The account
 * acted on comes from the session, not from the request body.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { jsonBody } from '../../http/fields.js';
import { clearSessionCookie, requireUser } from '../../http/session.js';
import { deleteAccount } from './deletion.js';
import { readProfileChoice, saveProfile } from './profile.js';

export const profileRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    app.put('/api/auth/profile', async (request) => {
      const user = requireUser(request);
      await saveProfile(deps.db, user.userId, readProfileChoice(jsonBody(request)));
      return { message: 'Account settings saved' };
    });

    app.post('/api/auth/delete-account', async (request, reply) => {
      // A wrong confirmation word or password throws here, so the session and cookie below are
      // cleared only after the account is really gone.
      await deleteAccount(deps, requireUser(request), jsonBody(request), request.ip);
      // Nobody is signed in any more: nothing after this (the change marking) may write for the account.
      request.signedIn = null;
      clearSessionCookie(reply, deps.config.secureCookies);
      return { message: 'Your account and everything in it have been deleted' };
    });
  };
