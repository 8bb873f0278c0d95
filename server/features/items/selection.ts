// A list of pieces chosen for a record (a wear event, a loan): read from a body, then checked to
// belong to the collection in use.
import type { DB } from '../../db/connect.js';
import { inChunks } from '../../db/chunks.js';
import { badRequest } from '../../http/errors.js';
import { boundedList } from '../../http/fields.js';

/** Ids in the order chosen, each once (in linear time: the list may be long); absent or null is none. */
export function readItemIds(value: unknown): number[] {
  const NOT_IDS = 'Selected pieces must be a list of item ids';
  if (value !== undefined && value !== null && !Array.isArray(value)) throw badRequest(NOT_IDS);
  const ids = new Set<number>();
  for (const raw of boundedList(value, 'Selected pieces (item_ids)')) {
    const id = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      throw badRequest(NOT_IDS);
    }
    ids.add(id);
  }
  return [...ids];
}

/** Refuses ids of pieces that are not in this collection (or no longer exist). */
export async function requireOwnItems(db: DB, owner: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await inChunks(ids, (chunk) =>
    db.selectFrom('items').select('id').where('owner_id', '=', owner).where('id', 'in', chunk).execute(),
  );
  if (found.length !== ids.length) throw badRequest('A selected piece is not in this collection');
}
