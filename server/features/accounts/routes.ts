/*
 * Maps the sign-in, registration, code and password requests to the functions that do the work,
 * and turns their results into answers. Handlers that prove who someone is yield a
 * SignedInAccount, which startSession turns into a session and cookie. Refusals are thrown, so a
 * handler that gets past its call has succeeded.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { jsonBody } from '../../http/fields.js';
import { clearSessionCookie, createSession, endSession, requireUser, setSessionCookie } from '../../http/session.js';
import { badRequest } from '../../http/errors.js';
import { sendDeletionCode } from './deletion.js';
import { changePassword, forgotPassword, resetPassword } from './recovery.js';
import {
  codeLogin,
  firstRunSetup,
  passwordLogin,
  register,
  resendVerification,
  sendSignInCode,
  verifyEmail,
  type SignedInAccount,
} from './signin.js';
import { anyUserExists, findUserById, noteSignIn } from './users.js';

/**
 * Shared by the sign-in code and the forgotten password, and worded so that it holds whether or
 * not an account exists.
 */
const CODE_ON_ITS_WAY = 'If the address has an account, a 6-digit code is on its way';

export const accountRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const secure = deps.config.secureCookies;

    /** Gives the account a new session and answers with who is signed in. */
    async function startSession(reply: FastifyReply, account: SignedInAccount) {
      // The cookie is set last, so a failure while storing the session or noting the sign-in sends
      // no token to the browser.
      const token = await createSession(deps.db, account.userId, deps.now());
      await noteSignIn(deps.db, account.userId, deps.now());
      setSessionCookie(reply, token, secure);
      return { email: account.email, hasPassword: account.hasPassword };
    }

    app.get('/api/auth/check', async (request) => {
      const user = request.signedIn;
      if (user) {
        return { authenticated: true, email: user.email, hasPassword: user.hasPassword, isAdmin: user.isAdmin };
      }
      // Whether any account exists is looked up only for visitors who are not signed in; it tells
      // the client to offer first-run setup.
      return { authenticated: false, setupNeeded: !(await anyUserExists(deps.db)) };
    });

    app.get('/api/auth/profile', async (request) => {
      const user = await findUserById(deps.db, requireUser(request).userId);
      // `||` rather than `??` for the currency, so an empty stored value also falls back to INR;
      // an empty country stays empty, meaning none.
      return { email: user?.email ?? '', country: user?.country ?? '', currency: user?.currency || 'INR' };
    });

    app.post('/api/auth/setup', async (request, reply) =>
      startSession(reply, await firstRunSetup(deps, jsonBody(request))),
    );

    // No session starts here: the address is still unproven, and verify-email signs the account in
    // once the mailed code matches.
    app.post('/api/auth/register', async (request) => {
      const { email } = await register(deps, jsonBody(request), request.ip);
      return { needsVerification: true, email, message: `A 6-digit code was sent to ${email}` };
    });

    app.post('/api/auth/verify-email', async (request, reply) =>
      startSession(reply, await verifyEmail(deps, jsonBody(request), request.ip)),
    );

    app.post('/api/auth/resend-verification', async (request) => {
      await resendVerification(deps, jsonBody(request), request.ip);
      return { message: 'If the address is waiting for verification, a new code is on its way' };
    });

    app.post('/api/auth/login', async (request, reply) =>
      startSession(reply, await passwordLogin(deps, jsonBody(request), request.ip)),
    );

    app.post('/api/auth/otp/send', async (request) => {
      const body = jsonBody(request);
      // The deletion code goes to the signed-in account's own address, so this branch needs a
      // session and ignores any address in the body. The sign-in code below must work without one.
      if (body.purpose === 'delete') {
        await sendDeletionCode(deps, requireUser(request), request.ip);
        return { message: 'Code sent — check your email' };
      }
      // A request without a purpose counts as a sign-in.
      if (body.purpose !== undefined && body.purpose !== 'login')
        throw badRequest('purpose must be "login" or "delete"');
      await sendSignInCode(deps, body, request.ip);
      return { message: CODE_ON_ITS_WAY };
    });

    app.post('/api/auth/otp/verify', async (request, reply) =>
      startSession(reply, await codeLogin(deps, jsonBody(request), request.ip)),
    );

    app.post('/api/auth/logout', async (request, reply) => {
      // Signing out also works without a live session: there is then nothing to end, but a stale
      // cookie is still cleared.
      if (request.signedIn) await endSession(deps.db, request.signedIn.tokenHash);
      clearSessionCookie(reply, secure);
      // Private photos and papers kept by the browser must not be shown again once signed out.
      reply.header('Clear-Site-Data', '"cache"');
      return { message: 'Signed out' };
    });

    app.post('/api/auth/password/forgot', async (request) => {
      await forgotPassword(deps, jsonBody(request), request.ip);
      return { message: CODE_ON_ITS_WAY };
    });

    // resetPassword finishes before startSession runs. It ends every session of the account, so
    // the new one has to be made afterwards or it would be ended too.
    app.post('/api/auth/password/reset', async (request, reply) => ({
      ...(await startSession(reply, await resetPassword(deps, jsonBody(request), request.ip))),
      message: 'Password reset — you are signed in',
    }));

    // No new cookie is needed: the session making the change is kept, and only the account's other
    // sessions end.
    app.post('/api/auth/password', async (request) => {
      await changePassword(deps, requireUser(request), jsonBody(request), request.ip);
      return { message: 'Password updated' };
    });
  };
