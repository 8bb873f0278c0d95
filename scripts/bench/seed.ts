// A large, varied collection written straight into the database for the benchmarks.
import type { DB } from '../../server/db/connect.js';
import { MATERIALS, CONDITIONS } from '../../common/materials.js';
import { insertGoldRate, itemRow, type ItemFields } from '../../test/support/items.js';

/**
 * Fills one owner's collection in a fixed order: brands, a gold rate, items, then wear events
 * linking those items. The random choices come from one generator that `seedCollection` creates
 * and hands on to `seedWearLog`, so each draw depends on the number of draws before it. Adding,
 * removing or moving a draw therefore changes the data that follows, and benchmark figures from
 * before and after are no longer for the same collection.
 */
const KINDS = ['Ring', 'Chain', 'Bangle', 'Necklace', 'Earrings', 'Pendant', 'Anklet', 'Coin', 'Bracelet', 'Nose Pin'];
const STYLES = ['Temple', 'Antique', 'Floral', 'Classic', 'Kundan', 'Polki', 'Filigree', 'Twisted', 'Plain', 'Bridal'];
/**
 * The null is one of eight equally likely picks, so about an eighth of the pieces have no purity.
 */
const PURITIES = ['22K', '18K', '916', '750', '24K', '14K', '925', null];
const STORAGE = ['Home', 'Bank Locker', 'Safe', "Mother's house", null];
const BRANDS = ['Tanishq', 'Kalyan', 'Malabar', 'Joyalukkas', 'PC Jeweller', 'Senco', 'GRT', 'Bhima'];

/** Deterministic pseudo-random numbers, so every run seeds the same collection. */
function random(seed: number): () => number {
  // The state stays between 0 and 2147483647, so results are at least 0 and below 1. Seed 0 moves
  // to 12345 and returns about 0.0000057. Products above 2^53 are rounded as doubles, so rewriting
  // this with BigInt would give another sequence.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

export async function seedCollection(db: DB, ownerId: number, count: number): Promise<void> {
  // Owner and count both enter the seed: owner 1 with 10,000 pieces starts from 17919, and another
  // size gives a different collection, not a longer one.
  const rnd = random(ownerId * 7919 + count);
  // As `rnd()` stays below 1, the index never reaches the list's length.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const brandIds: number[] = [];
  for (const name of BRANDS) {
    // Inserted one by one to collect the ids the database gives, which the items below refer to.
    const row = await db
      .insertInto('brands')
      .values({ owner_id: ownerId, name, created_at: '2024-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    brandIds.push(row.id);
  }
  await insertGoldRate(db, ownerId, '2025-06-01', 9150);
  const start = Date.parse('2020-01-01T00:00:00Z');
  const rows = [];
  for (let i = 0; i < count; i++) {
    // A whole amount times 100, from 200,000 to 40,200,000 minor units; a draw of 0.5 gives
    // 20,200,000. It is drawn before the fields so that a current value can be derived even where
    // the purchase price is left null.
    const price = Math.round(2000 + rnd() * 400000) * 100;
    // Fields draw in the order written, and a conditional one draws again only when its first draw
    // passes. Categories run from 1 to 15, quantities are 1 or 2 to 6, and purchase dates fall
    // from 2020-01-01 to 2024-12-29. A current value is 0.8 to 1.8 times the price. `created_at`
    // moves on a minute per piece, so no two pieces tie when sorted by it.
    const fields: ItemFields = {
      name: `${pick(STYLES)} ${pick(KINDS)} ${i + 1}`,
      item_number: rnd() < 0.5 ? `KN-${10000 + i}` : null,
      category_id: 1 + Math.floor(rnd() * 15),
      brand_id: rnd() < 0.7 ? pick(brandIds) : null,
      material: rnd() < 0.65 ? 'Gold' : pick(MATERIALS),
      purity: pick(PURITIES),
      quantity: rnd() < 0.1 ? 2 + Math.floor(rnd() * 5) : 1,
      weight_mg: rnd() < 0.9 ? Math.round(500 + rnd() * 80000) : null,
      description: rnd() < 0.4 ? 'Handcrafted piece with fine detailing, bought for the family' : null,
      gemstone: rnd() < 0.3 ? pick(['Diamond', 'Ruby', 'Emerald', 'Pearl']) : null,
      gemstone_weight_e4: rnd() < 0.3 ? Math.round(rnd() * 50000) : null,
      purchase_date: rnd() < 0.85 ? new Date(start + rnd() * 5 * 365 * 86400000).toISOString().slice(0, 10) : null,
      purchase_price_minor: rnd() < 0.9 ? price : null,
      current_value_minor: rnd() < 0.2 ? Math.round(price * (0.8 + rnd())) : null,
      condition_status: pick(CONDITIONS),
      stone_value_minor: rnd() < 0.15 ? Math.round(rnd() * 5000000) : null,
      making_charges_minor: rnd() < 0.6 ? Math.round(rnd() * 2000000) : null,
      storage_location: pick(STORAGE),
      occasion: rnd() < 0.3 ? pick(['Wedding', 'Diwali', 'Daily', 'Birthday']) : null,
      gifted_by: rnd() < 0.2 ? pick(['Mother', 'Husband', 'Grandmother']) : null,
      is_insured: rnd() < 0.3 ? 1 : 0,
      notes: rnd() < 0.2 ? 'Clean before the festival; clasp checked' : null,
      created_at: new Date(start + i * 60000).toISOString(),
    };
    rows.push(itemRow(ownerId, fields));
  }
  // Batches small enough for either engine's limit on bound values.
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('items')
      .values(rows.slice(i, i + 500))
      .execute();
  // Must follow the item inserts, because it reads the ids back. Ten pieces give two events; fewer
  // than four give none, so an empty id list is never drawn from.
  await seedWearLog(db, ownerId, Math.floor(count / 4), rnd);
}

/** Wear events of one to four pieces each, so that the wear orders have last-worn days to sort by. */
async function seedWearLog(db: DB, ownerId: number, events: number, rnd: () => number): Promise<void> {
  const ids = (await db.selectFrom('items').select('id').where('owner_id', '=', ownerId).execute()).map((r) => r.id);
  const start = Date.parse('2022-01-01T00:00:00Z');
  const links: Array<{ event_id: number; item_id: number; position: number }> = [];
  for (let e = 0; e < events; e++) {
    const day = new Date(start + rnd() * 3 * 365 * 86400000).toISOString();
    const { id } = await db
      .insertInto('wear_events')
      .values({
        owner_id: ownerId,
        event_date: day.slice(0, 10),
        description: `Occasion ${e + 1}`,
        created_at: day,
        updated_at: day,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The set drops a piece drawn twice, so an event can't link it twice: draws of 7, 7 and 3
    // leave two pieces, at positions 0 and 1.
    const pieces = new Set(
      Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => ids[Math.floor(rnd() * ids.length)]),
    );
    [...pieces].forEach((item_id, position) => links.push({ event_id: id, item_id, position }));
  }
  // Links are gathered over all the events first, so they go in as batches of up to 500 rows and
  // not as one insert per event.
  for (let i = 0; i < links.length; i += 500)
    await db
      .insertInto('wear_event_items')
      .values(links.slice(i, i + 500))
      .execute();
}
