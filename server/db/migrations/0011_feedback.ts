import type { Kysely } from 'kysely';
import { idColumn } from '../engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A support request outlives its sender's account: deletion empties `user_id`, `email` and
  // `screenshot_path` and keeps the row for the owner's inbox. A request from the sign-in screen
  // has no account and an address nobody checked.
  await idColumn(db, db.schema.createTable('feedback_requests'))
    .addColumn('user_id', 'integer')
    .addColumn('email', 'text')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer')
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('context', 'text')
    .addColumn('page', 'text')
    .addColumn('device', 'text')
    .addColumn('screenshot_path', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('new'))
    // An owner's reply the sender has not seen yet.
    .addColumn('sender_unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_requests_user').on('feedback_requests').column('user_id').execute();
  await db.schema.createIndex('feedback_requests_status').on('feedback_requests').column('status').execute();
  // Serving a stored file asks whether it is a screenshot, which only its sender and the owner may see.
  await db.schema
    .createIndex('feedback_requests_screenshot')
    .on('feedback_requests')
    .column('screenshot_path')
    .execute();

  await idColumn(db, db.schema.createTable('feedback_replies'))
    .addColumn('request_id', 'integer', (c) => c.notNull().references('feedback_requests.id').onDelete('cascade'))
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    // Owner replies only: whether the e-mail to the sender went out.
    .addColumn('emailed', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_replies_request').on('feedback_replies').column('request_id').execute();

  // Accounts that answered the feedback prompt, so it is never shown to them again.
  await db.schema
    .createTable('feedback_prompts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('prompted_at', 'text', (c) => c.notNull())
    .execute();
}
