// The taxes of a line that prints its taxable value, each tax (CGST and SGST, or IGST) and its
// total after them: the taxes are what takes the taxable value to the total. A tax whose first
// digit is a currency sign misread ("₹ 1,088.66" as "31,088.66") is put right when that makes the
// sum hold; a tax the sum does not settle is marked doubtful.
import type { BillLine } from './bill-line.js';
import { withoutSign } from './checks.js';

export interface LineTaxes {
  /** Each tax column's figure, in paise. */
  taxes: number[];
  /** The line's total after its taxes. */
  total: number | null;
}

/** Within a rupee: bills round each tax to the paisa. */
const holds = (amount: number, taxes: number[], total: number) =>
  Math.abs(amount + taxes.reduce((a, t) => a + t, 0) - total) <= 100;

export function settleLineTax(line: BillLine, { taxes, total }: LineTaxes): void {
  if (line.amount === null || total === null || taxes.length === 0 || taxes.length > 4) return;
  if (holds(line.amount, taxes, total)) return;
  for (let mask = 1; mask < 1 << taxes.length; mask++) {
    const mended = taxes.map((t, i) => (mask & (1 << i) ? withoutSign(t) : t));
    if (mended.every((t): t is number => t !== null) && holds(line.amount, mended, total)) {
      line.tax = mended.reduce((a, t) => a + t, 0);
      return;
    }
  }
  // the total itself may carry the sign
  const bare = withoutSign(total);
  if (bare !== null && holds(line.amount, taxes, bare)) return;
  line.doubtful.add('tax_amount');
}
