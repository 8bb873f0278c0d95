/*
 * Writes whole bills as lines of text, runs them through linesFromText, parseBill and scanAnswer,
 * and compares the items' tax, discount, price and doubtful marks. Most cases put a different foot
 * under the same two-item table; the others set a single row of their own under the same titles.
 * The figures of each bill are chosen to add up, or to add up once a misread one is put right, so
 * a changed amount needs its sub-total, tax and total changed with it.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { scanAnswer } from './answer.js';
import { linesFromText, parseBill } from './parser.js';

const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
const read = (lines: string[]) => scanAnswer(parseBill(linesFromText(lines.join('\n'))), CATEGORIES, []);

/** A row with its cells set in columns: the name on the left, figures right-aligned. */
const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(18) : c.padStart(13))).join('');
/**
 * The titles go through row like the cells below them, so title and figures end at the same place:
 * Weight (g) at character 44, Amount at 83.
 */
const TITLES = row(['Description', 'Purity', 'Weight (g)', 'Rate', 'Making', 'Amount']);
/**
 * 10 g × 6,900 + 5,000 = 74,000 and 5 g × 6,900 + 2,500 = 37,000, together the 1,11,000 that the
 * feet start from.
 */
const RUPEE_TABLE = [
  TITLES,
  row(['Gold Chain', '22K', '10.000', '6,900.00', '5,000.00', '74,000.00']),
  row(['Gold Ring', '22K', '5.000', '6,900.00', '2,500.00', '37,000.00']),
];
/** A line under the table: its label, and its amount at the right edge. */
const foot = (label: string, amount: string) => `${' '.repeat(40)}${label.padEnd(38)}${amount.padStart(14)}`;

