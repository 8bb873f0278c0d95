// An item's value at the collection's latest 22-carat rate, and the list value and gain built on it.
// Figures are worked in minor units (×100): `valueInMinor` gives them so to the code that adds
// them up; `valueItem` writes them as the plain decimal numbers of an answer.
import type { Selectable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { GoldRatesTable } from '../../db/schema.js';
import { isGoldMaterial } from '../../../common/materials.js';
import { isPositive, percentOneDecimal, toMajor } from '../../../common/minor-units.js';
import { metalValueAt, parseCaratClient, rateAtCarat } from '../../../common/purity.js';

/** The stored fields valuation reads. */
export interface ValuedFields {
  material: string;
  purity: string | null;
  weight_mg: number | null;
  gemstone: string | null;
  stone_value_minor: number | null;
  current_value_minor: number | null;
  purchase_price_minor: number | null;
}

export interface LatestRate {
  rate_date: string;
  rate_minor: number;
}

export interface ValueParts {
  metal_value_now: number;
  stone_value: number;
  gold_grams: number;
  gold_rate: number;
  carat: number;
}

export interface Valuation {
  value_at_rate: number | null;
  value_at_rate_basis: 'metal-only' | 'full' | null;
  value_parts: ValueParts | null;
  current_metal_value: number | null;
  gold_rate_22ct: number | null;
  gold_rate_date: string | null;
  /** The list value: at the rate when possible, else the entered value, else the price paid. */
  value: number | null;
  value_basis: 'metal-only' | 'full' | 'na';
  gain: number | null;
  gain_pct: number | null;
}

/** The figures of one item that sums are made of, in minor units. */
export interface MinorValuation {
  /** The list value: at the rate when possible, else the entered value, else the price paid. */
  valueMinor: number | null;
  /** The metal's value at the rate (stones not included); null when not valued at the rate. */
  metalMinor: number | null;
  gainMinor: number | null;
}

/** The latest saved 22ct rate of a collection, or null when it has none. */
export async function latestRate(db: DB, collectionId: number): Promise<Selectable<GoldRatesTable> | null> {
  const row = await db
    .selectFrom('gold_rates')
    .selectAll()
    .where('owner_id', '=', collectionId)
    .orderBy('rate_date', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

/** The carat a rate values the piece at, or null when no rate reaches it (not gold, no weight, no purity). */
export function ratedCarat(item: ValuedFields): number | null {
  if (!isGoldMaterial(item.material) || !isPositive(item.weight_mg)) return null;
  return parseCaratClient(item.purity);
}

/**
 * The metal's value at the rate in minor units, or null when the rate does not reach the piece. `carat`
 * is the piece's `ratedCarat`, passed in where it is kept so that many pieces are not parsed again.
 */
function metalMinorAt(item: ValuedFields, rate: LatestRate | null, carat: number | null): number | null {
  if (!rate || carat === null) return null;
  return Math.round(metalValueAt(item.weight_mg! / 1000, rate.rate_minor / 100, carat) * 100);
}

const stoneMinorOf = (item: ValuedFields): number => (isPositive(item.stone_value_minor) ? item.stone_value_minor : 0);

/** Metal (and stone) value of a gold piece at the rate, in minor units; null when it cannot be valued. */
function atRate(item: ValuedFields, rate: LatestRate | null, carat: number | null) {
  const metalMinor = metalMinorAt(item, rate, carat);
  if (metalMinor === null) return null;
  const stoneMinor = stoneMinorOf(item);
  const hasStones = (item.gemstone ?? '').trim() !== '';
  return {
    totalMinor: metalMinor + stoneMinor,
    basis: hasStones && stoneMinor === 0 ? ('metal-only' as const) : ('full' as const),
    parts: {
      metal_value_now: metalMinor / 100,
      stone_value: stoneMinor / 100,
      gold_grams: item.weight_mg! / 1000,
      gold_rate: Math.round(rateAtCarat(rate!.rate_minor, carat!)) / 100,
      carat: carat!,
    },
  };
}

/** The list value: at the rate when possible, else the entered value, else the price paid. */
function listValue(item: ValuedFields, atRateMinor: number | null): number | null {
  if (atRateMinor !== null) return atRateMinor;
  if (isPositive(item.current_value_minor)) return item.current_value_minor;
  return item.purchase_price_minor;
}

function gainOf(item: ValuedFields, valueMinor: number | null): number | null {
  const paid = item.purchase_price_minor;
  return isPositive(paid) && valueMinor !== null ? valueMinor - paid : null;
}

/** An item's list value, metal value and gain at the rate, in minor units, for sums and orders. */
export function valueInMinor(item: ValuedFields, rate: LatestRate | null, carat = ratedCarat(item)): MinorValuation {
  const metalMinor = metalMinorAt(item, rate, carat);
  const valueMinor = listValue(item, metalMinor === null ? null : metalMinor + stoneMinorOf(item));
  return { valueMinor, metalMinor, gainMinor: gainOf(item, valueMinor) };
}

/** The list figures of an answer, in major units, from the minor-unit ones. */
export function listFigures(item: ValuedFields, valueMinor: number | null, gainMinor: number | null) {
  return {
    value: toMajor(valueMinor),
    gain: toMajor(gainMinor),
    gain_pct: gainMinor === null ? null : percentOneDecimal(gainMinor, item.purchase_price_minor!),
  };
}

/** Every value field of one item at the given latest rate (pure: the rate is fetched once per request). */
export function valueItem(item: ValuedFields, rate: LatestRate | null, carat = ratedCarat(item)): Valuation {
  const valued = atRate(item, rate, carat);
  const valueMinor = listValue(item, valued ? valued.totalMinor : null);
  const gainMinor = gainOf(item, valueMinor);
  const figures = listFigures(item, valueMinor, gainMinor);
  return {
    value_at_rate: valued ? toMajor(valued.totalMinor) : null,
    value_at_rate_basis: valued ? valued.basis : null,
    value_parts: valued ? valued.parts : null,
    current_metal_value: valued ? valued.parts.metal_value_now : null,
    gold_rate_22ct: rate ? toMajor(rate.rate_minor) : null,
    gold_rate_date: rate ? rate.rate_date : null,
    value: figures.value,
    value_basis: valued ? valued.basis : 'na',
    gain: figures.gain,
    gain_pct: figures.gain_pct,
  };
}
