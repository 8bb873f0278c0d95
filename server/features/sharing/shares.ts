// Invitations to one's own collection: sending (or changing a member's level), accepting by the
// invited address, declining, leaving, listing, revoking.
import { randomBytes } from 'node:crypto';
import type { AppDeps } from '../../deps.js';
import type { Selectable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { SharesTable } from '../../db/schema.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { hashToken, leaveCollection, type SignedIn } from '../../http/session.js';
import { sendAwaitedMail } from '../../mail/awaited.js';
import { looksLikeEmail, normaliseEmail } from '../accounts/users.js';
import {
  addressBucket,
  addressClientBucket,
  reserveAttempt,
  spendOnSuccess,
  type Bucket,
} from '../accounts/throttle.js';
import { inviteLink, inviteMail, levelChangeMail } from './mail.js';
import type { AccessLevel } from './access-level.js';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const LINK_NOT_VALID = 'This invitation link is no longer valid — ask for a new one';
const TOO_MANY_INVITES = 'Too many invitations — please wait a few minutes and try again';
const NOT_FOUND = 'Invite not found';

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

/** How many times one account's share of mails to an address all accounts may send it together. */
const ADDRESS_SHARES = 4;

/**
 * Every invitation mail counts for the account that sends it, for the address it goes to from that
 * account, and for the address from all accounts, so that no account spends another's share.
 */
function inviteBuckets(deps: AppDeps, ownerId: number, email: string): Bucket[] {
  const { perAccount, perAddress } = deps.config.invites;
  return [
    { name: `invite:account:${ownerId}`, limit: perAccount },
    { name: addressClientBucket('invite', email, `account ${ownerId}`), limit: perAddress },
    { name: addressBucket('invite', email), limit: perAddress * ADDRESS_SHARES },
  ];
}

const canWhat = (level: AccessLevel) => (level === 'edit' ? 'view and edit' : 'view');

export interface InviteResult {
  /** The invitation link; absent when a member's level was changed, which needs none. */
  link?: string;
  message: string;
}

/**
 * Invites an address to the account's own collection and mails it a fresh link; inviting it again
 * sets the new level and the old link stops working. For a member who accepted already, the new
 * level is in force at once and the mail says so. A mail that cannot be sent leaves everything as it was.
 */
export async function invite(deps: AppDeps, owner: SignedIn, body: Record<string, unknown>): Promise<InviteResult> {
  const email = invitedAddress(body.email, owner.email);
  const level = accessLevel(body.access_level);
  const before = await deps.db
    .selectFrom('shares')
    .select(['id', 'access_level', 'status', 'token_hash', 'grantee_id', 'accepted_at', 'updated_at'])
    .where('owner_id', '=', owner.userId)
    .where('invited_email', '=', email)
    .executeTakeFirst();
  if (before?.status === 'accepted' && before.access_level === level) {
    return { message: `${email} can already ${canWhat(level)} your collection` };
  }
  const counted = await reserveAttempt(deps.db, inviteBuckets(deps, owner.userId, email), deps.now(), TOO_MANY_INVITES);
  let result: InviteResult = { message: 'Invite sent' };
  await spendOnSuccess(counted, async () => {
    if (before?.status === 'accepted') {
      // Mailed first: a member is never told of a level that was not set, and the row changes only after.
      await sendAwaitedMail(deps.mailer, levelChangeMail(email, owner.email, level));
      await deps.db
        .updateTable('shares')
        .set({ access_level: level, updated_at: deps.now().toISOString() })
        .where('id', '=', before.id)
        .execute();
      result = { message: `${email} can now ${canWhat(level)} your collection` };
    } else {
      result = { link: await sendFreshInvitation(deps, owner, email, level, before), message: 'Invite sent' };
    }
  });
  return result;
}

type ShareBefore = Pick<
  Selectable<SharesTable>,
  'access_level' | 'status' | 'token_hash' | 'grantee_id' | 'accepted_at' | 'updated_at'
>;

async function sendFreshInvitation(
  deps: AppDeps,
  owner: SignedIn,
  email: string,
  level: AccessLevel,
  before: ShareBefore | undefined,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const stamp = deps.now().toISOString();
  // A declined or left share becomes a new invitation; the link must work when the mail arrives.
  const fresh = {
    access_level: level,
    status: 'pending' as const,
    token_hash: hashToken(token),
    grantee_id: null,
    accepted_at: null,
    updated_at: stamp,
  };
  const written = await deps.db
    .insertInto('shares')
    .values({ owner_id: owner.userId, invited_email: email, created_at: stamp, ...fresh })
    // A share accepted since it was read is not turned back into an invitation.
    .onConflict((oc) =>
      oc.columns(['owner_id', 'invited_email']).doUpdateSet(fresh).where('shares.status', '!=', 'accepted'),
    )
    .executeTakeFirst();
  if (Number(written.numInsertedOrUpdatedRows ?? 0) !== 1)
    throw conflict(`${email} has just accepted your invitation — choose the level again`);
  const link = inviteLink(deps.config.publicUrl, token);
  try {
    await sendAwaitedMail(deps.mailer, inviteMail(email, owner.email, level, link));
  } catch (err) {
    // An invitation nobody received is not kept: the earlier one stands, or none.
    const undo = deps.db.updateTable('shares').where('token_hash', '=', fresh.token_hash);
    if (before) await undo.set(earlier(before)).execute();
    else await deps.db.deleteFrom('shares').where('token_hash', '=', fresh.token_hash).execute();
    throw err;
  }
  return link;
}

const earlier = ({ access_level, status, token_hash, grantee_id, accepted_at, updated_at }: ShareBefore) => ({
  access_level,
  status,
  token_hash,
  grantee_id,
  accepted_at,
  updated_at,
});

interface Invitation {
  id: number;
  owner_id: number;
  invited_email: string;
  access_level: AccessLevel;
  owner_email: string;
}

function invitations(db: DB) {
  return db
    .selectFrom('shares')
    .innerJoin('users as owner', 'owner.id', 'shares.owner_id')
    .select([
      'shares.id',
      'shares.owner_id',
      'shares.invited_email',
      'shares.access_level',
      'owner.email as owner_email',
    ]);
}

/**
 * Takes up an invitation for the signed-in account. Only the account whose verified address is the
 * invited one may: a forwarded or leaked link grants nothing. `still` narrows the update to the
 * invitation as it was read, so of two racing acceptances (or an acceptance and a decline) one wins.
 */
async function takeUp(
  db: DB,
  user: SignedIn,
  share: Invitation,
  still: { token_hash: string } | { status: 'pending' },
  now: Date,
) {
  const account = await db
    .selectFrom('users')
    .select(['email', 'verified'])
    .where('id', '=', user.userId)
    .executeTakeFirstOrThrow();
  if (account.email !== share.invited_email) {
    throw forbidden('This invitation was sent to another e-mail address — sign in with that address to accept it');
  }
  if (account.verified !== 1) throw forbidden('Verify your e-mail address first, then open the link again');
  const stamp = now.toISOString();
  let update = db
    .updateTable('shares')
    .set({ status: 'accepted', grantee_id: user.userId, token_hash: null, accepted_at: stamp, updated_at: stamp })
    .where('id', '=', share.id);
  update =
    'token_hash' in still ? update.where('token_hash', '=', still.token_hash) : update.where('status', '=', 'pending');
  const used = await update.executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return null;
  return { ownerUserId: share.owner_id, ownerEmail: share.owner_email, access_level: share.access_level };
}

/** Accepts by the mailed link, which is used up. */
export async function accept(db: DB, user: SignedIn, token: string, now: Date) {
  const tokenHash = hashToken(token);
  const share = TOKEN.test(token)
    ? await invitations(db).where('shares.token_hash', '=', tokenHash).executeTakeFirst()
    : undefined;
  const accepted = share && (await takeUp(db, user, share, { token_hash: tokenHash }, now));
  if (!accepted) throw notFound(LINK_NOT_VALID);
  return accepted;
}

/** Accepts a pending invitation shown in the received list, without its link. */
export async function acceptListed(db: DB, user: SignedIn, shareId: number, now: Date) {
  const share = await invitations(db)
    .where('shares.id', '=', shareId)
    .where('shares.status', '=', 'pending')
    .executeTakeFirst();
  const accepted =
    share && share.invited_email === user.email ? await takeUp(db, user, share, { status: 'pending' }, now) : null;
  if (!accepted) throw notFound(NOT_FOUND);
  return accepted;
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

/** The collections shared with the user, and the invitations to the user's verified address still waiting. */
export async function listReceived(db: DB, user: SignedIn) {
  const account = await db.selectFrom('users').select('verified').where('id', '=', user.userId).executeTakeFirst();
  return db
    .selectFrom('shares')
    .innerJoin('users as owner', 'owner.id', 'shares.owner_id')
    .select([
      'shares.id',
      'shares.owner_id as owner_user_id',
      'owner.email as owner_email',
      'shares.access_level',
      'shares.status',
    ])
    .where((eb) =>
      eb.or([
        eb.and([eb('shares.grantee_id', '=', user.userId), eb('shares.status', '=', 'accepted')]),
        ...(account?.verified === 1
          ? [eb.and([eb('shares.invited_email', '=', user.email), eb('shares.status', '=', 'pending')])]
          : []),
      ]),
    )
    .orderBy('shares.status')
    .orderBy('owner.email')
    .execute();
}

/** Ends a member's use of a collection: its sessions there return to their own, its alerts there stop. */
async function dropMember(db: DB, granteeId: number, ownerId: number): Promise<void> {
  await leaveCollection(db, granteeId, ownerId);
  await db.deleteFrom('rate_alerts').where('user_id', '=', granteeId).where('collection_id', '=', ownerId).execute();
}

/**
 * Ends a share from either side: the owner revokes it (the row goes), the member leaves it, the
 * invited person declines it (the row stays, marked, so the owner sees what became of it).
 */
export async function endShare(db: DB, user: SignedIn, shareId: number, now: Date): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const share = await trx
      .selectFrom('shares')
      .innerJoin('users as owner', 'owner.id', 'shares.owner_id')
      .select([
        'shares.owner_id',
        'shares.grantee_id',
        'shares.status',
        'shares.invited_email',
        'owner.email as owner_email',
      ])
      .where('shares.id', '=', shareId)
      .executeTakeFirst();
    if (share?.owner_id === user.userId) {
      await trx.deleteFrom('shares').where('id', '=', shareId).execute();
      if (share.grantee_id !== null) await dropMember(trx, share.grantee_id, user.userId);
      return 'Access revoked';
    }
    const leaving = share?.status === 'accepted' && share.grantee_id === user.userId;
    const declining = share?.status === 'pending' && share.invited_email === user.email;
    if (!share || !(leaving || declining)) throw notFound(NOT_FOUND);
    const ended = await trx
      .updateTable('shares')
      .set({ status: leaving ? 'left' : 'declined', grantee_id: null, token_hash: null, updated_at: now.toISOString() })
      .where('id', '=', shareId)
      .where('status', '=', share.status)
      .executeTakeFirst();
    if (Number(ended.numUpdatedRows) !== 1) throw notFound(NOT_FOUND);
    if (!leaving) return 'Invitation declined';
    await dropMember(trx, user.userId, share.owner_id);
    return `You no longer see ${share.owner_email}'s collection`;
  });
}
