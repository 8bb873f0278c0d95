// Everything an account owns, erased in one transaction: every table that holds one account's rows
// is named in ERASURE, with the column that ties its rows to the account, in the order they must go
// (children before their parents, the account itself last). A table added to the schema that holds
// account data gets one line here; the deletion test reads the database's own tables and fails for
// one that is missing.
//
// The account's stored files lose their rows here too; the bytes are removed after the commit by
// the caller, and what cannot be removed then is left for the start-up sweep of unrecorded files.
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/connect.js';
import { pausePoint } from '../../db/pause-point.js';
import type { Database } from '../../db/schema.js';
import { escapeLike } from '../../db/engine.js';
import { ADDRESS_BUCKET_KINDS, addressBucket } from './throttle.js';

export interface ErasureStep {
  table: string;
  /** The column that names the account: its id, or its address with `byEmail`. */
  column: string;
  byEmail?: true;
  /** The column holds names made from the account's address (throttle counts), rather than the address itself. */
  namesFromEmail?: (email: string) => string[];
  /** With `namesFromEmail`: names that begin with one of those and the text `from` (counts kept per client too). */
  withClientNames?: true;
  /** The rows belong to the account through a parent row: `column` holds the id of a row of `table` whose `ownerColumn` is the account. */
  parent?: { table: string; ownerColumn: string };
  /**
   * The rows stay, with these columns set instead of being deleted: a value, or `{ copy }` to take
   * another column of the same row.
   */
  keep?: Record<string, null | string | { copy: string }>;
}

export const ERASURE: readonly ErasureStep[] = [
  // pieces, their papers and value history, brands and saved rates (collection tables name the owner)
  { table: 'loan_items', column: 'loan_id', parent: { table: 'loans', ownerColumn: 'owner_id' } },
  { table: 'loan_payments', column: 'loan_id', parent: { table: 'loans', ownerColumn: 'owner_id' } },
  { table: 'scheme_payments', column: 'scheme_id', parent: { table: 'schemes', ownerColumn: 'owner_id' } },
  { table: 'loans', column: 'owner_id' },
  { table: 'schemes', column: 'owner_id' },
  { table: 'value_history', column: 'item_id', parent: { table: 'items', ownerColumn: 'owner_id' } },
  { table: 'wear_event_items', column: 'item_id', parent: { table: 'items', ownerColumn: 'owner_id' } },
  { table: 'wear_event_items', column: 'event_id', parent: { table: 'wear_events', ownerColumn: 'owner_id' } },
  { table: 'wear_photos', column: 'owner_id' },
  { table: 'wear_events', column: 'owner_id' },
  { table: 'documents', column: 'owner_id' },
  { table: 'items', column: 'owner_id' },
  { table: 'brands', column: 'owner_id' },
  { table: 'collection_changes', column: 'owner_id' },
  { table: 'gold_rates', column: 'owner_id' },

  // price alerts: those the account set anywhere, and those others set on its collection
  { table: 'rate_alerts', column: 'user_id' },
  { table: 'rate_alerts', column: 'collection_id' },
  { table: 'auto_rate_collections', column: 'collection_id' },

  // sharing both ways, and invitations still waiting for the address
  { table: 'shares', column: 'owner_id' },
  { table: 'shares', column: 'grantee_id' },
  { table: 'shares', column: 'invited_email', byEmail: true },

  // support requests stay in the owner's inbox, without the sender; their screenshots go with the files
  { table: 'feedback_requests', column: 'user_id', keep: { user_id: null, email: null, screenshot_path: null } },
  { table: 'feedback_requests', column: 'email', byEmail: true, keep: { email: null } },
  { table: 'feedback_prompts', column: 'user_id' },

  // sessions: others who had this collection in use fall back to their own; then the account's own end
  { table: 'sessions', column: 'collection_id', keep: { collection_id: { copy: 'user_id' } } },
  { table: 'sessions', column: 'user_id' },
  { table: 'auth_codes', column: 'email', byEmail: true },
  {
    table: 'auth_attempts',
    column: 'bucket',
    withClientNames: true,
    namesFromEmail: (email) => ADDRESS_BUCKET_KINDS.map((kind) => addressBucket(kind, email)),
  },

  // the records of its stored files, then the account itself
  { table: 'stored_files', column: 'owner_id' },
  { table: 'users', column: 'id' },
];

export interface ErasedAccount {
  /** The stored files whose rows went with the account; their bytes are still to be removed. */
  filePaths: string[];
}

/** Runs every step of ERASURE for the account in one transaction. */
export async function eraseAccount(db: DB, account: { id: number; email: string }): Promise<ErasedAccount> {
  return db.transaction().execute(async (trx) => {
    const files = await trx.selectFrom('stored_files').select('path').where('owner_id', '=', account.id).execute();
    for (const step of ERASURE) await runStep(trx, step, account);
    await pausePoint('account-erasure');
    return { filePaths: files.map((f) => f.path) };
  });
}

function namesMatch(column: string, names: string[], withClientNames?: true) {
  const exact = sql`${sql.ref(column)} IN (${sql.join(names)})`;
  if (!withClientNames) return exact;
  const prefixed = names.map((name) => sql`${sql.ref(column)} LIKE ${escapeLike(name) + ' from %'} ESCAPE '\\'`);
  return sql`(${sql.join([exact, ...prefixed], sql` OR `)})`;
}

async function runStep(
  trx: Transaction<Database>,
  step: ErasureStep,
  account: { id: number; email: string },
): Promise<void> {
  const key = step.byEmail ? account.email : account.id;
  const match = step.parent
    ? sql`${sql.ref(step.column)} IN (SELECT id FROM ${sql.table(step.parent.table)} WHERE ${sql.ref(step.parent.ownerColumn)} = ${key})`
    : step.namesFromEmail
      ? namesMatch(step.column, step.namesFromEmail(account.email), step.withClientNames)
      : sql`${sql.ref(step.column)} = ${key}`;
  if (step.keep) {
    const set = sql.join(
      Object.entries(step.keep).map(
        ([column, value]) =>
          sql`${sql.ref(column)} = ${value !== null && typeof value === 'object' ? sql.ref(value.copy) : value}`,
      ),
    );
    await sql`UPDATE ${sql.table(step.table)} SET ${set} WHERE ${match}`.execute(trx);
  } else {
    await sql`DELETE FROM ${sql.table(step.table)} WHERE ${match}`.execute(trx);
  }
}
