/*
 * Lets signed-in people send feedback, follow and answer their own requests, and settle the
 * one-time prompt; it also takes messages from the contact form. A message is stored first and
 * mailed second, so a mail that fails changes only the wording of the answer. Handlers for
 * signed-in people take the user id from the session, never from the body, and pass it to the
 * queries that pick the rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { notFound } from '../../http/errors.js';
import { jsonBody, recordId, withMultipart } from '../../http/fields.js';
import { requireUser } from '../../http/session.js';
import { checkedType, storeUpload } from '../items/uploads.js';
import { contactAnswer, receiveContact } from './contact.js';
import { messageText, readContact, readFeedback } from './input.js';
import { announceWithCopy } from './notify.js';
import { markPrompted, shouldAskFeedback } from './prompt.js';
import { addReply, countSenderUnread, createRequest, findRequest, readSenderRequests } from './requests.js';

type IdParams = { Params: { id: string } };

/** The sender's side of support, and the contact form of the sign-in screen. */
export const feedbackRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;

    app.post('/api/feedback', async (request, reply) => {
      const user = requireUser(request);
      const now = deps.now();
      const { input, screenshot } = await withMultipart(request, ['screenshot'], async ({ fields, files }) => {
        // The text is read and the file type checked before the upload is stored, so a message
        // refused here leaves no file behind.
        const text = readFeedback(fields);
        const shot = files.find((f) => f.fieldname === 'screenshot');
        const type = shot ? checkedType(shot, 'image', 'Screenshot') : null;
        // The screenshot is the sender's own file (counted in their storage), whatever collection is in use.
        return {
          input: text,
          screenshot: shot && type ? await storeUpload(deps.files, user.userId, shot, type, 'Screenshot', now) : null,
        };
      });
      // Declared outside the try because the steps after it need the id, while the catch covers
      // the insert alone: once the row exists, its screenshot must stay.
      let id: number;
      try {
        id = await createRequest(
          db,
          {
            ...input,
            user_id: user.userId,
            email: user.email,
            email_verified: true,
            source: 'app',
            screenshot_path: screenshot,
          },
          now,
        );
      } catch (err) {
        // The file was stored before the row, so a failed insert would leave it with no request
        // pointing to it.
        await deps.files.remove([screenshot]);
        throw err;
      }
      // Read back because the mails are built from a full row, which createRequest does not
      // return.
      const saved = (await findRequest(db, id))!;
      const message = await announceWithCopy(
        deps,
        request.log,
        saved,
        input.message,
        false,
        'Thank you! Your message has been sent.',
      );
      return reply.status(201).send({ id, message });
    });

    // This GET also writes: it clears the unread marks, yet the answer still carries them as they
    // stood before the read.
    app.get('/api/feedback/mine', async (request) => ({
      requests: await readSenderRequests(db, requireUser(request).userId),
    }));

    app.get('/api/feedback/unread', async (request) => ({
      unread: await countSenderUnread(db, requireUser(request).userId),
    }));

    // A closed request can still be written to; it stays closed.
    app.post<IdParams>('/api/feedback/:id/reply', async (request) => {
      const user = requireUser(request);
      const found = await findRequest(db, recordId(request.params.id));
      // Someone else's request gets the same 404 as a missing one, so ids reveal nothing. A
      // request stored without a user id matches nobody here.
      if (!found || found.user_id !== user.userId) throw notFound('Request not found');
      const message = messageText(jsonBody(request).message);
      await addReply(db, found, 'user', message, deps.now());
      return { message: await announceWithCopy(deps, request.log, found, message, true, 'Message sent') };
    });

    app.get('/api/feedback/should-ask', async (request) => ({
      ask: await shouldAskFeedback(db, requireUser(request).userId, deps.now()),
    }));

    // Being asked records nothing by itself; should-ask can keep answering true until this call
    // stores the row.
    app.post('/api/feedback/prompted', async (request) => {
      await markPrompted(db, requireUser(request).userId, deps.now());
      return {};
    });

    // No session is required by this handler. The answer is built from the address given, not from
    // what receiveContact returns.
    app.post('/api/feedback/contact', async (request) => {
      const input = readContact(jsonBody(request));
      await receiveContact(deps, request.log, input, request.ip);
      return contactAnswer(input.email);
    });
  };
