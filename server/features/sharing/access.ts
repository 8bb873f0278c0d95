// The one rule for which collections a person may act on: their own, and those shared with them
// and accepted, at the level of the share. Read afresh on every request, so a revoke holds at once.
import type { CollectionResolver } from '../../http/session.js';

export const sharedCollectionRole: CollectionResolver = async (db, userId, collectionId) => {
  if (userId === collectionId) return 'own';
  const share = await db
    .selectFrom('shares')
    .select('access_level')
    .where('owner_id', '=', collectionId)
    .where('grantee_id', '=', userId)
    .where('status', '=', 'accepted')
    .executeTakeFirst();
  return share ? share.access_level : null;
};
