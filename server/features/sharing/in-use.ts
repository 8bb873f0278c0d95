// The collection a session acts on: what it is, and switching it.
import type { AppDeps } from '../../deps.js';
import { badRequest, notFound } from '../../http/errors.js';
import { setSessionCollection, type SignedIn } from '../../http/session.js';

export async function collectionContext(deps: AppDeps, user: SignedIn) {
  const { id, role } = user.collection;
  const own = id === user.userId;
  const owner = own
    ? { email: user.email }
    : await deps.db.selectFrom('users').select('email').where('id', '=', id).executeTakeFirstOrThrow();
  // The answer keeps the word it has always used for one's own collection.
  return { own, ownerUserId: id, ownerEmail: owner.email, access_level: role === 'own' ? 'owner' : role };
}

/** `ownerUserId` 0 (or one's own id) is one's own collection; any other must be shared with one and accepted. */
export async function switchCollection(deps: AppDeps, user: SignedIn, ownerUserId: unknown) {
  const id = typeof ownerUserId === 'string' && /^\d{1,15}$/.test(ownerUserId) ? Number(ownerUserId) : ownerUserId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0)
    throw badRequest('ownerUserId must be a whole number');
  const target = id === 0 ? user.userId : id;
  const role = await deps.resolveCollectionRole(deps.db, user.userId, target);
  if (!role) throw notFound('That collection is not shared with you');
  await setSessionCollection(deps.db, user.tokenHash, target);
  return collectionContext(deps, { ...user, collection: { id: target, role } });
}
