/*
 * Checks bill reading end to end, from plain text to the finished answer, and then the purity,
 * amount and share-out helpers on their own. Layout cases pass text through linesFromText,
 * parseBill and scanAnswer in that order, so a fault at any of these stages shows up as a wrong
 * item. The spacing inside the sample tables matters, because the parser gives a figure to the
 * column it stands under.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { BILLS, billPages, fieldAccuracy } from '../../../test/support/bills.js';
import { scanAnswer } from './answer.js';
import { figureText } from './amounts.js';
import { purityOf, spreadByWeight } from './numbers.js';
import { linesFromText, parseBill } from './parser.js';

/**
 * Ids follow the order of CATEGORY_NAMES, counted from 1, so the category_id 7 expected further
 * down is its seventh name and moves if that list is reordered.
 */
const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
const categoryName = (id: unknown) => CATEGORIES.find((c) => c.id === id)?.name;
const read = (text: string) => scanAnswer(parseBill(linesFromText(text)), CATEGORIES, []);

describe('bill layouts', () => {
  // One case runs per key of BILLS, so a bill added there is tested with no change here.
  it.each(Object.keys(BILLS) as Array<keyof typeof BILLS>)('reads every printed field of the %s bill', (key) => {
    const bill = BILLS[key];
    // Pages are joined by a line break and parsed as one run of lines, as a table may carry on
    // over a page.
    const answer = read(
      billPages(bill)
        .map((p) => p.join('\n'))
        .join('\n'),
    );
    const { right, total } = fieldAccuracy(bill, answer, categoryName);
    expect(right, JSON.stringify(answer)).toBe(total);
    expect(answer.items).toHaveLength(bill.pieces.length);
  });

  it('takes a purity written into a description when the table has no purity column', () => {
    const answer = read(
      [
        'Particulars            Wt(g)        Amount',
        'Gold Ring 22K          5.230     35,480.00',
        'Silver Payal 925      42.000      4,270.00',
      ].join('\n'),
    );
    // The purity leaves the name: "Gold Ring 22K" becomes "Gold Ring" with 22K, while 925 stays a
    // bare fineness.
    expect(answer.items.map((i) => [i.name, i.purity, i.material, i.weight_grams, i.purchase_price])).toEqual([
      ['Gold Ring', '22K', 'Gold', 5.23, 35480],
      ['Silver Payal', '925', 'Silver', 42, 4270],
    ]);
  });

  it('drops the serial of a table line whose description starts with its purity', () => {
    const answer = read(
      [
        'Sr  Item                 Pcs  Net Wt  Purity     Amount',
        '1   22K Gold Necklace      1  25.450     22K  1,86,832.50',
        '2   18K Diamond Ring       1   4.100     18K    44,660.00',
      ].join('\n'),
    );
    expect(answer.items.map((i) => [i.name, i.purity, i.weight_grams, i.purchase_price])).toEqual([
      ['Gold Necklace', '22K', 25.45, 186832.5],
      ['Diamond Ring', '18K', 4.1, 44660],
    ]);
  });

  it('reads a table whose weights are headed Gr.Wt and Net.Wt, beside an HSN column', () => {
    const answer = read(
      [
        'S.No Particulars     HSN  Qty   Gr.Wt  Net.Wt  Kt      Rate    Making       Amount',
        '1    Gold Chain     7113    1  15.250  15.250  22  7,150.00  5,400.00  1,14,437.50',
        '2    Gold Bangles   7113    2  24.800  24.600  22  7,150.00  7,800.00  1,83,690.00',
      ].join('\n'),
    );
    // The bangles prove that the net weight is taken, 24.6 and not the gross 24.8; the chain's two
    // weights are equal and could not tell them apart. A bare 22 under Kt becomes 22K.
    expect(
      answer.items.map((i) => [
        i.name,
        i.quantity,
        i.weight_grams,
        i.purity,
        i.metal_rate,
        i.making_charges,
        i.purchase_price,
      ]),
    ).toEqual([
      ['Gold Chain', 1, 15.25, '22K', 7150, 5400, 114437.5],
      ['Gold Bangles', 2, 24.6, '22K', 7150, 7800, 183690],
    ]);
    expect(read('1. Gold Ring  Gross.Wt 5.400 g  Net.Wt 5.230 g  Rs. 35,480.00').items[0]).toMatchObject({
      name: 'Gold Ring',
      weight_grams: 5.23,
      breakdown_notes: 'Gross 5.400 g, net 5.230 g',
    });
  });

  it('reads through the usual misreadings of a photo: O for 0, l for 1, S for 5, stray and decimal commas', () => {
    // A comma can be a decimal point: "5,230 g" is 5.23 and "2,79l,50" is 2791.5, its last group
    // having only two digits.
    const answer = read(
      [
        'l. 22 Carat Gold Chain Wt l2.5OO g Rs. 82,62S.OO',
        '2. Gold Ring 22KT Wt 5,230 g MC 2,79l,50 Rs. 35,48O.OO,',
      ].join('\n'),
    );
    expect(answer.items.map((i) => [i.name, i.purity, i.weight_grams, i.making_charges, i.purchase_price])).toEqual([
      ['Gold Chain', '22K', 12.5, undefined, 82625],
      ['Gold Ring', '22K', 5.23, 2791.5, 35480],
    ]);
  });

  it('parts a serial run into the purity after it', () => {
    // "1.22K" looks like the decimal 1.22, but must part into serial 1 and purity 22K.
    expect(
      read('1.22K Gold Kada  Wt 32.400 g  MC 8,000.00  Rs. 2,07,260.00').items.map((i) => [
        i.name,
        i.purity,
        i.weight_grams,
      ]),
    ).toEqual([['Gold Kada', '22K', 32.4]]);
  });

  it('keeps totals, tax, words and shop details out of the lines', () => {
    // The old gold line has a metal, a weight and an amount, all that a piece needs, so only its
    // wording keeps it out.
    const answer = read(
      [
        'GSTIN: 29ABCDE1234F1Z5          Ph: 98450 12345',
        '1. Gold Ring 22K  Wt 5.230 g  Rs. 35,480.00',
        'Page 2',
        'Total                        35,480.00',
        'Amount in words: Rupees Thirty Five Thousand Only',
        'Old gold exchange 2.000 g     12,000.00',
      ].join('\n'),
    );
    expect(answer.items.map((i) => i.name)).toEqual(['Gold Ring']);
    expect(answer.items[0].tax_amount).toBeUndefined();
  });

  it('leaves out what the bill does not say, and gives no header it cannot find', () => {
    // Quantity falls back to 1 when none is printed. toEqual ignores keys holding undefined, so
    // absent fields need no listing.
    expect(read('Gold Bangle 18.250 g')).toEqual({
      bill: {},
      items: [{ name: 'Gold Bangle', category_id: 7, material: 'Gold', quantity: 1, weight_grams: 18.25 }],
    });
  });
});

