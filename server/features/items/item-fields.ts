// The item form's text fields → stored columns, refusing bad input with the field's own label.
import type { Insertable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { ItemsTable } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { calendarDate, flag, money, optionalText, requiredText, scaledDecimal, wholeNumber } from '../../http/fields.js';
import { CONDITIONS, MATERIALS } from '../../../common/materials.js';

export type ItemColumns = Omit<Insertable<ItemsTable>, 'id' | 'owner_id' | 'created_at' | 'updated_at' | 'image_path'>;

type Reader = (text: string | undefined, label: string) => unknown;

function oneOf(list: readonly string[]): Reader {
  return (v, label) => {
    const text = optionalText(v, label);
    if (text === null) return null;
    if (!list.includes(text)) throw badRequest(`${label} must be one of: ${list.join(', ')}`);
    return text;
  };
}

const text: Reader = (v, label) => optionalText(v, label);
const amount: Reader = (v, label) => money(v, label);

/** The id of a record chosen from a list; anything but a whole number above 0 names none. */
const chosenId: Reader = (v, label) => {
  const id = optionalText(v, label);
  if (id === null) return null;
  if (!/^\d{1,15}$/.test(id) || Number(id) < 1) throw badRequest(`${label} does not exist`);
  return Number(id);
};

/** Field name → [column, the form's label, reader]. Every field of the form, in its order. */
const READERS: Array<[string, keyof ItemColumns, string, Reader]> = [
  ['name', 'name', 'Item Name', requiredText],
  ['item_number', 'item_number', 'Item Number / ID', text],
  ['category_id', 'category_id', 'Category', chosenId],
  ['brand_id', 'brand_id', 'Brand', chosenId],
  ['material', 'material', 'Material', oneOf(MATERIALS)],
  ['purity', 'purity', 'Purity / Karat', text],
  ['quantity', 'quantity', 'Quantity', (v, label) => wholeNumber(v, label, 1, 100000) ?? 1],
  ['weight_grams', 'weight_mg', 'Weight', (v, label) => scaledDecimal(v, label, 3)],
  ['description', 'description', 'Description', text],
  ['gemstone', 'gemstone', 'Gemstone Type', text],
  ['gemstone_weight', 'gemstone_weight_e4', 'Gemstone Weight', (v, label) => scaledDecimal(v, label, 4)],
  ['purchase_date', 'purchase_date', 'Purchase Date', calendarDate],
  ['purchase_price', 'purchase_price_minor', 'Purchase Price', amount],
  ['current_value', 'current_value_minor', 'Current Value', amount],
  ['condition_status', 'condition_status', 'Condition', (v, label) => oneOf(CONDITIONS)(v, label) ?? 'Excellent'],
  ['metal_rate', 'metal_rate_minor', 'Metal Rate', amount],
  ['metal_value', 'metal_value_minor', 'Metal Value', amount],
  ['stone_value', 'stone_value_minor', 'Stone / Gemstone Value', amount],
  ['making_charges', 'making_charges_minor', 'Making Charges', amount],
  ['tax_amount', 'tax_amount_minor', 'Tax / GST', amount],
  ['discount_amount', 'discount_amount_minor', 'Discount', amount],
  ['breakdown_notes', 'breakdown_notes', 'Breakdown Notes', text],
  ['storage_location', 'storage_location', 'Storage Location', text],
  ['occasion', 'occasion', 'Occasion', text],
  ['gifted_by', 'gifted_by', 'Gifted By', text],
  ['is_insured', 'is_insured', 'Insured', (v, label) => (flag(v, label) ? 1 : 0)],
  ['insurance_value', 'insurance_value_minor', 'Insured Value', amount],
  ['insurance_policy_no', 'insurance_policy_no', 'Policy Number', text],
  ['insurance_company', 'insurance_company', 'Insurance Company', text],
  ['has_warranty', 'has_warranty', 'Warranty', (v, label) => (flag(v, label) ? 1 : 0)],
  ['warranty_provider', 'warranty_provider', 'Warranty Provider', text],
  ['warranty_expiry', 'warranty_expiry', 'Warranty Expiry', calendarDate],
  ['notes', 'notes', 'Notes', text],
];

/** The form's field names, as a request sends them. */
export const ITEM_FIELD_NAMES: readonly string[] = READERS.map(([field]) => field);

const MAX_TEXT = 5000;

/**
 * Reads the sent fields. A new item takes every field (absent ones empty); a change takes only the
 * fields present, so a client that sends fewer fields never wipes the others.
 */
export async function readItemFields(
  db: DB, collectionId: number, fields: Record<string, string>, mode: 'create' | 'update',
): Promise<Partial<ItemColumns>> {
  const out: Record<string, unknown> = {};
  for (const [field, column, label, read] of READERS) {
    if (mode === 'update' && !(field in fields)) continue;
    const raw = fields[field];
    if (raw !== undefined && raw.length > MAX_TEXT) throw badRequest(`${label} is too long (${MAX_TEXT} characters at most)`);
    out[column] = read(raw, label);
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
