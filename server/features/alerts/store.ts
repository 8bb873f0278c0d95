// The rows behind the alerts card: a person's alerts in a collection, the automatic-rate choice, the estimate.
import type { DB } from '../../db/connect.js';
import type { Direction } from './crossing.js';

/**
 * Minor units to a decimal figure: 612550 becomes 6125.5. Null is kept apart because Number(null)
 * is 0, which would show a missing rate as a real one.
 */
const decimal = (minor: number | null) => (minor === null ? null : Number(minor) / 100);

export async function listAlerts(db: DB, userId: number, collectionId: number) {
  const rows = await db
    .selectFrom('rate_alerts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('collection_id', '=', collectionId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    direction: r.direction,
    target_22ct: decimal(r.target_minor),
    active: r.active === 1,
    triggered_rate: decimal(r.triggered_rate_minor),
    triggered_at: r.triggered_at,
    seen: r.seen === 1,
    created_at: r.created_at,
  }));
}

export async function addAlert(
  db: DB,
  userId: number,
  collectionId: number,
  direction: Direction,
  targetMinor: number,
  now: Date,
) {
  // An alert starts active and unseen. markFiredSeen looks for active = 0, so it passes over this
  // row until the alert is no longer active.
  const row = await db
    .insertInto('rate_alerts')
    .values({
      user_id: userId,
      collection_id: collectionId,
      direction,
      target_minor: targetMinor,
      active: 1,
      seen: 0,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** True when the person's alert existed and is gone. */
export async function removeAlert(db: DB, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('rate_alerts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely counts deleted rows as a bigint, and 1n === 1 is false, hence the conversion. An id
  // that belongs to someone else deletes nothing and gives false.
  return Number(result.numDeletedRows) === 1;
}

/**
 * Only inactive, unseen alerts change: those still waiting keep seen = 0, and a repeated call
 * finds nothing to update.
 */
export async function markFiredSeen(db: DB, userId: number, collectionId: number): Promise<void> {
  await db
    .updateTable('rate_alerts')
    .set({ seen: 1 })
    .where('user_id', '=', userId)
    .where('collection_id', '=', collectionId)
    .where('active', '=', 0)
    .where('seen', '=', 0)
    .execute();
}

/**
 * The row's presence is the setting itself; there is no on/off value to read.
 */
export async function autoRateOn(db: DB, collectionId: number): Promise<boolean> {
  const row = await db
    .selectFrom('auto_rate_collections')
    .select('collection_id')
    .where('collection_id', '=', collectionId)
    .executeTakeFirst();
  return !!row;
}

export async function setAutoRateOn(db: DB, collectionId: number, on: boolean, now: Date): Promise<void> {
  if (on) {
    // Turning on twice keeps the first row and its enabled_at. Turning off deletes the row, so a
    // later turn-on records a new time.
    await db
      .insertInto('auto_rate_collections')
      .values({ collection_id: collectionId, enabled_at: now.toISOString() })
      .onConflict((oc) => oc.column('collection_id').doNothing())
      .execute();
  } else {
    await db.deleteFrom('auto_rate_collections').where('collection_id', '=', collectionId).execute();
  }
}

/** The newest estimate in the currency of the collection's owner, as the card shows it. */
export async function latestEstimate(db: DB, collectionId: number) {
  // The collection id is compared with users.id: a collection goes by its owner's user id. The
  // join yields an estimate for each stored date in that owner's currency, and the descending
  // order with limit 1 keeps the latest, which may be from an earlier day than today.
  const row = await db
    .selectFrom('market_estimates as m')
    .innerJoin('users as u', 'u.currency', 'm.currency')
    .select(['m.rate_date', 'm.rate22_minor', 'm.markup_e2'])
    .where('u.id', '=', collectionId)
    .orderBy('m.rate_date', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Both columns hold hundredths, so a markup_e2 of 350 reads as 3.5 percent. Null means no
  // estimate is stored in the owner's currency.
  return row
    ? { date: row.rate_date, rate22: Number(row.rate22_minor) / 100, markupPct: Number(row.markup_e2) / 100 }
    : null;
}
