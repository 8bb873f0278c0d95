// Writing loans, schemes and their payments in one collection. A record's links and payments hang on
// it by ON DELETE CASCADE, so deleting the record takes them along.
import type { DB } from '../../db/connect.js';
import { notFound } from '../../http/errors.js';
import { requireOwnItems } from '../items/selection.js';
import type { LoanInput, PaymentInput, SchemeInput } from './input.js';

/** The two kinds of record, by the word their paths use. */
export type RecordKind = 'loans' | 'schemes';

/**
 * Keyed by `RecordKind`, so a new kind does not compile until it has its message here.
 */
const NOT_FOUND: Record<RecordKind, string> = { loans: 'Loan not found', schemes: 'Scheme not found' };

/**
 * Matches owner and id together, so another collection's record gives the same not-found error as
 * an id that does not exist. The updates and payment writes below filter by id without the owner,
 * so this check has to come before them.
 */
async function requireRecord(db: DB, kind: RecordKind, owner: number, id: number): Promise<void> {
  // Both tables share these columns; the union only needs the one name for the query's types.
  const row = await db
    .selectFrom(kind as 'loans')
    .select('id')
    .where('owner_id', '=', owner)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(NOT_FOUND[kind]);
}

async function linkItems(db: DB, loanId: number, itemIds: number[]): Promise<void> {
  // An INSERT needs at least one row, so a loan without pieces stops here and gets no links.
  if (itemIds.length === 0) return;
  // The index in the array becomes the stored position: for ids [7, 3], piece 7 gets position 0
  // and piece 3 gets position 1.
  await db
    .insertInto('loan_items')
    .values(itemIds.map((item_id, position) => ({ loan_id: loanId, item_id, position })))
    .execute();
}

export async function createLoan(db: DB, owner: number, input: LoanInput, now: Date): Promise<number> {
  // Awaited before the transaction opens: if it throws, no loan has been written.
  await requireOwnItems(db, owner, input.item_ids);
  const at = now.toISOString();
  // The piece ids are taken out because they go to `loan_items`; what is left is spread straight
  // into the columns of `loans`.
  const { item_ids, ...fields } = input;
  // The loan and its links commit together, so a failed link insert takes the new loan back too.
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('loans')
      .values({ ...fields, owner_id: owner, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Given `trx` rather than `db`, so the links join the same transaction, and run after the
    // insert because they need its id.
    await linkItems(trx, id, item_ids);
    return id;
  });
}

/** Rewrites the fields and the pledged pieces; the payments stay. */
export async function updateLoan(db: DB, owner: number, id: number, input: LoanInput, now: Date): Promise<void> {
  // The UPDATE below names the id only; this line is what keeps one owner from rewriting another's
  // loan.
  await requireRecord(db, 'loans', owner, id);
  await requireOwnItems(db, owner, input.item_ids);
  const { item_ids, ...fields } = input;
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('loans')
      .set({ ...fields, updated_at: now.toISOString() })
      .where('id', '=', id)
      .execute();
    // The links are replaced, not compared. With [4, 9] stored and [9] sent, both rows go and
    // piece 9 returns at position 0 instead of 1. An empty list leaves the loan with no pieces.
    await trx.deleteFrom('loan_items').where('loan_id', '=', id).execute();
    await linkItems(trx, id, item_ids);
  });
}

/**
 * One INSERT with no links to write, so it needs no transaction of its own.
 */
export async function createScheme(db: DB, owner: number, input: SchemeInput, now: Date): Promise<number> {
  const at = now.toISOString();
  const { id } = await db
    .insertInto('schemes')
    .values({ ...input, owner_id: owner, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateScheme(db: DB, owner: number, id: number, input: SchemeInput, now: Date): Promise<void> {
  await requireRecord(db, 'schemes', owner, id);
  await db
    .updateTable('schemes')
    .set({ ...input, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Deletes a loan or scheme with its payments (and a loan's links to its pieces). */
export async function deleteRecord(db: DB, kind: RecordKind, owner: number, id: number): Promise<void> {
  // A DELETE that matches no row is no error in SQL, so this is what turns a missing or foreign id
  // into a not-found answer.
  await requireRecord(db, kind, owner, id);
  await db
    .deleteFrom(kind as 'loans')
    .where('owner_id', '=', owner)
    .where('id', '=', id)
    .execute();
}

export async function addPayment(
  db: DB,
  kind: RecordKind,
  owner: number,
  id: number,
  input: PaymentInput,
  now: Date,
): Promise<number> {
  // The payment rows written below carry no owner, only the id of their record, so ownership is
  // settled through that record first.
  await requireRecord(db, kind, owner, id);
  const common = {
    pay_date: input.pay_date,
    amount_minor: input.amount_minor,
    note: input.note,
    created_at: now.toISOString(),
  };
  // The kind picks both the table and the column that points to the record. `grams_mg` is written
  // for schemes only; for a loan it is left out even if the input holds one.
  const row =
    kind === 'loans'
      ? await db
          .insertInto('loan_payments')
          .values({ ...common, loan_id: id })
          .returning('id')
          .executeTakeFirstOrThrow()
      : await db
          .insertInto('scheme_payments')
          .values({ ...common, scheme_id: id, grams_mg: input.grams_mg })
          .returning('id')
          .executeTakeFirstOrThrow();
  return row.id;
}

export async function deletePayment(
  db: DB,
  kind: RecordKind,
  owner: number,
  id: number,
  paymentId: number,
): Promise<void> {
  await requireRecord(db, kind, owner, id);
  // The payment must belong to the record in the path: a payment id from another loan matches
  // nothing, even when the same owner holds both.
  const result =
    kind === 'loans'
      ? await db.deleteFrom('loan_payments').where('loan_id', '=', id).where('id', '=', paymentId).executeTakeFirst()
      : await db
          .deleteFrom('scheme_payments')
          .where('scheme_id', '=', id)
          .where('id', '=', paymentId)
          .executeTakeFirst();
  // Kysely gives the count as a bigint, which never strictly equals the number 0, hence the
  // conversion.
  if (Number(result.numDeletedRows) === 0) throw notFound('Payment not found');
}
