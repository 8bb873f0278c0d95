// The column form of the Items sheet: the import reads it, the template and the collection
// workbook write it, so a workbook exported here imports back unchanged. Pure data, no library.

/** How a cell of the column is read and written. */
export type CellKind = 'text' | 'whole' | 'grams' | 'carats' | 'money' | 'date' | 'flag';

/** The fixed or per-collection list a column's value must come from. */
export type ChoiceList = 'categories' | 'brands' | 'materials' | 'conditions';

export interface ItemColumn {
  /** The item field (wire name) the column holds. */
  field: string;
  /** The header cell, in the words a person reads. */
  heading: string;
  /** Other headings the import accepts for the column (matched after normalising, see headers.ts). */
  synonyms: readonly string[];
  kind: CellKind;
  /** Column width in characters. */
  width: number;
  /** The value must name an entry of this list. */
  choices?: ChoiceList;
  required?: boolean;
  /** One line for the sheet that explains the columns. */
  help: string;
  /** The template's example row; categories are the collection's own, so that cell is filled in there. */
  example: string | number | null;
}

export const ITEMS_SHEET = 'Items';

/** Spreadsheet number formats by kind; text and flag cells carry none. */
export const CELL_FORMATS: Readonly<Partial<Record<CellKind, string>>> = {
  whole: '0',
  grams: '0.000',
  carats: '0.0000',
  money: '#,##0.00',
  date: 'yyyy-mm-dd',
};

/** Cell text of the two flag values; the import also takes 1/0, true/false, y/n. */
export const FLAG_TEXT = { yes: 'Yes', no: 'No' } as const;

