/*
 * Serves the site owner's side of support over HTTP: reading the inbox, setting a request's status
 * and answering a request. Each handler calls requireSiteOwner before it touches the body or the
 * database, then checks its input, and only then writes. Storage is left to requests.js and the
 * mail's wording to mails.js, so the handlers share no state beyond the deps they are given.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FEEDBACK_STATUSES } from '../../../common/feedback.js';
import type { AppDeps } from '../../deps.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { jsonBody, recordId } from '../../http/fields.js';
import { requireSiteOwner } from '../../http/session.js';
import { messageText } from './input.js';
import { ownerReplyMail } from './mails.js';
import { sendLogged } from './notify.js';
import { addReply, findRequest, inboxSummary, markReplyEmailed, readInbox, setStatus } from './requests.js';

type IdParams = { Params: { id: string } };

/** The owner's feedback inbox: every request, replies by e-mail, and the status of each. */
export const feedbackAdminRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;

    app.get('/api/admin/feedback', async (request) => {
      requireSiteOwner(request);
      return { summary: await inboxSummary(db), feedback: await readInbox(db) };
    });

    app.put<IdParams>('/api/admin/feedback/:id', async (request) => {
      requireSiteOwner(request);
      const id = recordId(request.params.id);
      // Strict comparison with the known list means a missing, misspelt or non-string status finds
      // nothing and is refused below.
      const status = FEEDBACK_STATUSES.find((s) => s === jsonBody(request).status);
      if (!status) throw badRequest(`Status must be one of ${FEEDBACK_STATUSES.join(', ')}`);
      if (!(await setStatus(db, id, status, deps.now()))) throw notFound('Request not found');
      return { message: 'Status updated' };
    });

    // Stored first, then e-mailed: a failed mail leaves the reply in place, marked as not e-mailed.
    app.post<IdParams>('/api/admin/feedback/:id/reply', async (request) => {
      requireSiteOwner(request);
      const body = jsonBody(request);
      const found = await findRequest(db, recordId(request.params.id));
      if (!found) throw notFound('Request not found');
      const message = messageText(body.message, 'Reply');
      // Leaving done out counts as false, while null or the text "true" is refused.
      if (typeof body.done !== 'boolean' && body.done !== undefined) throw badRequest('Done must be true or false');
      // Checked before addReply, so a request without an address gets no stored reply;
      // ownerReplyMail also relies on the address being present.
      if (!found.email) throw conflict('This request has no address to reply to');
      const replyId = await addReply(db, found, 'owner', message, deps.now(), body.done === true);
      const emailed = await sendLogged(
        deps,
        request.log,
        ownerReplyMail(deps.config.publicUrl, found, message),
        'owner reply',
      );
      // When sending fails the mark is skipped and the request still succeeds, answering emailed:
      // false with the matching text.
      if (emailed) await markReplyEmailed(db, replyId);
      return {
        emailed,
        message: emailed
          ? `Reply sent to ${found.email}`
          : `Reply saved, but the email to ${found.email} could not be sent`,
      };
    });
  };
