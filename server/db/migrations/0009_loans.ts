/*
 * Creates two parallel groups of tables: loans with their pledged items and payments, and jeweller
 * savings schemes with their payments. Each parent is created before the tables that reference it,
 * as PostgreSQL refuses a reference to a table that does not exist yet. Deleting a loan or scheme
 * cascades to its child rows, while `owner_id` is a plain integer without a foreign key.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A rate of 10.5 % is stored as 10500 in `interest_rate_e3`. `due_date` and `closed_date` may be
  // null, and nothing in the table ties `closed_date` to `status`.
  await idColumn(db, db.schema.createTable('loans'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('lender', 'text', (c) => c.notNull())
    .addColumn('account_no', 'text')
    .addColumn('principal_minor', 'bigint', (c) => c.notNull())
    // percent a year ×1000 (three decimals)
    .addColumn('interest_rate_e3', 'bigint', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('closed_date', 'text')
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('loans_owner').on('loans').column('owner_id').execute();

  // A deleted piece drops out of its loans; the loans themselves stay.
  await db.schema
    .createTable('loan_items')
    .addColumn('loan_id', 'integer', (c) => c.notNull().references('loans.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('loan_items_pk', ['loan_id', 'item_id'])
    .execute();
  // Finds the loans that hold an item, which the primary key, led by `loan_id`, cannot do quickly.
  await db.schema.createIndex('loan_items_item').on('loan_items').column('item_id').execute();

  // Rows have their own id and no unique date, so a loan can take several payments on one day.
  await idColumn(db, db.schema.createTable('loan_payments'))
    .addColumn('loan_id', 'integer', (c) => c.notNull().references('loans.id').onDelete('cascade'))
    .addColumn('pay_date', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'bigint', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('loan_payments_loan').on('loan_payments').column('loan_id').execute();

  // `bonus_minor` may be null, which keeps an unstated bonus apart from a bonus of zero.
  await idColumn(db, db.schema.createTable('schemes'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('jeweller', 'text', (c) => c.notNull())
    .addColumn('scheme_name', 'text')
    .addColumn('monthly_minor', 'bigint', (c) => c.notNull())
    .addColumn('total_months', 'integer', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('bonus_minor', 'bigint')
    .addColumn('account_no', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('schemes_owner').on('schemes').column('owner_id').execute();

  // `grams_mg` is optional, so a payment can be recorded by amount alone; a weight of 1.5 g is
  // stored as 1500.
  await idColumn(db, db.schema.createTable('scheme_payments'))
    .addColumn('scheme_id', 'integer', (c) => c.notNull().references('schemes.id').onDelete('cascade'))
    .addColumn('pay_date', 'text', (c) => c.notNull())
    .addColumn('amount_minor', 'bigint', (c) => c.notNull())
    .addColumn('grams_mg', 'bigint')
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this, reading or cascading
  // one scheme's payments would scan the table.
  await db.schema.createIndex('scheme_payments_scheme').on('scheme_payments').column('scheme_id').execute();
}
