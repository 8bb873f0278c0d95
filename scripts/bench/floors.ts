// The plainest way to do a benchmark's work, shared where two benchmarks time the same answer.
import { sql } from 'kysely';
import type { DB } from '../../server/db/connect.js';

/**
 * The stats' floor: bare SQL for figures of the same size, counts and sums of the stored columns, the five
 * with the largest entered value (ORDER BY current_value_minor DESC LIMIT 5) and the count per category.
 */
export async function statsFloor(db: DB, owner: number): Promise<string> {
  const [totals, top, byCategory] = await Promise.all([
    db
      .selectFrom('items')
      .where('owner_id', '=', owner)
      .select([
        sql<number>`count(*)`.as('n'),
        sql<number>`sum(purchase_price_minor)`.as('paid'),
        sql<number>`sum(weight_mg)`.as('mg'),
      ])
      .executeTakeFirst(),
    db
      .selectFrom('items')
      .where('owner_id', '=', owner)
      .select(['id', 'name', 'current_value_minor', 'image_path', 'material'])
      .orderBy('current_value_minor', 'desc')
      .limit(5)
      .execute(),
    db
      .selectFrom('items')
      .where('owner_id', '=', owner)
      .select(['category_id', sql<number>`count(*)`.as('n')])
      .groupBy('category_id')
      .execute(),
  ]);
  return JSON.stringify({ totals, top, byCategory });
}
