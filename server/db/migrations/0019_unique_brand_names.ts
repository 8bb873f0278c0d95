import { sql, type Kysely } from 'kysely';
import { foldCase } from '../engine.js';
import { BRAND_TERMS } from './0004_brands.js';

// Brand names are unique per collection, ignoring case: a unique index on the folded name holds the
// rule, where a read before the insert could be passed by requests sent together.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await settleRepeatedNames(db);
  await db.schema
    .createIndex('brands_owner_name_folded')
    .on('brands')
    .unique()
    .expression(sql`owner_id, ${foldCase(db, sql.ref('name'))}`)
    .execute();
}

interface BrandRow {
  id: number;
  owner_id: number;
  name: string;
  folded: string;
  [term: string]: unknown;
}

const sameTerms = (a: BrandRow, b: BrandRow) => BRAND_TERMS.every((t) => a[`${t}_e2`] === b[`${t}_e2`]);

/**
 * Brands stored twice before the index: a copy with the same terms is folded into the oldest (its
 * pieces move there); a copy with terms of its own is kept under a numbered name, "Name (2)".
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function settleRepeatedNames(db: Kysely<any>): Promise<void> {
  const rows = (await db
    .selectFrom('brands')
    .selectAll()
    .select(sql<string>`${foldCase(db, sql.ref('name'))}`.as('folded'))
    .orderBy('id')
    .execute()) as BrandRow[];
  const taken = new Set(rows.map((r) => `${r.owner_id}:${r.folded}`));
  const first = new Map<string, BrandRow>();
  for (const row of rows) {
    const key = `${row.owner_id}:${row.folded}`;
    const kept = first.get(key);
    if (!kept) {
      first.set(key, row);
    } else if (sameTerms(kept, row)) {
      await db.updateTable('items').set({ brand_id: kept.id }).where('brand_id', '=', row.id).execute();
      await db.deleteFrom('brands').where('id', '=', row.id).execute();
    } else {
      // The suffix is the same in either case, so the folded name grows by it too.
      let n = 2;
      while (taken.has(`${key} (${n})`)) n++;
      taken.add(`${key} (${n})`);
      await db
        .updateTable('brands')
        .set({ name: `${row.name} (${n})` })
        .where('id', '=', row.id)
        .execute();
    }
  }
}
