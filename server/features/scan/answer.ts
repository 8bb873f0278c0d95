// The scan answer: the bill's header and its lines as item fields, plain amounts and grams.
import { metalValue, type BillLine, type ParsedBill } from './bill-line.js';
import { matchBrand, matchCategory, matchGemstone, matchMaterial, type Named } from './matching.js';

/**
 * A list of texts is allowed for the sake of doubtful, the one field that holds field names and
 * not a value.
 */
export type ScanItem = Record<string, string | number | string[]>;

export interface ScanAnswer {
  bill: { jeweller?: string; bill_date?: string };
  items: ScanItem[];
}

/**
 * 3947784 paise give 39477.84.
 */
const rupees = (paise: number) => paise / 100;
const grams = (mg: number) => mg / 1000;

/**
 * Text with both decimals kept, for the notes: 150000 paise give "1500.00", where rupees gives the
 * number 1500.
 */
const money = (paise: number) => rupees(paise).toFixed(2);

/** What the item record has no field for: the bill's number (the item's only link to it), gross weight, wastage, the line's discount. */
function notes(line: BillLine, billNumber: string | null): string | null {
  const bits: string[] = [];
  if (billNumber) bits.push(`Bill ${billNumber}`);
  // Noted only when both weights are known and differ: 3184 mg against 3120 mg gives "Gross 3.184
  // g, net 3.120 g".
  if (line.gross_mg !== null && line.weight_mg !== null && line.gross_mg !== line.weight_mg) {
    bits.push(`Gross ${grams(line.gross_mg).toFixed(3)} g, net ${grams(line.weight_mg).toFixed(3)} g`);
  }
  if (line.wastage) bits.push(`Wastage ${money(line.wastage)}`);
  return bits.length > 0 ? bits.join('; ') : null;
}

/**
 * The one brand matched from the shop's name goes to all items, while category, material and
 * gemstone are matched line by line from the line's words.
 */
export function scanAnswer(parsed: ParsedBill, categories: Named[], brands: Named[]): ScanAnswer {
  const brandId = matchBrand(parsed.jeweller, brands);
  const items = parsed.lines.map((line) => {
    // The price is the line's amount plus its tax less its share of the bill's discount: 3832800 +
    // 114984 paise give 39477.84. The line's own discount is not taken off again, as the amount is
    // already net of it. An unread quantity counts as 1 unless it is in doubt, when it is left
    // out.
    const item: Record<string, string | number | null> = {
      name: line.name,
      ...matchCategory(line.words, categories),
      brand_id: brandId,
      material: matchMaterial(line.words, line.purity),
      purity: line.purity,
      quantity: line.quantity ?? (line.doubtful.has('quantity') ? null : 1),
      weight_grams: line.weight_mg === null ? null : grams(line.weight_mg),
      gemstone: matchGemstone(line.words),
      gemstone_weight: line.stone_weight === null ? null : line.stone_weight / 10000,
      purchase_date: parsed.bill_date,
      purchase_price: line.amount === null ? null : rupees(line.amount + (line.tax ?? 0) - (line.billDiscount ?? 0)),
      metal_rate: line.rate === null ? null : rupees(Math.round(line.rate)),
      metal_value: metalValue(line) === null ? null : rupees(metalValue(line)!),
      stone_value: line.stone_value === null ? null : rupees(line.stone_value),
      making_charges: line.making === null ? null : rupees(line.making),
      tax_amount: line.tax === null ? null : rupees(line.tax),
      discount_amount:
        (line.discount ?? line.billDiscount) === null ? null : rupees((line.discount ?? line.billDiscount)!),
      breakdown_notes: notes(line, parsed.bill_number),
    };
    // Unknown values are dropped, so a field not read is an absent key and never null; a figure of
    // 0 stays.
    const answer = Object.fromEntries(Object.entries(item).filter(([, v]) => v !== null && v !== '')) as ScanItem;
    // Doubts about the bill as a whole go to each of its items. The Set below drops a name that
    // both lists hold, and an item without doubts gets no doubtful key.
    const doubtful = [...line.doubtful, ...parsed.doubtful];
    if (doubtful.length > 0) answer.doubtful = [...new Set(doubtful)];
    return answer;
  });
  const bill: ScanAnswer['bill'] = {};
  if (parsed.jeweller) bill.jeweller = parsed.jeweller;
  if (parsed.bill_date) bill.bill_date = parsed.bill_date;
  return { bill, items };
}
