// Where the pieces of a collection are kept: one entry per location with its count, and the
// number of pieces with none recorded. Locations differing only by surrounding blanks are one.
import type { DB } from '../../db/connect.js';
import { trimmedStorage } from './list.js';

export interface StorageSummary {
  locations: Array<{ location: string; count: number }>;
  not_recorded: number;
}

export async function storageSummary(db: DB, collectionId: number): Promise<StorageSummary> {
  const rows = await db
    .selectFrom('items')
    .select([trimmedStorage.as('location'), (eb) => eb.fn.countAll<number | string>().as('count')])
    .where('items.owner_id', '=', collectionId)
    .groupBy(trimmedStorage)
    .execute();
  const locations: StorageSummary['locations'] = [];
  let notRecorded = 0;
  for (const row of rows) {
    const count = Number(row.count);
    if (row.location) locations.push({ location: row.location, count });
    else notRecorded += count;
  }
  // Most used first; equal counts by name, the same on every engine.
  locations.sort((a, b) => b.count - a.count || (a.location < b.location ? -1 : a.location > b.location ? 1 : 0));
  return { locations, not_recorded: notRecorded };
}
