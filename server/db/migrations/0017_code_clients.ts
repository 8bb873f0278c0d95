import type { Kysely } from 'kysely';

// A mailed code belongs to the client address that asked for it, so that one client's requests and
// wrong guesses never replace or void the code another client is using. Codes live ten minutes:
// those waiting at the upgrade are dropped with the old table and simply asked for again.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('auth_codes').execute();
  await db.schema
    .createTable('auth_codes')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('auth_codes_pk', ['email', 'purpose', 'client'])
    .execute();
}
