// Support requests and their conversations, as the sender and the owner read them.
import type { Selectable } from 'kysely';
import type { FeedbackStatus } from '../../../common/feedback.js';
import type { DB } from '../../db/connect.js';
import type { FeedbackRepliesTable, FeedbackRequestsTable } from '../../db/schema.js';
import type { FeedbackInput } from './input.js';

export type RequestRow = Selectable<FeedbackRequestsTable>;
type ReplyRow = Selectable<FeedbackRepliesTable>;

export interface NewRequest extends FeedbackInput {
  user_id: number | null;
  email: string;
  email_verified: boolean;
  source: 'app' | 'signed_out';
  screenshot_path: string | null;
}

export interface Reply {
  author: 'owner' | 'user';
  message: string;
  created_at: string;
  emailed?: boolean;
}

/** The request as its sender sees it on the Help & Support page. */
export interface SenderView {
  id: number;
  kind: string;
  rating: number | null;
  message: string;
  context: string;
  screenshot_path: string;
  status: FeedbackStatus;
  created_at: string;
  unread: boolean;
  replies: Reply[];
}

/** The request as the owner sees it in the inbox. */
export interface OwnerView extends Omit<SenderView, 'unread'> {
  email: string;
  user_id: number | null;
  source: 'app' | 'signed_out';
  email_verified: boolean;
  page: string;
  device: string;
}

export async function createRequest(db: DB, input: NewRequest, now: Date): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto('feedback_requests')
    .values({
      user_id: input.user_id,
      email: input.email,
      email_verified: input.email_verified ? 1 : 0,
      source: input.source,
      kind: input.kind,
      rating: input.rating,
      message: input.message,
      context: input.context,
      page: input.page,
      device: input.device,
      screenshot_path: input.screenshot_path,
      status: 'new',
      sender_unread: 0,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findRequest(db: DB, id: number): Promise<RequestRow | undefined> {
  return db.selectFrom('feedback_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The replies of the given requests (all of them when `userId` is undefined), grouped by request, oldest first. */
async function repliesByRequest(db: DB, userId?: number): Promise<Map<number, ReplyRow[]>> {
  let q = db.selectFrom('feedback_replies').selectAll('feedback_replies');
  if (userId !== undefined) {
    q = q.where('request_id', 'in', (eb) =>
      eb.selectFrom('feedback_requests').select('id').where('user_id', '=', userId),
    );
  }
  const rows = await q.orderBy('created_at').orderBy('id').execute();
  const map = new Map<number, ReplyRow[]>();
  for (const r of rows) {
    const list = map.get(r.request_id) ?? [];
    list.push(r);
    map.set(r.request_id, list);
  }
  return map;
}

function replyView(r: ReplyRow, forOwner: boolean): Reply {
  const reply: Reply = { author: r.author, message: r.message, created_at: r.created_at };
  if (forOwner && r.author === 'owner') reply.emailed = r.emailed === 1;
  return reply;
}

function commonView(row: RequestRow, replies: ReplyRow[], forOwner: boolean): Omit<SenderView, 'unread'> {
  return {
    id: row.id,
    kind: row.kind,
    rating: row.rating,
    message: row.message,
    context: row.context ?? '',
    screenshot_path: row.screenshot_path ?? '',
    status: row.status,
    created_at: row.created_at,
    replies: replies.map((r) => replyView(r, forOwner)),
  };
}

/** The sender's requests, newest first; reading them marks every reply seen. */
export async function readSenderRequests(db: DB, userId: number): Promise<SenderView[]> {
  const rows = await db
    .selectFrom('feedback_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const replies = await repliesByRequest(db, userId);
  // Only what this answer shows is marked seen: an owner's reply stored meanwhile stays unread.
  for (const row of rows.filter((r) => r.sender_unread === 1)) {
    const lastShown = Math.max(0, ...(replies.get(row.id) ?? []).map((r) => r.id));
    await db
      .updateTable('feedback_requests')
      .set({ sender_unread: 0 })
      .where('id', '=', row.id)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('feedback_replies')
              .select('id')
              .where('request_id', '=', row.id)
              .where('author', '=', 'owner')
              .where('id', '>', lastShown),
          ),
        ),
      )
      .execute();
  }
  return rows.map((row) => ({ ...commonView(row, replies.get(row.id) ?? [], false), unread: row.sender_unread === 1 }));
}

export async function countSenderUnread(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('feedback_requests')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('sender_unread', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every request, newest first, with the whole conversation. */
export async function readInbox(db: DB): Promise<OwnerView[]> {
  const rows = await db
    .selectFrom('feedback_requests')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const replies = await repliesByRequest(db);
  return rows.map((row) => ({
    ...commonView(row, replies.get(row.id) ?? [], true),
    email: row.email ?? '',
    user_id: row.user_id,
    source: row.source,
    email_verified: row.email_verified === 1,
    page: row.page ?? '',
    device: row.device ?? '',
  }));
}

export interface InboxSummary {
  new: number;
  total: number;
  avgRating: number | null;
  rated: number;
}

export async function inboxSummary(db: DB): Promise<InboxSummary> {
  const row = await db
    .selectFrom('feedback_requests')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.count<number>('rating').as('rated'),
      eb.fn.sum<number>('rating').as('rating_sum'),
      eb.fn.sum<number>(eb.case().when('status', '=', 'new').then(1).else(0).end()).as('new_count'),
    ])
    .executeTakeFirstOrThrow();
  const rated = Number(row.rated);
  // Sums come back as decimal text on PostgreSQL: divide here, not in SQL.
  const avg = rated > 0 ? Math.round((Number(row.rating_sum) / rated) * 10) / 10 : null;
  return { new: Number(row.new_count ?? 0), total: Number(row.total), avgRating: avg, rated };
}

/**
 * Adds a reply and moves the request on: an owner's reply marks it read (or done) and unread for
 * the sender; the sender's reply marks it unread for the owner again, unless it was closed.
 * Returns the reply's id.
 */
export async function addReply(
  db: DB,
  request: RequestRow,
  author: 'owner' | 'user',
  message: string,
  now: Date,
  done = false,
): Promise<number> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('feedback_replies')
      .values({ request_id: request.id, author, message, emailed: author === 'owner' ? 0 : null, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const status: FeedbackStatus =
      author === 'owner'
        ? done
          ? 'done'
          : request.status === 'new'
            ? 'seen'
            : request.status
        : request.status === 'done'
          ? 'done'
          : 'new';
    await trx
      .updateTable('feedback_requests')
      .set({
        status,
        updated_at: at,
        ...(author === 'owner' && request.user_id !== null ? { sender_unread: 1 } : {}),
      })
      .where('id', '=', request.id)
      .execute();
    return row.id;
  });
}

export async function markReplyEmailed(db: DB, replyId: number): Promise<void> {
  await db.updateTable('feedback_replies').set({ emailed: 1 }).where('id', '=', replyId).execute();
}

export async function setStatus(db: DB, id: number, status: FeedbackStatus, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('feedback_requests')
    .set({ status, updated_at: now.toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** Who may see a stored file that is a request's screenshot: its sender and the owner; null when it is none. */
export async function screenshotSender(db: DB, path: string): Promise<{ user_id: number | null } | undefined> {
  return db.selectFrom('feedback_requests').select('user_id').where('screenshot_path', '=', path).executeTakeFirst();
}
