// The item form's text fields → stored columns, refusing bad input with the field's own label.
import type { Insertable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { ItemsTable } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { calendarDate, flag, money, optionalText, requiredText, scaledDecimal, wholeNumber } from '../../http/fields.js';
import { CONDITIONS, MATERIALS } from '../../../common/materials.js';

export type ItemColumns = Omit<Insertable<ItemsTable>, 'id' | 'owner_id' | 'created_at' | 'updated_at' | 'image_path'>;

type Reader = (text: string | undefined) => unknown;

function oneOf(list: readonly string[], label: string): Reader {
  return (v) => {
    const text = optionalText(v);
    if (text === null) return null;
    if (!list.includes(text)) throw badRequest(`${label} must be one of: ${list.join(', ')}`);
    return text;
  };
}

const text: Reader = (v) => optionalText(v);
const amount = (label: string): Reader => (v) => money(v, label);

/** Field name → [column, reader]. Every field of the form, in its order. */
const READERS: Array<[string, keyof ItemColumns, Reader]> = [
  ['name', 'name', (v) => requiredText(v, 'Item Name')],
  ['item_number', 'item_number', text],
  ['category_id', 'category_id', (v) => wholeNumber(v, 'Category', 1, Number.MAX_SAFE_INTEGER)],
  ['brand_id', 'brand_id', (v) => wholeNumber(v, 'Brand', 1, Number.MAX_SAFE_INTEGER)],
  ['material', 'material', oneOf(MATERIALS, 'Material')],
  ['purity', 'purity', text],
  ['quantity', 'quantity', (v) => wholeNumber(v, 'Quantity', 1, 100000) ?? 1],
  ['weight_grams', 'weight_mg', (v) => scaledDecimal(v, 'Weight', 3)],
  ['description', 'description', text],
  ['gemstone', 'gemstone', text],
  ['gemstone_weight', 'gemstone_weight_e4', (v) => scaledDecimal(v, 'Gemstone Weight', 4)],
  ['purchase_date', 'purchase_date', (v) => calendarDate(v, 'Purchase Date')],
  ['purchase_price', 'purchase_price_minor', amount('Purchase Price')],
  ['current_value', 'current_value_minor', amount('Current Value')],
  ['condition_status', 'condition_status', (v) => oneOf(CONDITIONS, 'Condition')(v) ?? 'Excellent'],
  ['metal_rate', 'metal_rate_minor', amount('Metal Rate')],
  ['metal_value', 'metal_value_minor', amount('Metal Value')],
  ['stone_value', 'stone_value_minor', amount('Stone / Gemstone Value')],
  ['making_charges', 'making_charges_minor', amount('Making Charges')],
  ['tax_amount', 'tax_amount_minor', amount('Tax / GST')],
  ['discount_amount', 'discount_amount_minor', amount('Discount')],
  ['breakdown_notes', 'breakdown_notes', text],
  ['storage_location', 'storage_location', text],
  ['occasion', 'occasion', text],
  ['gifted_by', 'gifted_by', text],
  ['is_insured', 'is_insured', (v) => (flag(v, 'Insured') ? 1 : 0)],
  ['insurance_value', 'insurance_value_minor', amount('Insured Value')],
  ['insurance_policy_no', 'insurance_policy_no', text],
  ['insurance_company', 'insurance_company', text],
  ['has_warranty', 'has_warranty', (v) => (flag(v, 'Warranty') ? 1 : 0)],
  ['warranty_provider', 'warranty_provider', text],
  ['warranty_expiry', 'warranty_expiry', (v) => calendarDate(v, 'Warranty Expiry')],
  ['notes', 'notes', text],
];

const MAX_TEXT = 5000;

/**
 * Reads the sent fields. A new item takes every field (absent ones empty); a change takes only the
 * fields present, so a client that sends fewer fields never wipes the others.
 */
export async function readItemFields(
  db: DB, collectionId: number, fields: Record<string, string>, mode: 'create' | 'update',
): Promise<Partial<ItemColumns>> {
  const out: Record<string, unknown> = {};
  for (const [field, column, read] of READERS) {
    if (mode === 'update' && !(field in fields)) continue;
    const raw = fields[field];
    if (raw !== undefined && raw.length > MAX_TEXT) throw badRequest(`${field} is too long`);
    out[column] = read(raw);
  }
  if (mode === 'create' || 'category_id' in out) {
    if (out.category_id === null || out.category_id === undefined) throw badRequest('Category is required');
    const found = await db.selectFrom('categories').select('id').where('id', '=', out.category_id as number).executeTakeFirst();
    if (!found) throw badRequest('Category does not exist');
  }
  if (mode === 'create' || 'material' in out) {
    if (out.material === null || out.material === undefined) throw badRequest('Material is required');
  }
  if (out.brand_id !== null && out.brand_id !== undefined) {
    const found = await db.selectFrom('brands').select('id')
      .where('id', '=', out.brand_id as number).where('owner_id', '=', collectionId).executeTakeFirst();
    if (!found) throw badRequest('Brand does not exist');
  }
  return out as Partial<ItemColumns>;
}
