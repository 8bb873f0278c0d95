// One piece of a valued collection: what its row says, kept until the row's revision (or its category's
// or brand's name) moves, and its figures at the collection's latest rate, worked out again only when a
// new rate reaches it. Its item JSON is written when an answer first needs it.
import { cardAddress } from '../../files/names.js';
import {
  listFigures,
  ratedCarat,
  valueInMinor,
  valueItem,
  type LatestRate,
  type MinorValuation,
} from '../items/valuation.js';
import { storedFields, type ItemRow } from '../items/serialize.js';
import type { StatsRow } from './stats.js';
import type { Sortable } from './sort.js';

export type ValuedRow = ItemRow & { sort_order: number | null };

export interface PieceRecord extends StatsRow {
  revision: number;
  created_at: string;
  purchase_date: string | null;
  weight_grams: number | null;
  brand_id: number | null;
  brand_name: string | null;
  condition_status: string;
  /** The storage place without surrounding spaces, as the storage filter compares it. */
  storage: string | null;
  /** The fields valuation reads. */
  row: Pick<
    ItemRow,
    | 'material'
    | 'purity'
    | 'weight_mg'
    | 'gemstone'
    | 'stone_value_minor'
    | 'current_value_minor'
    | 'purchase_price_minor'
  >;
  /** The carat a rate values the piece at; pieces without one keep their figures when the rate moves. */
  carat: number | null;
  /** The stored fields' JSON with the photo's small copy, its closing brace left off. */
  stored: string;
}

export interface ValuedPiece extends Sortable, MinorValuation {
  record: PieceRecord;
  rate: LatestRate | null;
  /** The value fields' JSON, written at the first answer that holds the piece. */
  valuedText?: string;
}

/** SQL's trim(): spaces only, not every blank JavaScript's trim() removes. */
const trimSpaces = (text: string | null) => (text === null ? null : text.replace(/^ +| +$/g, ''));

export function recordOf(row: ValuedRow): PieceRecord {
  // Cards draw the small copy of the photo; the piece's own answer keeps the full one.
  const fields = Object.assign(storedFields(row), { image_path: cardAddress(row.image_path) });
  const stored = JSON.stringify(fields);
  return {
    id: row.id,
    revision: row.revision,
    created_at: row.created_at,
    purchase_date: row.purchase_date,
    weight_grams: fields.weight_grams,
    name: row.name,
    material: row.material,
    weight_mg: row.weight_mg,
    purchase_price_minor: row.purchase_price_minor,
    image_path: row.image_path,
    category_id: row.category_id,
    category_name: row.category_name,
    sort_order: row.sort_order,
    brand_id: row.brand_id,
    brand_name: row.brand_name,
    condition_status: row.condition_status,
    storage: trimSpaces(row.storage_location),
    row: {
      material: row.material,
      purity: row.purity,
      weight_mg: row.weight_mg,
      gemstone: row.gemstone,
      stone_value_minor: row.stone_value_minor,
      current_value_minor: row.current_value_minor,
      purchase_price_minor: row.purchase_price_minor,
    },
    carat: ratedCarat(row),
    stored: stored.slice(0, -1),
  };
}

export const sameRate = (a: LatestRate | null, b: LatestRate | null): boolean =>
  a === b || (a !== null && b !== null && a.rate_date === b.rate_date && a.rate_minor === b.rate_minor);

function withFigures(
  record: PieceRecord,
  rate: LatestRate | null,
  lastWorn: string | null,
  minor: MinorValuation,
): ValuedPiece {
  const figures = listFigures(record.row, minor.valueMinor, minor.gainMinor);
  return {
    record,
    rate,
    valueMinor: minor.valueMinor,
    metalMinor: minor.metalMinor,
    gainMinor: minor.gainMinor,
    id: record.id,
    created_at: record.created_at,
    name: record.name,
    purchase_date: record.purchase_date,
    weight_grams: record.weight_grams,
    value: figures.value,
    gain: figures.gain,
    gain_pct: figures.gain_pct,
    last_worn: lastWorn,
  };
}

/** The piece valued at the rate, with its latest wear day. */
export function valuedPiece(record: PieceRecord, rate: LatestRate | null, lastWorn: string | null): ValuedPiece {
  return withFigures(record, rate, lastWorn, valueInMinor(record.row, rate, record.carat));
}

/**
 * The piece at a new rate or wear day: itself when neither moved, its figures kept when the rate does
 * not reach it (its JSON still names the new rate).
 */
export function revalued(piece: ValuedPiece, rate: LatestRate | null, lastWorn: string | null): ValuedPiece {
  const rateMoved = !sameRate(piece.rate, rate);
  if (!rateMoved && piece.last_worn === lastWorn) return piece;
  if (rateMoved && piece.record.carat !== null) return valuedPiece(piece.record, rate, lastWorn);
  return withFigures(piece.record, rate, lastWorn, piece);
}

/** The piece's item JSON with `last_worn`, as the list answers it. */
export function pieceJson(piece: ValuedPiece): string {
  piece.valuedText ??= JSON.stringify(valueItem(piece.record.row, piece.rate, piece.record.carat)).slice(1, -1);
  return `${piece.record.stored},${piece.valuedText},"last_worn":${JSON.stringify(piece.last_worn)}}`;
}
