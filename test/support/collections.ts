// A varied collection written straight into the database, for tests that carry a whole collection
// out and back: every item field filled in on most pieces, empty on some, from a fixed seed.
import type { DB } from '../../server/db/connect.js';
import { CONDITIONS, MATERIALS } from '../../common/materials.js';
import { ITEM_COLUMNS } from '../../server/features/import/columns.js';
import { insertItems, type ItemFields } from './items.js';

/** The item fields a workbook row carries, in the wire names of item JSON. */
export const ROW_FIELDS = ITEM_COLUMNS.map((c) => c.field);

/**
 * A linear congruential generator: each call advances the `s` held in the closure, so the same
 * seed repeats the same sequence.
 */
function seeded(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    // Dividing by the modulus keeps results from 0 up to but not including 1, so a floored `rnd()
    // * n` never reaches n. Seed 1 gives s = 1103527590 and returns about 0.514.
    return s / 2147483648;
  };
}

/** `count` pieces with brands of the collection's own; answers their ids in order. */
export async function variedCollection(db: DB, ownerId: number, count: number): Promise<number[]> {
  // Ten pieces for owner 3 start from seed 79193. Another count changes the seed, so a larger
  // collection is not a smaller one with pieces added.
  const rnd = seeded(count * 7919 + ownerId);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const at = new Date().toISOString();
  // The brands go in first because the pieces below refer to the ids this insert returns.
  const brands = await db
    .insertInto('brands')
    .values(
      ['Tanishq', 'Bhima Jewellers', 'Kalyan', 'Zaveri & Sons', 'émeraude'].map((name) => ({
        owner_id: ownerId,
        name,
        created_at: at,
      })),
    )
    .returning('id')
    .execute();
  // `most` is in major units and the result in minor ones: a draw of 0.5 with `most` 8000 gives
  // 400000. A null uses one draw and an amount two, so the path taken shifts every later value.
  const money = (most: number) => (rnd() < 0.15 ? null : Math.round(rnd() * most * 100));
  const text = (words: string[]) => (rnd() < 0.2 ? null : `${pick(words)} ${Math.floor(rnd() * 1000)}`);
  // Years run from 2010 to 2024, and days stop at 28 so that the date exists in every month,
  // February included.
  const day = () =>
    rnd() < 0.2
      ? null
      : `20${10 + Math.floor(rnd() * 15)}-${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`;
  // The properties are evaluated top to bottom from one shared sequence, so adding, removing or
  // moving a field that draws changes the values after it. Fields are drawn independently: price
  // parts need not add up, and an uninsured piece may still have a policy number. The number in
  // the name and in `item_number` comes from the index, so the seventh piece is KV-0007 unless its
  // number is null.
  const pieces: ItemFields[] = Array.from({ length: count }, (_, i) => ({
    name: `${pick(['Temple', 'Kundan', 'Polki', 'Plain', 'Antique'])} ${pick(['Necklace', 'Ring', 'Bangle', 'Chain'])} ${i + 1}`,
    item_number: rnd() < 0.1 ? null : `KV-${String(i + 1).padStart(4, '0')}`,
    category_id: 1 + Math.floor(rnd() * 15),
    brand_id: rnd() < 0.25 ? null : pick(brands).id,
    material: pick(MATERIALS),
    purity: pick([null, '22K', '18K', '916', '925', '24 kt']),
    quantity: rnd() < 0.8 ? 1 : 2 + Math.floor(rnd() * 8),
    weight_mg: rnd() < 0.1 ? null : 100 + Math.floor(rnd() * 200_000),
    description: text(['Lakshmi motif', 'Filigree, "fine" work', 'Two strands; clasp']),
    gemstone: rnd() < 0.5 ? null : pick(['Ruby', 'Emerald', 'Diamond', 'Pearl']),
    gemstone_weight_e4: rnd() < 0.5 ? null : 1 + Math.floor(rnd() * 99_999),
    purchase_date: day(),
    purchase_price_minor: money(500_000),
    current_value_minor: money(600_000),
    condition_status: pick(CONDITIONS),
    metal_rate_minor: money(8000),
    metal_value_minor: money(400_000),
    stone_value_minor: money(90_000),
    making_charges_minor: money(40_000),
    tax_amount_minor: money(15_000),
    discount_amount_minor: money(5000),
    breakdown_notes: text(['Bill', 'Invoice', 'Scheme']),
    storage_location: pick(['Home', 'Bank Locker 12', 'Almirah', "Mother's house"]),
    occasion: text(['Wedding', 'Diwali', 'Birthday']),
    gifted_by: text(['Amma', 'Nani', 'Uncle']),
    is_insured: rnd() < 0.5 ? 1 : 0,
    insurance_value_minor: money(700_000),
    insurance_policy_no: text(['POL', 'P']),
    insurance_company: text(['LIC', 'Acme Insure']),
    has_warranty: rnd() < 0.3 ? 1 : 0,
    warranty_provider: text(['Tanishq', 'Kalyan']),
    warranty_expiry: day(),
    notes: text(['Heirloom', 'Resized once', 'Müller clasp']),
  }));
  return insertItems(db, ownerId, pieces);
}
