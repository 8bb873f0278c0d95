// Each piece's latest wear day, for the collection list: one grouped subquery per list query.
import type { DB } from '../../db/connect.js';

/**
 * Rows of (`item_id`, `last_worn`) for the pieces of one collection that were ever worn.
 * Left-join it on the item id: `.leftJoin(lastWornByItem(db, owner).as('lw'), 'lw.item_id', 'items.id')`.
 */
export function lastWornByItem(db: DB, owner: number) {
  return db
    .selectFrom('wear_event_items as wi')
    .innerJoin('wear_events as we', 'we.id', 'wi.event_id')
    .select((eb) => ['wi.item_id', eb.fn.max('we.event_date').as('last_worn')])
    .where('we.owner_id', '=', owner)
    .groupBy('wi.item_id');
}
