// The lines under a bill's table, as shops print them: a sub-total (or a taxable value after a
// discount), a discount in money or per cent, the taxes (CGST and SGST, IGST, one GST or VAT line,
// a state's sales tax, or a VAT already inside the prices), round-off, the total, and then what
// settles it: old gold taken in exchange, an advance, the balance, the payments. What is taken off
// after the total is no discount and its "Net Payable" is no bill total: the tax is what the bill
// charges, not what is left to pay.
import type { BillTotals } from './bill-line.js';

const DISCOUNT = /\b(?:discount|disc)\b/i;
const SUBTOTAL = /\bsub\s*-?\s*total\b|\bgross\s+(?:amount|total|value)\b|\btotal\s+value\b/i;
const TAXABLE = /\btaxable\s+(?:value|amount|amt)\b/i;
const GRAND = /\b(?:grand\s+total|net\s+(?:amount|payable)|total\s+amount|invoice\s+total|^total)\b/i;
const ROUND = /\bround(?:ed|ing)?\s*off\b|\brounding\b|\br\/off\b/i;
/** Paise: half of ten rupees. */
const MAX_ROUND_OFF = 500;
/** Each of a split tax: CGST and SGST (printed "C.G.S.T." too), IGST, or their names in words. */
const PART_TAX = /\b(?:[csiu]\.?\s?g\.?\s?s\.?\s?t\b|(?:central|state|integrated|union\s+territory)\s+tax\b)/i;
/** One tax on the whole bill, by its names abroad too (Canada's HST, Malaysia's SST, MWST, TVA, IVA). */
export const WHOLE_TAX = /\b(?:gst|hst|sst|tax|vat|mwst|tva|iva)\b/i;
// small print citing the tax law ("VAT Act 1994, Schedule 9") names a tax and charges none
const NOT_TAX = /gstin|taxable|invoice|total|trn|\b(?:act|schedule|section)\b/i;
/** A tax the prices already hold ("VAT 5% included", "Incl. VAT @ 20%", "of which VAT @ 20%"): shown, not added. */
const INCLUDED = /\bincl(?:\.|uded\b|usive\b|uding\b|\b)|\binclusive\b|\bof\s+which\b/i;
/** What is taken off after a bill's total: old gold taken in exchange, an advance, the balance left to pay. */
export const TAKEN_OFF = /\b(?:[o0]ld\s+gold|exchange|advance|balance|buy\s*back)\b/i;
/** What settles the total rather than makes it: what is taken off, a deposit, the payments. */
const SETTLEMENT = new RegExp(
  `${TAKEN_OFF.source}|\\b(?:deposit|paid|received|recd|tendered|change|cash|card|upi|neft|rtgs|cheque)\\b`,
  'i',
);

/** A sum of the lines above (sub-total, taxable value, total): the table ends there. */
export const closesTable = (text: string) => SUBTOTAL.test(text) || TAXABLE.test(text) || GRAND.test(text);

/** Gathers the foot's figures line by line, in the order the bill prints them. */
export class Foot {
  private readonly totals: BillTotals = {
    subtotal: null,
    total: null,
    roundOff: null,
    tax: null,
    taxLines: [],
    taxIncluded: null,
    discount: null,
  };
  private readonly parts: number[] = [];
  private readonly wholes: number[] = [];
  /** Once the total is being settled, a later "total" is what is left to pay. */
  private settling = false;

  read(text: string, amount: number): void {
    const t = this.totals;
    const tax = WHOLE_TAX.test(text) || PART_TAX.test(text);
    if (DISCOUNT.test(text)) t.discount = (t.discount ?? 0) + Math.abs(amount);
    else if (SUBTOTAL.test(text)) t.subtotal = amount;
    // the sub-total less the discount: the sub-total itself only where none was printed
    else if (TAXABLE.test(text)) t.subtotal ??= amount + (t.discount ?? 0);
    // bills round to the rupee, at most to ten: a larger round-off was misread
    else if (ROUND.test(text)) t.roundOff = Math.abs(amount) <= MAX_ROUND_OFF ? amount : null;
    else if (tax && INCLUDED.test(text) && !/gstin/i.test(text)) t.taxIncluded = amount;
    else if (PART_TAX.test(text) && !/gstin/i.test(text)) this.parts.push(amount);
    else if (tax && !NOT_TAX.test(text)) this.wholes.push(amount);
    else if (SETTLEMENT.test(text)) this.settling = true;
    else if (GRAND.test(text) && !this.settling) t.total = amount;
  }

  /** A line that settles the bill (old gold, an advance) read apart: once a total stands, what follows settles it. */
  settle(): void {
    if (this.totals.total !== null || this.totals.subtotal !== null) this.settling = true;
  }

  result(): BillTotals {
    const taxLines = this.parts.length > 0 ? this.parts : this.wholes.slice(0, 1);
    const tax = taxLines.length > 0 ? taxLines.reduce((a, b) => a + b, 0) : null;
    return { ...this.totals, tax, taxLines };
  }
}
