// The one-time feedback prompt: asked after some real use, never again once answered.
import type { DB } from '../../db/connect.js';

/**
 * Reaching either this count or the age below is enough; both limits are inclusive.
 */
export const ASK_AFTER_PIECES = 10;
export const ASK_AFTER_DAYS = 14;

/**
 * Gives false once a prompt row exists or when the user is missing. The age test comes first and
 * spares the count: an account 14 days old is asked with no pieces, a one-day-old one only from
 * its tenth piece.
 */
export async function shouldAskFeedback(db: DB, userId: number, now: Date): Promise<boolean> {
  const answered = await db
    .selectFrom('feedback_prompts')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (answered) return false;
  const user = await db.selectFrom('users').select('created_at').where('id', '=', userId).executeTakeFirst();
  if (!user) return false;
  if (now.getTime() - Date.parse(user.created_at) >= ASK_AFTER_DAYS * 86400000) return true;
  const pieces = await db
    .selectFrom('items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(pieces.n) >= ASK_AFTER_PIECES;
}

/**
 * A repeated call hits the conflict on user_id and keeps the first prompted_at.
 */
export async function markPrompted(db: DB, userId: number, now: Date): Promise<void> {
  await db
    .insertInto('feedback_prompts')
    .values({ user_id: userId, prompted_at: now.toISOString() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}
