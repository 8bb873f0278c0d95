// Pieces written straight into the database, for tests and benchmarks that need exact creation
// times or thousands of rows. Stored units: money ×100, weights in mg, stone weight ×10000.
import type { Insertable } from 'kysely';
import type { DB } from '../../server/db/connect.js';
import type { ItemsTable } from '../../server/db/schema.js';
import { markCollectionChanged } from '../../server/http/collection-changes.js';

export type ItemFields = Partial<Insertable<ItemsTable>>;

export function itemRow(ownerId: number, fields: ItemFields = {}): Insertable<ItemsTable> {
  const at = fields.created_at ?? new Date().toISOString();
  return {
    owner_id: ownerId,
    name: 'Piece',
    category_id: 1,
    material: 'Gold',
    quantity: 1,
    condition_status: 'Excellent',
    is_insured: 0,
    has_warranty: 0,
    created_at: at,
    updated_at: at,
    ...fields,
  };
}

/** Inserts the pieces and returns their ids in the order given. */
export async function insertItems(db: DB, ownerId: number, pieces: ItemFields[]): Promise<number[]> {
  const ids: number[] = [];
  for (const piece of pieces) {
    const row = await db.insertInto('items').values(itemRow(ownerId, piece)).returning('id').executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // Written past the API, so marked as the API marks its own changes.
  await markCollectionChanged(db, ownerId);
  return ids;
}

export async function insertGoldRate(db: DB, ownerId: number, rateDate: string, rate22: number): Promise<void> {
  const at = new Date().toISOString();
  await db
    .insertInto('gold_rates')
    .values({
      owner_id: ownerId,
      rate_date: rateDate,
      rate_minor: Math.round(rate22 * 100),
      source: 'manual',
      created_at: at,
      updated_at: at,
    })
    .execute();
  await markCollectionChanged(db, ownerId);
}