/** Every importable item field, in the order the template and the export lay them out. */
export const ITEM_COLUMNS: readonly ItemColumn[] = [
  {
    field: 'name',
    heading: 'Name',
    kind: 'text',
    width: 28,
    required: true,
    synonyms: [
      'item name',
      'item',
      'piece',
      'piece name',
      'product',
      'product name',
      'article',
      'ornament',
      'jewellery',
      'jewelry',
      'title',
    ],
    help: "The piece's name. Required.",
    example: 'Temple Necklace',
  },
  {
    field: 'item_number',
    heading: 'Item Number',
    kind: 'text',
    width: 14,
    synonyms: [
      'item number / id',
      'item no',
      'item code',
      'item ref',
      'ref',
      'ref no',
      'reference',
      'reference no',
      'sku',
      'tag',
      'tag no',
      'tag number',
      'code',
      'number',
    ],
    help: 'Your own reference. A row whose item number matches a piece in your collection updates that piece.',
    example: 'NK-001',
  },
  {
    field: 'category_name',
    heading: 'Category',
    kind: 'text',
    width: 16,
    choices: 'categories',
    required: true,
    synonyms: ['category name', 'type', 'item type', 'jewellery type', 'jewelry type', 'kind'],
    help: 'One of your categories (the list in the cell). Required for a new piece.',
    example: null,
  },
  {
    field: 'brand_name',
    heading: 'Brand',
    kind: 'text',
    width: 16,
    choices: 'brands',
    synonyms: ['brand name', 'jeweller', 'jeweler', 'jewellers', 'shop', 'store', 'seller', 'vendor', 'maker'],
    help: 'One of your brands, by name. Leave empty for none; add new brands on the Brands page first.',
    example: null,
  },
  {
    field: 'material',
    heading: 'Material',
    kind: 'text',
    width: 12,
    choices: 'materials',
    required: true,
    synonyms: ['metal', 'metal type', 'material type'],
    help: 'Gold, Silver, Platinum, Diamond, Pearl, Rose Gold, White Gold, Mixed or Other. Required for a new piece.',
    example: 'Gold',
  },
  {
    field: 'purity',
    heading: 'Purity',
    kind: 'text',
    width: 10,
    synonyms: ['purity / karat', 'karat', 'karats', 'carat', 'kt', 'fineness', 'gold purity', 'caratage'],
    help: 'As stamped or written: 22K, 18K, 916, 925.',
    example: '22K',
  },
  {
    field: 'quantity',
    heading: 'Quantity',
    kind: 'whole',
    width: 10,
    synonyms: ['qty', 'pcs', 'pieces', 'no of pieces', 'count', 'nos', 'units'],
    help: 'Number of identical pieces the row stands for, 1 to 100000. Empty means 1.',
    example: 1,
  },
  {
    field: 'weight_grams',
    heading: 'Weight (g)',
    kind: 'grams',
    width: 12,
    synonyms: [
      'weight',
      'weight (grams)',
      'weight in grams',
      'weight gm',
      'wt',
      'wt (g)',
      'gross weight',
      'gross wt',
      'gross wt (g)',
      'net weight',
      'net wt',
      'grams',
      'gms',
    ],
    help: 'Total weight of all the pieces in grams, up to 3 decimals.',
    example: 45.5,
  },
  {
    field: 'description',
    heading: 'Description',
    kind: 'text',
    width: 30,
    synonyms: ['details', 'desc', 'item description'],
    help: 'Free description.',
    example: 'Lakshmi pendant with ruby drops',
  },
  {
    field: 'gemstone',
    heading: 'Gemstone',
    kind: 'text',
    width: 14,
    synonyms: ['gemstone type', 'gem', 'gems', 'stone', 'stones', 'stone type'],
    help: 'The kind of stone, if any.',
    example: 'Ruby',
  },
  {
    field: 'gemstone_weight',
    heading: 'Gemstone Weight (ct)',
    kind: 'carats',
    width: 14,
    synonyms: [
      'gemstone weight',
      'stone weight',
      'stone wt',
      'stone wt (ct)',
      'gem weight',
      'carat weight',
      'ct',
      'diamond weight',
      'diamond wt',
    ],
    help: 'Stone weight in carats, up to 4 decimals.',
    example: 1.25,
  },
  {
    field: 'purchase_date',
    heading: 'Purchase Date',
    kind: 'date',
    width: 14,
    synonyms: [
      'date',
      'bought on',
      'date bought',
      'date of purchase',
      'purchased',
      'purchased on',
      'invoice date',
      'bill date',
    ],
    help: 'The day it was bought: a date cell, or text such as 2024-03-05 or 05-03-2024 (day first).',
    example: '2024-03-05',
  },
  {
    field: 'purchase_price',
    heading: 'Purchase Price',
    kind: 'money',
    width: 14,
    synonyms: [
      'price',
      'cost',
      'purchase cost',
      'price paid',
      'amount paid',
      'paid',
      'bill amount',
      'invoice amount',
      'total price',
    ],
    help: 'The price paid, in your currency, up to 2 decimals.',
    example: 285000,
  },
  {
    field: 'current_value',
    heading: 'Current Value',
    kind: 'money',
    width: 14,
    synonyms: ['value', 'market value', 'present value', 'estimated value', 'valuation', 'worth', 'entered value'],
    help: 'A current value you want to record, if any.',
    example: null,
  },
  {
    field: 'condition_status',
    heading: 'Condition',
    kind: 'text',
    width: 14,
    choices: 'conditions',
    synonyms: ['condition status', 'state'],
    help: 'Excellent, Good, Fair or Needs Repair. Empty means Excellent for a new piece.',
    example: 'Excellent',
  },
  {
    field: 'metal_rate',
    heading: 'Metal Rate (per g)',
    kind: 'money',
    width: 14,
    synonyms: ['metal rate', 'rate', 'gold rate', 'rate per gram', 'rate per g', 'rate/g', 'rate (per g)'],
    help: 'The metal rate per gram on the purchase bill.',
    example: 6200,
  },
  {
    field: 'metal_value',
    heading: 'Metal Value',
    kind: 'money',
    width: 14,
    synonyms: ['gold value', 'metal amount', 'metal cost', 'gold amount'],
    help: 'The metal amount on the bill.',
    example: 282100,
  },
  {
    field: 'stone_value',
    heading: 'Stone Value',
    kind: 'money',
    width: 14,
    synonyms: [
      'stone / gemstone value',
      'gemstone value',
      'stone amount',
      'stone charges',
      'stone cost',
      'stone price',
    ],
    help: 'The stone amount on the bill. A piece with stones but no stone value is valued by its metal only.',
    example: 15000,
  },
  {
    field: 'making_charges',
    heading: 'Making Charges',
    kind: 'money',
    width: 14,
    synonyms: ['making', 'making charge', 'making cost', 'labour', 'labour charges', 'labor', 'labor charges'],
    help: 'Making charges on the bill.',
    example: 18000,
  },
  {
    field: 'tax_amount',
    heading: 'Tax / GST',
    kind: 'money',
    width: 12,
    synonyms: ['tax', 'gst', 'tax amount', 'vat', 'gst amount'],
    help: 'Tax on the bill.',
    example: 8500,
  },
  {
    field: 'discount_amount',
    heading: 'Discount',
    kind: 'money',
    width: 12,
    synonyms: ['discount amount', 'disc'],
    help: 'Discount on the bill.',
    example: 5000,
  },
  {
    field: 'breakdown_notes',
    heading: 'Breakdown Notes',
    kind: 'text',
    width: 24,
    synonyms: ['bill notes', 'bill remarks', 'breakdown'],
    help: 'Remarks on the bill.',
    example: null,
  },
  {
    field: 'storage_location',
    heading: 'Storage Location',
    kind: 'text',
    width: 16,
    synonyms: ['location', 'storage', 'stored at', 'kept at', 'where kept', 'locker', 'place'],
    help: 'Where the piece is kept. Empty means Home for a new piece.',
    example: 'Home',
  },
  {
    field: 'occasion',
    heading: 'Occasion',
    kind: 'text',
    width: 14,
    synonyms: ['event', 'occasions'],
    help: 'The occasion the piece belongs to.',
    example: 'Wedding',
  },
  {
    field: 'gifted_by',
    heading: 'Gifted By',
    kind: 'text',
    width: 14,
    synonyms: ['gift from', 'given by', 'gifted from'],
    help: 'Who gave it.',
    example: null,
  },
  {
    field: 'is_insured',
    heading: 'Insured',
    kind: 'flag',
    width: 10,
    synonyms: ['is insured', 'insurance'],
    help: 'Yes or No.',
    example: 'No',
  },
  {
    field: 'insurance_value',
    heading: 'Insured Value',
    kind: 'money',
    width: 14,
    synonyms: ['insurance value', 'sum insured', 'insured amount', 'insured sum'],
    help: 'The insured sum.',
    example: null,
  },
  {
    field: 'insurance_policy_no',
    heading: 'Policy Number',
    kind: 'text',
    width: 16,
    synonyms: ['policy no', 'policy', 'insurance policy', 'insurance policy no', 'insurance policy number'],
    help: 'The insurance policy number.',
    example: null,
  },
  {
    field: 'insurance_company',
    heading: 'Insurance Company',
    kind: 'text',
    width: 18,
    synonyms: ['insurer', 'insurance provider', 'insured with'],
    help: 'The insurer.',
    example: null,
  },
  {
    field: 'has_warranty',
    heading: 'Warranty',
    kind: 'flag',
    width: 10,
    synonyms: ['has warranty', 'under warranty'],
    help: 'Yes or No.',
    example: 'No',
  },
  {
    field: 'warranty_provider',
    heading: 'Warranty Provider',
    kind: 'text',
    width: 18,
    synonyms: ['warranty by', 'warranty from', 'warrantor'],
    help: 'Who gives the warranty.',
    example: null,
  },
  {
    field: 'warranty_expiry',
    heading: 'Warranty Expiry',
    kind: 'date',
    width: 14,
    synonyms: [
      'warranty expires',
      'warranty expiry date',
      'warranty end',
      'warranty ends',
      'warranty until',
      'warranty valid till',
    ],
    help: 'The day the warranty ends.',
    example: null,
  },
  {
    field: 'notes',
    heading: 'Notes',
    kind: 'text',
    width: 30,
    synonyms: ['note', 'remarks', 'remark', 'comments', 'comment'],
    help: 'Free notes.',
    example: null,
  },
];

