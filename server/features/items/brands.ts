// A collection's brands and the jeweller's exchange and return terms recorded for each.
import type { Selectable } from 'kysely';
import type { DB } from '../../db/connect.js';
import { isUniqueViolation, lockUntilCommit } from '../../db/engine.js';
import type { BrandsTable } from '../../db/schema.js';
import { BRAND_TERMS } from '../../db/migrations/0004_brands.js';
import { foldedOrder } from '../../db/engine.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { requiredText, scaledDecimal } from '../../http/fields.js';

type BrandTerm = (typeof BRAND_TERMS)[number];
/**
 * Each term's column holds the percentage times 100 as a number, so 12.5 % is stored as 1250.
 * brandJson divides by 100 on the way out and termValue scales on the way in; the two must change
 * together.
 */
type TermColumn = `${BrandTerm}_e2`;
const column = (term: BrandTerm) => `${term}_e2` as TermColumn;

export function brandJson(row: Selectable<BrandsTable>) {
  const terms = Object.fromEntries(
    BRAND_TERMS.map((t) => {
      const v = row[column(t)];
      // Null means no term is recorded and stays null, so a client can tell it from a recorded 0.
      return [t, v === null ? null : v / 100];
    }),
  ) as Record<BrandTerm, number | null>;
  return { id: row.id, name: row.name, ...terms };
}

export async function listBrands(db: DB, collectionId: number) {
  const rows = await db
    .selectFrom('brands')
    .selectAll()
    .where('owner_id', '=', collectionId)
    .orderBy((eb) => foldedOrder(db, eb.ref('name')))
    .orderBy('id')
    .execute();
  return rows.map(brandJson);
}

export const MAX_BRAND_NAME = 100;

export async function addBrand(db: DB, collectionId: number, body: Record<string, unknown>, now: Date) {
  const name = requiredText(body.name, 'Brand name');
  if (name.length > MAX_BRAND_NAME) throw badRequest(`Brand name must be at most ${MAX_BRAND_NAME} characters`);
  // The unique index on the folded name decides, so brands added at once cannot repeat a name.
  try {
    // The catch sits outside the transaction, so a repeated name has already rolled back, and the
    // lock is gone, by the time the conflict is thrown.
    const row = await db.transaction().execute(async (trx) => {
      // Takes turns with an import making brands, which reads the names before it writes.
      await lockUntilCommit(trx, 'brands', collectionId);
      return trx
        .insertInto('brands')
        .values({ owner_id: collectionId, name, created_at: now.toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    return brandJson(row);
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(`A brand named "${name}" already exists`);
    throw err;
  }
}

const TERM_LABELS: Record<BrandTerm, string> = {
  exchange_metal_pct: 'Exchange Metal Value (%)',
  exchange_stone_pct: 'Exchange Stone Value (%)',
  exchange_making_deduct: 'Exchange Making Deduction (%)',
  exchange_discount_adj: 'Exchange Discount Adjustment (%)',
  return_metal_pct: 'Return Metal Value (%)',
  return_stone_pct: 'Return Stone Value (%)',
  return_making_deduct: 'Return Making Deduction (%)',
  return_discount_adj: 'Return Discount Adjustment (%)',
};

/** A term as sent: empty or null clears it; otherwise 0 to 100 with at most 2 decimals. */
function termValue(value: unknown, term: BrandTerm): number | null {
  if (value === null) return null;
  const label = TERM_LABELS[term];
  // A JSON number goes through the same text reader as typed input: 12.5 becomes "12.5" and then
  // 1250.
  const scaled = scaledDecimal(typeof value === 'number' ? String(value) : value, label, 2);
  // The bound is in scaled units: 100 gives 10000 and passes, 100.01 gives 10001 and is refused.
  if (scaled !== null && scaled > 10000) throw badRequest(`${label} must be from 0 to 100`);
  return scaled;
}

/** Sets the terms present in the body; absent keys keep their stored value. */
export async function updateBrandTerms(db: DB, collectionId: number, id: number, body: Record<string, unknown>) {
  // All sent terms are read before the first query, so one bad value refuses the whole change and
  // nothing is written.
  const set: Partial<Record<TermColumn, number | null>> = {};
  for (const term of BRAND_TERMS) {
    // The test is for the key, not its value, so a term sent as null is still written and clears
    // the column. Keys outside BRAND_TERMS, such as name, are ignored.
    if (term in body) set[column(term)] = termValue(body[term], term);
  }
  // A brand of another collection gets the same 404 as one that does not exist.
  const found = await db
    .selectFrom('brands')
    .select('id')
    .where('id', '=', id)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (!found) throw notFound('Brand not found');
  // A body without any known term skips the update, which would have no columns to set, and the
  // brand is answered as it stands.
  if (Object.keys(set).length > 0) {
    await db.updateTable('brands').set(set).where('id', '=', id).where('owner_id', '=', collectionId).execute();
  }
  const row = await db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return brandJson(row);
}

/** Deletes the brand; its items stay, without a brand. */
export async function deleteBrand(db: DB, collectionId: number, id: number): Promise<string> {
  const brand = await db
    .selectFrom('brands')
    .select('name')
    .where('id', '=', id)
    .where('owner_id', '=', collectionId)
    .executeTakeFirst();
  if (!brand) throw notFound('Brand not found');
  // Both writes commit or fail together, so a failed delete leaves the items with their brand.
  // Items are unlinked first, so none points at a brand row that is gone.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('items')
      .set({ brand_id: null })
      .where('brand_id', '=', id)
      .where('owner_id', '=', collectionId)
      .execute();
    await trx.deleteFrom('brands').where('id', '=', id).where('owner_id', '=', collectionId).execute();
  });
  return brand.name;
}
