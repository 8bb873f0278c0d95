import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // At most one owner: two first-run setups racing each other cannot both succeed.
  await db.schema
    .createIndex('users_one_owner')
    .on('users')
    .column('is_admin')
    .unique()
    .where(sql.ref('is_admin'), '=', sql.lit(1))
    .execute();

  // Sign-in throttling lives here, not in memory, so every server process sharing the database agrees.
  await db.schema
    .createTable('auth_attempts')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_attempts_bucket').on('auth_attempts').columns(['bucket', 'at']).execute();
}
