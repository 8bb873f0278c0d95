// Invitations to one's own collection: sending, accepting by the invited address, listing, revoking.
import { randomBytes } from 'node:crypto';
import type { AppDeps } from '../../app.js';
import type { DB } from '../../db/connect.js';
import { badRequest, forbidden, httpError, notFound } from '../../http/errors.js';
import { hashToken, leaveCollection, type SignedIn } from '../../http/session.js';
import { looksLikeEmail, normaliseEmail } from '../accounts/users.js';
import { inviteLink, inviteMail } from './mail.js';

export type AccessLevel = 'view' | 'edit';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const LINK_NOT_VALID = 'This invitation link is no longer valid — ask for a new one';

function accessLevel(value: unknown): AccessLevel {
  if (value === 'view' || value === 'edit') return value;
  throw badRequest('Choose view only or can edit');
}

function invitedAddress(value: unknown, ownEmail: string): string {
  const email = normaliseEmail(value);
  if (!email) throw badRequest('Enter an email address');
  if (!looksLikeEmail(email)) throw badRequest('Enter a valid email address');
  if (email === ownEmail) throw badRequest('You cannot invite yourself');
  return email;
}

/**
 * Invites an address to the account's own collection and mails it a fresh link; inviting it again
 * sets the new level and the old link stops working. Returns the link.
 */
export async function invite(deps: AppDeps, owner: SignedIn, body: Record<string, unknown>): Promise<string> {
  const email = invitedAddress(body.email, owner.email);
  const level = accessLevel(body.access_level);
  const token = randomBytes(32).toString('base64url');
  const stamp = deps.now().toISOString();
  const before = await deps.db
    .selectFrom('shares')
    .select(['access_level', 'token_hash', 'updated_at'])
    .where('owner_id', '=', owner.userId)
    .where('invited_email', '=', email)
    .executeTakeFirst();
  const fresh = { access_level: level, token_hash: hashToken(token), updated_at: stamp };
  await deps.db
    .insertInto('shares')
    .values({ owner_id: owner.userId, invited_email: email, status: 'pending', created_at: stamp, ...fresh })
    .onConflict((oc) => oc.columns(['owner_id', 'invited_email']).doUpdateSet(fresh))
    .execute();
  const link = inviteLink(deps.config.publicUrl, token);
  try {
    await deps.mailer.send(inviteMail(email, owner.email, level, link));
  } catch {
    // An invitation nobody received is not kept: the earlier one stands, or none.
    const undo = deps.db.updateTable('shares').where('token_hash', '=', fresh.token_hash);
    if (before) await undo.set(before).execute();
    else await deps.db.deleteFrom('shares').where('token_hash', '=', fresh.token_hash).execute();
    throw httpError(502, 'The invitation e-mail could not be sent — please try again later');
  }
  return link;
}

/**
 * Accepts an invitation for the signed-in account. Only the account whose verified address is the
 * invited one may: a forwarded or leaked link grants nothing. The link is used up.
 */
export async function accept(db: DB, user: SignedIn, token: string, now: Date) {
  const share = TOKEN.test(token)
    ? await db
      .selectFrom('shares')
      .innerJoin('users as owner', 'owner.id', 'shares.owner_id')
      .select(['shares.id', 'shares.owner_id', 'shares.invited_email', 'shares.access_level', 'owner.email as owner_email'])
      .where('shares.token_hash', '=', hashToken(token))
      .executeTakeFirst()
    : undefined;
  if (!share) throw notFound(LINK_NOT_VALID);
  const account = await db.selectFrom('users').select(['email', 'verified']).where('id', '=', user.userId).executeTakeFirstOrThrow();
  if (account.email !== share.invited_email) {
    throw forbidden('This invitation was sent to another e-mail address — sign in with that address to accept it');
  }
  if (account.verified !== 1) throw forbidden('Verify your e-mail address first, then open the link again');
  const used = await db
    .updateTable('shares')
    .set({ status: 'accepted', grantee_id: user.userId, token_hash: null, accepted_at: now.toISOString(), updated_at: now.toISOString() })
    .where('id', '=', share.id)
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // Two acceptances racing: only the one that used the link succeeds.
  if (Number(used.numUpdatedRows) !== 1) throw notFound(LINK_NOT_VALID);
  return { ownerUserId: share.owner_id, ownerEmail: share.owner_email, access_level: share.access_level };
}

export async function listOutgoing(db: DB, ownerId: number) {
  return db
    .selectFrom('shares')
    .select(['id', 'invited_email', 'access_level', 'status', 'created_at', 'accepted_at'])
    .where('owner_id', '=', ownerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export async function listReceived(db: DB, userId: number) {
  return db
    .selectFrom('shares')
    .innerJoin('users as owner', 'owner.id', 'shares.owner_id')
    .select(['shares.id', 'shares.owner_id as owner_user_id', 'owner.email as owner_email', 'shares.access_level'])
    .where('shares.grantee_id', '=', userId)
    .where('shares.status', '=', 'accepted')
    .orderBy('owner.email')
    .execute();
}

/**
 * Ends an invitation or share of the owner's collection. The grantee's sessions that were using it
 * return to their own collection, and their price alerts on it stop.
 */
export async function revoke(db: DB, ownerId: number, shareId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('shares')
      .where('id', '=', shareId)
      .where('owner_id', '=', ownerId)
      .returning('grantee_id')
      .executeTakeFirst();
    if (!gone) throw notFound('Invite not found');
    if (gone.grantee_id === null) return;
    await leaveCollection(trx, gone.grantee_id, ownerId);
    await trx.deleteFrom('rate_alerts').where('user_id', '=', gone.grantee_id).where('collection_id', '=', ownerId).execute();
  });
}
