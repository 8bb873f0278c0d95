// One sheet row → the item columns it sets, by the same field rules as the item form, with its
// category and brand resolved to the collection's own and its target piece when it updates one.
import type { DB } from '../../db/connect.js';
import { parseItemFields, type FieldLabel, type ItemColumns } from '../items/item-fields.js';
import type { Entered } from '../items/value-history.js';
import { CONDITIONS, MATERIALS } from '../../../common/materials.js';
import { ambiguousNumberText } from '../../../common/number-text.js';
import { MAX_BRAND_NAME } from '../items/brands.js';
import { ambiguousNumber, type CellValue, fieldText, type PlainCell, readCell } from './cells.js';
import { ID_COLUMN, IMPORT_COLUMNS, type ItemColumn } from './columns.js';
import { looseKey } from './headers.js';

interface Named {
  id: number;
  name: string;
}
export type ExistingItem = Entered & { id: number; item_number: string | null };

/** What rows are checked against: the collection's lists and pieces, read once per file. */
export interface Lookups {
  categories: Map<string, Named>;
  brands: Map<string, Named>;
  items: Map<number, ExistingItem>;
  itemsByNumber: Map<string, ExistingItem[]>;
}

const byLooseName = (rows: Named[]) => new Map(rows.map((r) => [looseKey(r.name), r]));
const numberKey = (n: string) => n.trim().toLowerCase();

export async function loadLookups(db: DB, collectionId: number): Promise<Lookups> {
  const [categories, brands, items] = await Promise.all([
    db.selectFrom('categories').select(['id', 'name']).execute(),
    db.selectFrom('brands').select(['id', 'name']).where('owner_id', '=', collectionId).execute(),
    db
      .selectFrom('items')
      .select(['id', 'item_number', 'current_value_minor', 'purchase_price_minor'])
      .where('owner_id', '=', collectionId)
      .orderBy('id')
      .execute(),
  ]);
  const itemsByNumber = new Map<string, ExistingItem[]>();
  for (const item of items) {
    if (!item.item_number) continue;
    const key = numberKey(item.item_number);
    itemsByNumber.set(key, [...(itemsByNumber.get(key) ?? []), item]);
  }
  return {
    categories: byLooseName(categories),
    brands: byLooseName(brands),
    items: new Map(items.map((i) => [i.id, i])),
    itemsByNumber,
  };
}

export interface CheckedRow {
  row: number;
  /** The row's values by item field, as read from its cells. */
  values: Record<string, CellValue>;
  errors: string[];
  /** The piece the row updates; null for a new piece. */
  target: ExistingItem | null;
  columns: Partial<ItemColumns>;
  /** A brand the collection lacks, made on confirmation (its `brand_id` is set then). */
  newBrand: string | null;
}

const FIXED_LISTS: Record<string, readonly string[]> = { materials: MATERIALS, conditions: CONDITIONS };
const HEADING: Record<string, string> = Object.fromEntries(IMPORT_COLUMNS.map((c) => [c.field, c.heading]));
Object.assign(HEADING, { category_id: HEADING.category_name, brand_id: HEADING.brand_name });

/** Refusals name the sheet's column and the value found in it. */
const sheetLabel: FieldLabel = (field, formLabel, raw) => {
  const heading = HEADING[field] ?? formLabel;
  return raw ? `${heading} "${raw}"` : heading;
};

/** A plain value from a cell or the client; anything else cannot have come from a sheet. */
function plainValue(v: unknown): PlainCell | undefined {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Date ? v : undefined;
}

/** The row's values; a field whose cell could not be read (with its refusal) is named in `unread`. */
function readValues(raw: Record<string, unknown>, errors: string[], unread: Set<string>): Record<string, CellValue> {
  const values: Record<string, CellValue> = {};
  for (const column of IMPORT_COLUMNS) {
    if (!(column.field in raw)) continue;
    const v = plainValue(raw[column.field]);
    if (v === undefined) errors.push(`${column.heading} could not be read`);
    const readings = ambiguousNumber(column.kind, v);
    if (readings) {
      errors.push(ambiguousNumberText(column.heading, String(v), readings));
      unread.add(column.field);
    }
    values[column.field] = readCell(column.kind, v ?? null);
  }
  return values;
}

/** The template's example row says so in its ID cell; it never becomes or changes a piece. */
export function isExampleRow(raw: Record<string, unknown>): boolean {
  const id = raw[ID_COLUMN.field];
  return typeof id === 'string' && looseKey(id) === looseKey(String(ID_COLUMN.example));
}

/** The canonical spelling of a fixed list's entry, matched loosely ("rose gold" → "Rose Gold"). */
function canonical(list: readonly string[], v: CellValue): CellValue {
  if (typeof v !== 'string') return v;
  return list.find((entry) => looseKey(entry) === looseKey(v)) ?? v;
}

/**
 * Remembers which pieces and new item numbers earlier rows of one file claimed; answers the
 * refusal of a row that repeats an earlier one, or null after claiming what the row names.
 */