/**
 * The export's first column: the piece's id in the collection it came from. On import it picks the
 * piece to update (before the item number); in another collection it names nothing and is ignored.
 */
export const ID_COLUMN: ItemColumn = {
  field: 'id',
  heading: 'ID',
  kind: 'whole',
  width: 8,
  synonyms: ['item id', 'record id'],
  help: 'Filled in by the Excel export. Leave empty for new pieces. "Example" marks the template\'s example row, which is never imported.',
  example: 'Example',
};

/** The collection workbook's Items sheet: the id, then every importable field. */
export const EXPORT_COLUMNS: readonly ItemColumn[] = [ID_COLUMN, ...ITEM_COLUMNS];

/** Every column the import recognises. */
export const IMPORT_COLUMNS = EXPORT_COLUMNS;

/**
 * An item field's wire value (as item JSON carries it: numbers, 'YYYY-MM-DD' dates, flags 0/1) as
 * the cell the export writes. Dates become UTC-midnight dates so spreadsheet programs see dates.
 */
export function cellValue(column: ItemColumn, value: unknown): string | number | Date | null {
  if (value === null || value === undefined || value === '') return null;
  switch (column.kind) {
    case 'flag':
      return value === true || Number(value) === 1 ? FLAG_TEXT.yes : FLAG_TEXT.no;
    case 'date': {
      const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value));
      return m && !m[1].startsWith('0000') ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
    }
    case 'text':
      return String(value);
    default: {
      const n = Number(value);
      return Number.isFinite(n) ? n : null;
    }
  }
}
