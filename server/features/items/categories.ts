// The fixed list of categories, with how many pieces of the collection in use each holds.
import { sql } from 'kysely';
import type { DB } from '../../db/connect.js';
import { foldedOrder } from '../../db/engine.js';

export async function listCategories(db: DB, collectionId: number) {
  const rows = await db
    .selectFrom('categories')
    .leftJoin('items', (join) =>
      join.onRef('items.category_id', '=', 'categories.id').on('items.owner_id', '=', collectionId),
    )
    .select(['categories.id', 'categories.name', sql<number>`count(items.id)`.as('item_count')])
    .groupBy(['categories.id', 'categories.name', 'categories.sort_order'])
    .orderBy('categories.sort_order')
    .orderBy((eb) => foldedOrder(db, eb.ref('categories.name')))
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, item_count: Number(r.item_count) }));
}
