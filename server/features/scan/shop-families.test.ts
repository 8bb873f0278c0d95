/*
 * Types out whole bills as text and follows them through the full reading: linesFromText makes
 * lines of words, parseBill reads the bill from them, and scanAnswer turns it into the answer
 * whose items are compared. The spaces inside the strings are part of the input, since a figure is
 * given to a column by where it stands under the titles; closing them up would change what a case
 * tests. The last test calls two helpers for figures directly, without a bill round them.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { figureStyleOf, splitGlued } from './amounts.js';
import { scanAnswer } from './answer.js';
import { linesFromText, parseBill } from './parser.js';

/**
 * Ids count from 1 in the order of the names, so the answer can be built without a database.
 */
const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
/**
 * Each argument is one printed line, top to bottom. The order matters, as charges, grams and
 * stones on a line of their own belong to the piece above.
 */
const read = (...lines: string[]) => scanAnswer(parseBill(linesFromText(lines.join('\n'))), CATEGORIES, []);
/**
 * One row per item, its values in the order of `keys`. A key the item lacks gives undefined, so a
 * missing field shows as a difference instead of being passed over.
 */
const pick = (answer: ReturnType<typeof read>, keys: string[]) => answer.items.map((i) => keys.map((k) => i[k]));
/**
 * An item without tax counts as 0. The sum is rounded to two places so that floating point leaves
 * nothing behind and toBe can compare it exactly.
 */
const taxOf = (answer: ReturnType<typeof read>) =>
  Math.round(answer.items.reduce((a, i) => a + Number(i.tax_amount ?? 0), 0) * 100) / 100;

