// The item form's text fields → stored columns, refusing bad input with the field's own label.
import type { Insertable } from 'kysely';
import type { DB } from '../../db/connect.js';
import type { ItemsTable } from '../../db/schema.js';
import { badRequest, type HttpError } from '../../http/errors.js';
import {
  calendarDate,
  flag,
  money,
  optionalText,
  requiredText,
  scaledDecimal,
  wholeNumber,
} from '../../http/fields.js';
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

/** Browsers send a form's line breaks as CR LF; they are kept as LF, as a workbook or any other copy gives them back. */
const text: Reader = (v, label) => optionalText(v, label)?.replace(/\r\n?/g, '\n') ?? null;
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
  // a new piece sent without the field (a bill's line, not the form) is kept where the form would say
  [
    'storage_location',
    'storage_location',
    'Storage Location',
    (v, label) => (v === undefined ? 'Home' : text(v, label)),
  ],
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

/** The longest text any field takes. */
export const MAX_TEXT = 5000;

/** The name a refusal gives a field: by default the form's label. */
export type FieldLabel = (field: string, formLabel: string, raw: string | undefined) => string;

const formLabel: FieldLabel = (_field, label) => label;

function refusal(err: unknown): string {
  if (err instanceof Error && (err as HttpError).expose === true) return err.message;
  throw err;
}

/**
 * Reads the sent fields without the database, collecting every refusal in field order. A new item
 * takes every field (absent ones empty); a change takes only the fields present, so a client that
 * sends fewer fields never wipes the others.
 */
export function parseItemFields(
  fields: Record<string, string>,
  mode: 'create' | 'update',
  label: FieldLabel = formLabel,
): { columns: Partial<ItemColumns>; errors: string[] } {
  const out: Record<string, unknown> = {};
  const errors: string[] = [];
  for (const [field, column, defaultLabel, read] of READERS) {
    if (mode === 'update' && !(field in fields)) continue;
    const raw = fields[field];
    const name = label(field, defaultLabel, raw);
    try {
      if (raw !== undefined && raw.length > MAX_TEXT)
        throw badRequest(`${name} is too long (${MAX_TEXT} characters at most)`);
      out[column] = read(raw, name);
    } catch (err) {
      errors.push(refusal(err));
    }
  }
  const required: Array<[string, keyof ItemColumns, string]> = [
    ['category_id', 'category_id', 'Category'],
    ['material', 'material', 'Material'],
  ];
  for (const [field, column, defaultLabel] of required) {
    if ((mode === 'create' || column in out) && (out[column] === null || out[column] === undefined)) {
      errors.push(`${label(field, defaultLabel, undefined)} is required`);
    }
  }
  return { columns: out as Partial<ItemColumns>, errors };
}

/** Refuses a category or brand the collection cannot use. */
async function checkChoices(db: DB, collectionId: number, columns: Partial<ItemColumns>): Promise<void> {
  if (columns.category_id !== null && columns.category_id !== undefined) {
    const found = await db
      .selectFrom('categories')
      .select('id')
      .where('id', '=', columns.category_id)
      .executeTakeFirst();
    if (!found) throw badRequest('Category does not exist');
  }
  if (columns.brand_id !== null && columns.brand_id !== undefined) {
    const found = await db
      .selectFrom('brands')
      .select('id')
      .where('id', '=', columns.brand_id)
      .where('owner_id', '=', collectionId)
      .executeTakeFirst();
    if (!found) throw badRequest('Brand does not exist');
  }
}

/** The sent fields of one item as columns; the first refusal is thrown. */
export async function readItemFields(
  db: DB,
  collectionId: number,
  fields: Record<string, string>,
  mode: 'create' | 'update',
): Promise<Partial<ItemColumns>> {
  const { columns, errors } = parseItemFields(fields, mode);
  if (errors.length) throw badRequest(errors[0]);
  await checkChoices(db, collectionId, columns);
  return columns;
}
