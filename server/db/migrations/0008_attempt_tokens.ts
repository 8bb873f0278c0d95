import type { Kysely } from 'kysely';

// Each counted sign-in attempt carries the token of the request that counted it, so a request that
// succeeds (or is refused) can take back exactly its own rows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('auth_attempts').addColumn('token', 'text').execute();
  await db.schema.createIndex('auth_attempts_token').on('auth_attempts').column('token').execute();
}