describe('bills of the families shops print far from the reader', () => {
  it('reads each family by the way its shops write the table', () => {
    // Each case holds its title, the printed lines, the keys to pick and the rows wanted. The
    // figures agree among themselves, which shows why a reading is right: the earrings cost
    // 179,834 + 14,387 + 6,448 = 200,669, their V.A. and M.C. added to the metal. In the last case
    // 5 × 6,900 = 34,500, and the 3,000 of M.C. makes the 37,500 already printed, so adding it
    // again would give 40,500. For the bangle, 16.745 × 6,983 comes to the amount, while the gross
    // of 16.852 does not.
    const cases: Array<[string, string[], string[], unknown[][]]> = [
      [
        "a toko emas's nota: Indonesian titles, rupiah grouped by points, grams with a decimal comma",
        [
          'TOKO MAS LANCAR JAYA                                        NOTA PENJUALAN',
          'No  Nama Barang      Kadar   Qty   Berat (gr)    Harga/gr     Ongkos    Jumlah (Rp)',
          '1   Gold Chain       22K       1         7,23   1.281.000    755.000     10.016.630',
          '2   Silver Anklet    925       2        48,53      16.000    195.000        971.480',
          '                                        TOTAL                        Rp 10.988.110',
        ],
        ['name', 'purity', 'quantity', 'weight_grams', 'metal_rate', 'making_charges', 'purchase_price'],
        [
          ['Gold Chain', '22K', 1, 7.23, 1281000, 755000, 10016630],
          ['Silver Anklet', '925', 2, 48.53, 16000, 195000, 971480],
        ],
      ],
      [
        'a bill book: "Wt. gms", a count in brackets, V.A. and M.C. on lines of their own added to the metal above',
        [
          'S.No  Particulars                   Wt. gms    Rate    Amount Rs.',
          '1.    Jhumka Earrings 22K (2 nos)    25.790    6973    1,79,834/-',
          '        V.A. 8%                                          14,387/-',
          '        M.C. @ 250/g                                      6,448/-',
          '2.    Gold Necklace 22K               3.666    7065      25,900/-',
          '        V.A. 9%                                           2,331/-',
          '        M.C.                                              1,833/-',
          '                           Total                       2,30,733/-',
        ],
        ['name', 'quantity', 'weight_grams', 'metal_value', 'making_charges', 'purchase_price'],
        [
          ['Jhumka Earrings', 2, 25.79, 179834, 6448, 200669],
          ['Gold Necklace', 1, 3.666, 25900, 1833, 30064],
        ],
      ],
      [
        'a bill book photographed: a tick beside an amount read as a 7, the point of "V.A." as an I',
        [
          'S.No  Particulars                   Wt. gms    Rate    Amount Rs.',
          '2.    Gold Necklace 22K               3.666    7065      25,900/-  7',
          '        VIA. 9%                                           2,331/-',
          '        M.C.                                              1,833/-',
        ],
        ['name', 'weight_grams', 'metal_value', 'making_charges', 'purchase_price'],
        [['Gold Necklace', 3.666, 25900, 1833, 30064]],
      ],
      [
        'a bill book photographed: a tick run onto an amount ("44,673/-D")',
        [
          'S.No  Particulars                   Wt. gms    Rate    Amount Rs.',
          '2.    Gold Chain 22K (3 nos)          6.391    6990   44,673/-D',
          '        V.A. 10%                                          4,467/-',
        ],
        ['name', 'quantity', 'metal_value', 'purchase_price'],
        [['Gold Chain', 3, 44673, 49140]],
      ],
      [
        'a receipt: its grams on the line under the piece, a speck read before the unit',
        [
          'Description                                   Qty       Price',
          'Gold Chain                                      1   $1,450.00',
          '   Style GC-1600 · 18K yellow gold · 7.912 ¢g',
        ],
        ['name', 'purity', 'weight_grams', 'purchase_price'],
        [['Gold Chain', '18K', 7.912, 1450]],
      ],
      [
        'a receipt: the stones\' carats "total" on the line under the piece, no total of the bill',
        [
          'Description                                                        Qty       Price',
          'Diamond Stud Earrings                                                1   $2,450.00',
          '   Style ER-1600 · 14K white gold · 2.912 g',
          '   Pair of round diamonds 0.50 ct total, G color, VS1 clarity',
        ],
        ['name', 'purity', 'weight_grams', 'gemstone', 'gemstone_weight', 'purchase_price'],
        [['Diamond Stud Earrings', '14K', 2.912, 'Diamond', 0.5, 2450]],
      ],
      [
        'a photographed title with the w of "Wt" doubled: still the net weight beside the gross',
        [
          'Ornament        Pcs    Gr.Wt   Net.Wwt   Purity    Rate/g        Amount',
          'Gold Bangle       1   16.852    16.745   22K     6,983.00   1,16,930.34',
        ],
        ['name', 'weight_grams', 'purchase_price'],
        [['Gold Bangle', 16.745, 116930.34]],
      ],
      [
        'a table whose amount already holds the charges written under it: nothing added twice',
        [
          'Item               Wt. gms      Rate        Amount',
          'Gold Ring 22K        5.000  6,900.00     37,500.00',
          '   M.C.                                   3,000.00',
        ],
        ['name', 'weight_grams', 'making_charges', 'purchase_price'],
        [['Gold Ring', 5, 3000, 37500]],
      ],
    ];
    // The whole list of items is compared, so a V.A. or M.C. line taken for a piece of its own
    // fails the case as surely as a wrong figure; `what` names the case that failed.
    for (const [what, lines, keys, want] of cases) expect(pick(read(...lines), keys), what).toEqual(want);
  });

  it('reads a bullion invoice: a VAT column saying "Exempt", a VAT inside the prices, the tax law in small print', () => {
    const answer = read(
      'ROYAL OAK PRECIOUS METALS LTD                                          INVOICE',
      'SKU       Product               Qty   Weight (g)   Unit price   VAT      Line total',
      'GB-508    Gold Bar                2      100.000    £4,941.06   Exempt    £9,882.12',
      '          999 fine gold, LBMA, 50.000 g each',
      'SB-50010  Silver Bar              1      500.000      £845.66   20%         £845.66',
      '          999 fine silver, 500.000 g each',
      '                                  Subtotal                               £10,727.78',
      '                                  Order total                            £10,727.78',
      '                                  of which VAT @ 20%                        £140.94',
      'Investment gold is exempt from VAT (VAT Act 1994, Schedule 9, Group 15).',
    );
    // The weight wanted is that of the line, 100 g for two bars, not the 50 g each in the note
    // below. The small print at the foot must add no third item.
    expect(pick(answer, ['name', 'quantity', 'weight_grams', 'purchase_price'])).toEqual([
      ['Gold Bar', 2, 100, 9882.12],
      ['Silver Bar', 1, 500, 845.66],
    ]);
    // Only the silver carries VAT, and its price includes it: 845.66 × 20 / 120 = 140.94. Taking
    // 20% on top would give 169.13, and the order total equals the subtotal, so nothing is added.
    expect(taxOf(answer)).toBe(140.94);
  });

  it('gives back a misread rate or weight on a bill whose every other piece comes to its weight times its rate', () => {
    // the ring's weight read 7.723 for 7.123, the chain's rate 6,764.00 for 6,754.00
    const answer = read(
      'Ornament        Pcs   Net.Wt   Purity    Rate/g       Amount',
      'Gold Ring         3    7.723   22K     6,793.00    48,386.54',
      'Gold Chain        1    5.526   22K     6,764.00    37,322.60',
      'Kada              1    4.368   22K     7,080.00    30,925.44',
      'Gold Coin         1    5.000   24K     7,505.00    37,525.00',
      'Gold Bangle       1   15.131   22K     7,046.00  1,06,613.03',
      '                        Total                    2,60,772.61',
    );
    // The amounts add up to the printed total, so the wrong factor can be found by division:
    // 48,386.54 / 6,793 gives 7.123 g, and 37,322.60 / 5.526 gives a rate of 6,754. Only these two
    // pieces are compared, as the other three already come to weight times rate. The undefined at
    // the end means that a figure put right is not left marked as doubtful.
    expect(pick(answer, ['weight_grams', 'metal_rate', 'metal_value', 'doubtful']).slice(0, 2)).toEqual([
      [7.123, 6793, 48386.54, undefined],
      [5.526, 6754, 37322.6, undefined],
    ]);
  });

  it("finds a lender's name that holds a word bills title themselves with", () => {
    const answer = read(
      'KERALA GOLD CREDIT & FINANCE LTD',
      'AUCTION SALE BILL - PLEDGED GOLD ORNAMENTS',
      'Ornament        Pcs   Net.Wt   Purity    Rate/g       Amount',
      'Gold Ring         3    7.123   22K     6,793.00    48,386.54',
    );
    // The name is wanted whole, from the first line, and not the bill's title on the second.
    expect(answer.bill.jeweller).toBe('KERALA GOLD CREDIT & FINANCE LTD');
  });

  it('knows a bill by points grouping its millions, whatever its three-place figures suggest, and keeps such a figure whole', () => {
    // "16.000" alone could be sixteen thousand or sixteen to three places. "1.281.000" settles it,
    // as a figure with two points cannot use them for decimals, and "7,23" shows the comma doing
    // that work.
    expect(figureStyleOf(['7,23', '48,53', '1.281.000', '755.000', '16.000', '195.000', '971.480'])).toEqual({
      decimalComma: true,
    });
    // A list of one means the figure was not cut, though "1.346" followed by more digits could
    // pass for a three-place weight with another figure run onto it.
    expect(splitGlued('1.346.000')).toEqual(['1.346.000']);
    expect(splitGlued('10.016.630')).toEqual(['10.016.630']);
  });
});
