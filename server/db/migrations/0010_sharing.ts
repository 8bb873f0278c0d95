import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // One row per invited address of a collection; the collection is its owner's (`owner_id`).
  await idColumn(db, db.schema.createTable('shares'))
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('invited_email', 'text', (c) => c.notNull())
    .addColumn('access_level', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // Null once the link has been used: only the hash of the newest link is ever kept.
    .addColumn('token_hash', 'text', (c) => c.unique())
    .addColumn('grantee_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addUniqueConstraint('shares_owner_email', ['owner_id', 'invited_email'])
    .execute();
  await db.schema.createIndex('shares_grantee').on('shares').columns(['grantee_id', 'owner_id']).execute();
}
