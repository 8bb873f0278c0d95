// A list of pieces chosen for a record (a wear event, a loan): read from a body, then checked to
// belong to the collection in use.
import type { DB } from '../../db/connect.js';
import { badRequest } from '../../http/errors.js';

/** Ids in the order chosen, each once; absent or null is none. */
export function readItemIds(value: unknown): number[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('Selected pieces must be a list of item ids');
  const ids: number[] = [];
  for (const raw of value) {
    const id = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      throw badRequest('Selected pieces must be a list of item ids');
    }
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Refuses ids of pieces that are not in this collection (or no longer exist). */
export async function requireOwnItems(db: DB, owner: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const found = await db.selectFrom('items').select('id')
    .where('owner_id', '=', owner).where('id', 'in', ids)
    .execute();
  if (found.length !== ids.length) throw badRequest('A selected piece is not in this collection');
}
