// A bill as the reader gives it: its header and its lines, money in paise, weights in milligrams.

/** A bill line as read, money in paise, weights in milligrams, stone weights in 1/10000 ct. */
export interface BillLine {
  name: string;
  /** The line's description, where its kind of piece, metal and stones are named. */
  words: string;
  purity: string | null;
  quantity: number | null;
  weight_mg: number | null;
  gross_mg: number | null;
  stone_weight: number | null;
  rate: number | null;
  metal_value: number | null;
  making: number | null;
  wastage: number | null;
  /** Charges printed as a per cent, per gram, per piece or as grams of metal rather than as money. */
  charges: ChargeRate[];
  stone_value: number | null;
  amount: number | null;
  /** The line's own discount, already taken off its amount. */
  discount: number | null;
  tax: number | null;
  /** The line's share of a discount given on the whole bill. */
  billDiscount: number | null;
  /** Answer field names whose figure the checks could not settle. */
  doubtful: Set<string>;
}

/**
 * A charge as the bill prices it: a per cent of the metal value (in hundredths of a per cent), a
 * rate per gram of the piece or per piece (in paise), grams of metal valued at the rate (mg), or
 * money charged beside it and added to it (hallmarking beside the making, in paise).
 */
export interface ChargeRate {
  field: 'making' | 'wastage';
  by: 'percent' | 'gram' | 'piece' | 'weight' | 'added';
  figure: number;
  /** Its money was worked out, not printed: kept only if the line's sums settle it. */
  priced?: boolean;
}

export interface BillTotals {
  subtotal: number | null;
  total: number | null;
  roundOff: number | null;
  tax: number | null;
  /** Each tax line's figure (CGST and SGST, or the one tax line), whose sum is the tax. */
  taxLines: number[];
  /** A tax the lines' amounts already hold, printed beside the total rather than added to it. */
  taxIncluded: number | null;
  discount: number | null;
}

export interface ParsedBill {
  jeweller: string | null;
  bill_date: string | null;
  bill_number: string | null;
  lines: BillLine[];
  /** Doubtful fields of the bill as a whole (its tax), given to every line. */
  doubtful: Set<string>;
}

export function emptyLine(): BillLine {
  return {
    name: '',
    words: '',
    purity: null,
    quantity: null,
    weight_mg: null,
    gross_mg: null,
    stone_weight: null,
    rate: null,
    metal_value: null,
    making: null,
    wastage: null,
    charges: [],
    stone_value: null,
    amount: null,
    discount: null,
    tax: null,
    billDiscount: null,
    doubtful: new Set(),
  };
}

/** The metal value printed on the line, else its net weight at its rate. */
export function metalValue(line: BillLine): number | null {
  if (line.metal_value !== null) return line.metal_value;
  if (line.rate === null || line.weight_mg === null) return null;
  return Math.round((line.weight_mg * line.rate) / 1000);
}
