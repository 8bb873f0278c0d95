/*
 * Registers the HTTP endpoints for loans, schemes and their payments as a Fastify plugin. A
 * writing handler settles which collection the request may write to, reads the path and body into
 * typed values, and hands them with the current time to the record functions, which do the
 * ownership checks and the SQL. The two reads go to the answer functions instead. Creating and
 * updating have a path for each kind, since the bodies differ, while deletions and payments share
 * one path with the kind as a parameter. Nothing is caught here, so a thrown error goes to
 * Fastify's error handling.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { notFound } from '../../http/errors.js';
import { jsonBody, recordId } from '../../http/fields.js';
import { readableCollection, writableCollection } from '../../http/session.js';
import { siteToday } from '../../today.js';
import { loanPickItems, loansAnswer } from './answer.js';
import { readLoan, readPayment, readScheme } from './input.js';
import {
  addPayment,
  createLoan,
  createScheme,
  deletePayment,
  deleteRecord,
  updateLoan,
  updateScheme,
  type RecordKind,
} from './records.js';

type IdParams = { Params: { id: string } };
type KindParams = { Params: { kind: string; id: string } };
type PaymentParams = { Params: { kind: string; id: string; paymentId: string } };

/**
 * The type is gone at run time, so this list is what a word from the path is compared with; keep
 * the two in step.
 */
const KINDS: readonly RecordKind[] = ['loans', 'schemes'];

/** The kind word of a payment path; anything else names no record. */
function recordKind(word: string): RecordKind {
  // Widened to strings because `includes` on a `RecordKind` array would not accept an arbitrary
  // string. 'loans' passes, 'loan' throws.
  if (!(KINDS as readonly string[]).includes(word)) throw notFound();
  return word as RecordKind;
}

export const loanRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;
    // A function, so the day is worked out for each request; a value taken at registration would
    // go stale at midnight.
    const today = () => siteToday(deps);

    app.get('/api/loans', async (request) => loansAnswer(db, readableCollection(request), today()));

    app.get('/api/loans/items', async (request) => loanPickItems(db, readableCollection(request)));

    app.post('/api/loans/loans', async (request, reply) => {
      const owner = writableCollection(request);
      // The arguments are evaluated first, so a body that `readLoan` rejects never reaches the
      // database.
      const id = await createLoan(db, owner, readLoan(jsonBody(request), today()), deps.now());
      return reply.status(201).send({ id, message: 'Loan saved' });
    });

    app.put<IdParams>('/api/loans/loans/:id', async (request) => {
      const owner = writableCollection(request);
      const id = recordId(request.params.id);
      await updateLoan(db, owner, id, readLoan(jsonBody(request), today()), deps.now());
      return { id, message: 'Loan updated' };
    });

    app.post('/api/loans/schemes', async (request, reply) => {
      const owner = writableCollection(request);
      const id = await createScheme(db, owner, readScheme(jsonBody(request)), deps.now());
      return reply.status(201).send({ id, message: 'Scheme saved' });
    });

    app.put<IdParams>('/api/loans/schemes/:id', async (request) => {
      const owner = writableCollection(request);
      const id = recordId(request.params.id);
      await updateScheme(db, owner, id, readScheme(jsonBody(request)), deps.now());
      return { id, message: 'Scheme updated' };
    });

    app.delete<KindParams>('/api/loans/:kind/:id', async (request) => {
      // Checked before anything else: the word later picks a table through a cast, so only the two
      // known words may get past this line.
      const kind = recordKind(request.params.kind);
      await deleteRecord(db, kind, writableCollection(request), recordId(request.params.id));
      return { message: kind === 'loans' ? 'Loan deleted' : 'Scheme deleted' };
    });

    app.post<KindParams>('/api/loans/:kind/:id/payments', async (request, reply) => {
      const kind = recordKind(request.params.kind);
      const owner = writableCollection(request);
      // The flag tells the reader of the body whether the payment is for a scheme, the kind that
      // stores grams.
      const input = readPayment(jsonBody(request), kind === 'schemes');
      // The id sent back is the new payment's, not that of the loan or scheme in the path.
      const id = await addPayment(db, kind, owner, recordId(request.params.id), input, deps.now());
      return reply.status(201).send({ id, message: kind === 'loans' ? 'Payment saved' : 'Instalment saved' });
    });

    app.delete<PaymentParams>('/api/loans/:kind/:id/payments/:paymentId', async (request) => {
      const kind = recordKind(request.params.kind);
      const owner = writableCollection(request);
      await deletePayment(db, kind, owner, recordId(request.params.id), recordId(request.params.paymentId));
      return { message: 'Entry removed' };
    });
  };