export function rowClaims(): (row: number, target: ExistingItem | null, itemNumber: string | null) => string | null {
  const targets = new Map<number, number>();
  const newNumbers = new Map<string, number>();
  return (row, target, itemNumber) => {
    if (target) {
      const earlier = targets.get(target.id);
      if (earlier !== undefined) return `Updates the same piece as row ${earlier}`;
      targets.set(target.id, row);
      return null;
    }
    if (itemNumber === null) return null;
    const key = numberKey(itemNumber);
    const earlier = newNumbers.get(key);
    if (earlier !== undefined) return `${HEADING.item_number} "${itemNumber}" repeats row ${earlier}`;
    newNumbers.set(key, row);
    return null;
  };
}
export type RowClaims = ReturnType<typeof rowClaims>;

function findTarget(values: Record<string, CellValue>, lookups: Lookups, errors: string[]): ExistingItem | null {
  const id = values[ID_COLUMN.field];
  if (typeof id === 'number' && lookups.items.has(id)) return lookups.items.get(id)!;
  const itemNumber = values.item_number;
  if (typeof itemNumber !== 'string') return null;
  const matches = lookups.itemsByNumber.get(numberKey(itemNumber)) ?? [];
  if (matches.length > 1) {
    errors.push(
      `${HEADING.item_number} "${itemNumber}" matches ${matches.length} pieces; add the ID column to choose one`,
    );
  }
  return matches[0] ?? null;
}

/**
 * The id of the collection's entry that a name column names: undefined when the cell is empty,
 * null when the collection has no such entry.
 */
function resolveName(
  column: ItemColumn,
  values: Record<string, CellValue>,
  list: Map<string, Named>,
): string | null | undefined {
  const v = values[column.field];
  if (v === null || v === undefined) return undefined;
  const key = looseKey(String(v));
  // "Ring" finds "Rings" and "Bangles" finds "Bangle": sheets name categories either way.
  const found = list.get(key) ?? list.get(`${key}s`) ?? (key.endsWith('s') ? list.get(key.slice(0, -1)) : undefined);
  if (!found) return null;
  values[column.field] = found.name;
  return String(found.id);
}

/** A brand the collection lacks, to be made on confirmation; refused when too long to be a brand's name. */
function newBrandName(values: Record<string, CellValue>, errors: string[]): string | null {
  const name = String(values[BRAND_COLUMN.field]).trim();
  if (name.length <= MAX_BRAND_NAME) return name;
  errors.push(`${BRAND_COLUMN.heading} "${name.slice(0, 40)}…" is longer than ${MAX_BRAND_NAME} characters`);
  return null;
}

const CATEGORY_COLUMN = IMPORT_COLUMNS.find((c) => c.choices === 'categories')!;
const BRAND_COLUMN = IMPORT_COLUMNS.find((c) => c.choices === 'brands')!;

/**
 * Checks one row. A new piece takes every column (empty ones get the form's defaults); an update
 * takes only the filled-in cells, so the columns left empty keep what the piece has.
 */
export function checkRow(row: number, raw: Record<string, unknown>, lookups: Lookups, claims: RowClaims): CheckedRow {
  const errors: string[] = [];
  const unread = new Set<string>();
  const values = readValues(raw, errors, unread);
  const target = findTarget(values, lookups, errors);
  const repeat = claims(row, target, typeof values.item_number === 'string' ? values.item_number : null);
  if (repeat) errors.push(repeat);

  const fields: Record<string, string> = {};
  for (const column of IMPORT_COLUMNS) {
    if (
      column === ID_COLUMN ||
      column.choices === 'categories' ||
      column.choices === 'brands' ||
      unread.has(column.field)
    )
      continue;
    const list = column.choices ? FIXED_LISTS[column.choices] : undefined;
    const v = list ? canonical(list, values[column.field] ?? null) : (values[column.field] ?? null);
    // the field rules would ask for "1" or "0"; a sheet says Yes or No
    if (column.kind === 'flag' && typeof v === 'string') {
      errors.push(`${column.heading} "${v}" must be Yes or No`);
      continue;
    }
    if (column.field in values) values[column.field] = v;
    if (v !== null || !target) fields[column.field] = fieldText(column.kind, v);
  }
  const categoryId = resolveName(CATEGORY_COLUMN, values, lookups.categories);
  if (categoryId === null)
    errors.push(`${CATEGORY_COLUMN.heading} "${values[CATEGORY_COLUMN.field]}" is not one of your categories`);
  const brandId = resolveName(BRAND_COLUMN, values, lookups.brands);
  const newBrand = brandId === null ? newBrandName(values, errors) : null;
  // An unknown category was refused already; it is left out so the rules do not call it missing too.
  if (categoryId || (categoryId === undefined && !target)) fields.category_id = categoryId ?? '';
  if (brandId || (brandId === undefined && !target)) fields.brand_id = brandId ?? '';
  if (!target && fields.storage_location === '') fields.storage_location = 'Home';

  const parsed = parseItemFields(fields, target ? 'update' : 'create', sheetLabel);
  const ruleErrors =
    categoryId === null ? parsed.errors.filter((e) => e !== `${CATEGORY_COLUMN.heading} is required`) : parsed.errors;
  return { row, values, errors: [...errors, ...ruleErrors], target, columns: parsed.columns, newBrand };
}