describe('the foot of a bill', () => {
  // Each foot comes to a tax of 3,330, 3% of 1,11,000. Old gold (1,14,330 − 64,500 = 49,830) and
  // an advance (1,14,330 − 50,000 = 64,330) lower what is left to pay, not the tax or the price.
  // The misread 8,330 gives way to 1,14,330 − 1,11,000 = 3,330.
  it.each([
    [
      'CGST and SGST printed with points',
      [
        foot('Sub Total', '1,11,000.00'),
        foot('C.G.S.T. @ 1.5 %', '1,665.00'),
        foot('S.G.S.T. @ 1.5 %', '1,665.00'),
        foot('Grand Total', '1,14,330.00'),
      ],
      3330,
    ],
    [
      'central and state tax named in words',
      [
        foot('Sub Total', '1,11,000.00'),
        foot('Central Tax 1.5%', '1,665.00'),
        foot('State Tax 1.5%', '1,665.00'),
        foot('Invoice Total', '1,14,330.00'),
      ],
      3330,
    ],
    [
      'old gold taken in exchange after the total, and what is left to pay',
      [
        foot('Sub Total', '1,11,000.00'),
        foot('IGST @ 3%', '3,330.00'),
        foot('Total Amount', '1,14,330.00'),
        foot('Less: Old Gold Exchange (10.000 g)', '64,500.00'),
        foot('Net Payable', '49,830.00'),
      ],
      3330,
    ],
    [
      'an advance taken off after the total',
      [
        foot('Sub Total', '1,11,000.00'),
        foot('GST @ 3%', '3,330.00'),
        foot('Grand Total', '1,14,330.00'),
        foot('Advance Received (Rcpt 1187)', '50,000.00'),
        foot('Net Payable', '64,330.00'),
        foot('Paid by UPI', '64,330.00'),
      ],
      3330,
    ],
    [
      'a round-off misread, left out of the sums rather than taken off the tax',
      [
        foot('Gross Total', '1,11,000.00'),
        foot('GST @ 3%', '3,330.00'),
        foot('Rounded Off', '9.11'),
        foot('Net Amount', '1,14,330.00'),
      ],
      3330,
    ],
    [
      'a tax misread, set right by the gross amount and the total',
      [foot('Gross Amount', '1,11,000.00'), foot('GST @ 3%', '8,330.00'), foot('Grand Total', '1,14,330.00')],
      3330,
    ],
  ])('%s: the tax is what the bill charges, and no figure is doubtful', (_, lines, tax) => {
    const answer = read([...RUPEE_TABLE, ...lines]);
    expect(answer.items.map((i) => i.name)).toEqual(['Gold Chain', 'Gold Ring']);
    // The bill's tax is shared by amount, 74,000 to 37,000 or two to one: 2,220 and 1,110. The
    // prices of 76,220 and 38,110 then add up to the grand total.
    expect(answer.items.map((i) => i.tax_amount)).toEqual([(tax * 2) / 3, tax / 3]);
    expect(answer.items.map((i) => i.purchase_price)).toEqual([74000 + (tax * 2) / 3, 37000 + tax / 3]);
    expect(answer.items.flatMap((i) => i.doubtful ?? [])).toEqual([]);
  });

  it('takes a discount, in money or per cent, from the sub-total, not the taxable value after it', () => {
    const answer = read([
      ...RUPEE_TABLE,
      foot('Sub Total', '1,11,000.00'),
      foot('Less: Disc. 10%', '11,100.00'),
      foot('Taxable Value', '99,900.00'),
      foot('CGST @ 1.5%', '1,498.50'),
      foot('SGST @ 1.5%', '1,498.50'),
      foot('Round Off', '+0.00'),
      foot('Grand Total', '1,02,897.00'),
    ]);
    // The 11,100 is shared as 7,400 and 3,700, which leaves 66,600 and 33,300 to tax at 3%: 1,998
    // and 999. The two prices make 1,02,897, the grand total; taking the discount from the 99,900
    // as well would count it twice.
    expect(answer.items.map((i) => [i.discount_amount, i.tax_amount, i.purchase_price])).toEqual([
      [7400, 1998, 68598],
      [3700, 999, 34299],
    ]);
    expect(answer.items.flatMap((i) => i.doubtful ?? [])).toEqual([]);
  });

  it('puts right a rupee sign read as a digit on every figure, where the line and the foot then add up', () => {
    // A leading 3 stands for the sign on all the money but the SGST. Without it the line holds,
    // 10.5 × 6,900 + 5,000 = 77,450, and so does the foot, 77,450 + 2 × 1,161.75 = 79,773.50.
    const answer = read([
      TITLES,
      row(['Gold Chain', '22K', '10.500', '36,900.00', '35,000.00', '377,450.00']),
      foot('Sub Total', '377,450.00'),
      foot('CGST @ 1.5%', '31,161.75'),
      foot('SGST @ 1.5%', '1,161.75'),
      foot('Grand Total', '379,773.50'),
    ]);
    expect(
      answer.items.map((i) => [i.metal_rate, i.making_charges, i.tax_amount, i.purchase_price, i.doubtful]),
    ).toEqual([[6900, 5000, 2323.5, 79773.5, undefined]]);
  });

  // Both rows come to 5 × 50 + 40 = 290. VAT of 20% on top adds 58 and makes the price 348; VAT of
  // 5% already inside is 290 × 5 / 105 = 13.81, and the price stays 290.
  it.each([
    [
      'VAT added to prices in pounds',
      ['£50.00', '£40.00', '£290.00'],
      [foot('Subtotal', '£290.00'), foot('VAT @ 20%', '£58.00'), foot('Invoice Total', '£348.00')],
      [58, 348],
    ],
    [
      'VAT already inside prices in dirhams',
      ['50.00', '40.00', '290.00'],
      [foot('Total', 'AED 290.00'), foot('VAT 5% included', 'AED 13.81')],
      [13.81, 290],
    ],
  ])('%s', (_, [rate, making, amount], lines, [tax, price]) => {
    const answer = read([TITLES, row(['Gold Ring', '18K', '5.000', rate, making, amount]), ...lines]);
    expect(answer.items.map((i) => [i.name, i.tax_amount, i.purchase_price])).toEqual([['Gold Ring', tax, price]]);
  });
});
