// The dated record of an item's entered value: written when a piece is added with a value and
// whenever its entered current value or purchase price changes.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { Database } from '../../db/schema.js';

export interface Entered {
  current_value_minor: number | null;
  purchase_price_minor: number | null;
}

/** The figure an entry records: the entered current value when above 0, else the price paid. */
function recordedValue(item: Entered): number | null {
  if (item.current_value_minor !== null && item.current_value_minor > 0) return item.current_value_minor;
  return item.purchase_price_minor;
}

/** The note of a change, or null when neither entered figure changed. */
export function changeNote(before: Entered | null, after: Entered): string | null {
  if (!before) return 'Added';
  const value = before.current_value_minor !== after.current_value_minor;
  const price = before.purchase_price_minor !== after.purchase_price_minor;
  if (value && price) return 'Current value and purchase price updated';
  if (value) return 'Current value updated';
  if (price) return 'Purchase price updated';
  return null;
}

export async function recordValue(
  trx: Transaction<Database> | DB,
  itemId: number,
  before: Entered | null,
  after: Entered,
  day: string,
): Promise<void> {
  const note = changeNote(before, after);
  const value = recordedValue(after);
  if (note === null || value === null) return;
  await trx
    .insertInto('value_history')
    .values({ item_id: itemId, recorded_at: day, value_minor: value, notes: note })
    .execute();
}

/** The first entries of newly added items, in one statement. */
export async function recordAdded(
  trx: Transaction<Database> | DB,
  items: Array<Entered & { id: number }>,
  day: string,
): Promise<void> {
  const entries = items.flatMap((item) => {
    const value = recordedValue(item);
    return value === null
      ? []
      : [{ item_id: item.id, recorded_at: day, value_minor: value, notes: changeNote(null, item)! }];
  });
  if (entries.length) await trx.insertInto('value_history').values(entries).execute();
}

export async function valueHistory(db: DB, itemId: number) {
  const rows = await db
    .selectFrom('value_history')
    .select(['recorded_at', 'value_minor', 'notes'])
    .where('item_id', '=', itemId)
    .orderBy('recorded_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ recorded_at: r.recorded_at, value: r.value_minor / 100, notes: r.notes ?? '' }));
}