describe('the figures of a bill', () => {
  it.each([
    ['22K', '22K'],
    ['22KT', '22K'],
    ['22kt', '22K'],
    ['18K', '18K'],
    ['14kr', '14K'],
    ['22K916', '22K'],
    ['916', '916'],
    ['750', '750'],
    ['925', '925'],
    ['PT950', '950'],
    ['916HM', '916'],
    ['7K', null],
    ['30K', null],
    ['123', null],
    ['Ring', null],
  ])('purity %s → %s', (token, purity) => {
    expect(purityOf(token)?.purity ?? null).toBe(purity);
  });

  it('reads "22 Carat" as two words', () => {
    // The used count tells how many words the purity took, here both "22" and "Carat".
    expect(purityOf('22', 'Carat')).toEqual({ purity: '22K', used: 2 });
    expect(purityOf('22', 'pcs')).toBeNull();
  });

  // Results are text with the printed decimals kept, so "l2.5OO" gives 12.500 and not 12.5. Rates
  // and purities are no amounts and give null.
  it.each([
    ['1,17,648.88', '117648.88'],
    ['117,648.88', '117648.88'],
    ['32,687,50', '32687.50'],
    ['Rs.35,480.00', '35480.00'],
    ['6,250/-', '6250'],
    ['l2.5OO', '12.500'],
    ['S,000.00', '5000.00'],
    ['4,500.00,', '4500.00'],
    ['₹999', '999'],
    ['1.5%', null],
    ['Ring', null],
    ['22K', null],
  ])('amount %s → %s', (token, text) => {
    expect(figureText(token)).toBe(text);
  });
});

describe('tax and discount printed only as totals', () => {
  // Units left after rounding down go to the largest fractions, the earlier line winning a tie. In
  // the third case the parts round down to 461923, and the two spare units go to 7273.75 and
  // 152290.5. With all weights zero nothing is shared out, even from 500.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1, [5, 5], [1, 0]],
    [461925, [8262500, 5685000, 400000, 8374800, 2680000], [150248, 103378, 7274, 152291, 48734]],
    [0, [10, 20], [0, 0]],
    [500, [0, 0], [0, 0]],
  ])('%i over %j → %j', (total, weights, shares) => {
    expect(spreadByWeight(total, weights)).toEqual(shares);
  });

  it('always sums exactly, each share within a paisa of its exact part', () => {
    // The fixed seed makes the 200 runs the same every time, so a failure can be repeated.
    let seed = 7;
    const rand = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let run = 0; run < 200; run++) {
      const weights = Array.from({ length: 1 + rand(8) }, () => rand(10_000_000));
      const total = rand(1_000_000);
      const shares = spreadByWeight(total, weights);
      const sum = weights.reduce((a, b) => a + b, 0);
      // Zero weights give zero shares, so the exact sum cannot hold and the division below would
      // fail.
      if (sum === 0) continue;
      expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
      shares.forEach((s, i) => expect(Math.abs(s - (total * weights[i]) / sum)).toBeLessThan(1));
    }
  });

  it('spreads CGST and SGST together, and a bill discount, over the lines by amount', () => {
    const answer = read(
      [
        'Description     Wt(g)      Amount',
        'Gold Ring       5.000    3,333.33',
        'Gold Chain      6.000    3,333.33',
        'Gold Coin       1.000    3,333.34',
        'Discount                    10.00',
        'CGST 1.5%                  149.85',
        'SGST 1.5%                  149.86',
      ].join('\n'),
    );
    // The taxes add up to 299.71 over amounts of 10,000.00. Each line's part is about 99.90, and
    // the spare paisa goes to the third, whose amount is slightly larger.
    expect(answer.items.map((i) => i.tax_amount)).toEqual([99.9, 99.9, 99.91]);
    expect(answer.items.map((i) => i.discount_amount)).toEqual([3.33, 3.33, 3.34]);
    // Price is amount plus tax less discount: 3333.33 + 99.90 - 3.33 = 3429.90.
    expect(answer.items.map((i) => i.purchase_price)).toEqual([3429.9, 3429.9, 3429.91]);
  });
});
