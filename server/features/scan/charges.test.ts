/*
 * Feeds small plain-text bills through the parser and the answer builder and checks the rate,
 * metal value and charges that come out for each item. A bill here is an array of strings, which
 * one helper joins, parses and turns into items, so the cases exercise the whole path rather than
 * the charge functions alone. The first two groups use amounts that the metal and charges add up
 * to, and the last uses amounts that they miss. Expected money is in rupees, though the parser
 * works in paise.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { scanAnswer } from './answer.js';
import { linesFromText, parseBill } from './parser.js';

/**
 * Ids count from 1 in the order of the names, so reordering the names changes the ids the answer
 * is given.
 */
const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
/**
 * Spacing inside the strings is part of the input: words carry left and right edges, and figures
 * are matched to columns by them. Keep the figures under their titles when editing a bill.
 */
const read = (lines: string[]) => scanAnswer(parseBill(linesFromText(lines.join('\n'))), CATEGORIES, []);
/**
 * The order here is the order of the numbers in each expected row. Wastage has no field among
 * these; it comes out in the breakdown notes.
 */
const FIELDS = ['metal_rate', 'metal_value', 'making_charges'];

// In the table of cases each amount is the metal value plus the making, because a priced charge is
// kept only when the amount settles it. At 20 g and 6,900 a gram the metal is 1,38,000, 12% of it
// is 16,560, and the two give the printed 1,54,560. A new row needs the same balance.
describe('rates and charges as shops print them', () => {
  // Each entry holds a title, the bill's lines and one expected row per item. Rates are expected
  // per gram whatever unit the bill prints: 55,200 a pavan of 8 g becomes 6,900. Hallmarking is
  // added to the making, so 4,140 and 90 give 4,230, and 45 stands alone where no making is
  // charged.
  it.each<[string, string[], Array<Array<number | undefined>>]>([
    [
      'a rate per tola, the metal value left to be worked out',
      [
        'Item            Purity   Wt (g)   Rate/Tola     Making       Amount',
        'Gold Chain      22K      10.000      80,480   8,000.00    76,998.63',
      ],
      [[6899.86, 68998.63, 8000]],
    ],
    [
      'rates per pavan and per ounce, the unit before or after the word',
      [
        'Item            Wt (g)   Pavan Rate    MC          Amount',
        'Gold Ring        8.000       55,200   4,000.00   59,200.00',
        'Item            Wt (g)   Rate (per oz)   MC        Amount',
        'Gold Coin       31.104       2,650.00        -   2,650.04',
      ],
      [
        [6900, 55200, 4000],
        [85.2, 2650.04, undefined],
      ],
    ],
    [
      'a rate per 10 g whose title is set over two rows',
      [
        '                Net      Rate/10              ',
        'Item            Wt       gms          MC         Amount',
        'Gold Kangan     20.702   68,750   11,386.10   1,53,712.35',
      ],
      [[6875, 142326.25, 11386.1]],
    ],
    [
      'making as a per cent of the metal value, per gram and per piece',
      [
        'Item          Pcs   Wt (g)   Rate/g     MC %        Amount',
        'Gold Bangle     1   20.000   6,900.00     12    1,54,560.00',
        'Item          Pcs   Wt (g)   Rate/g     MC/g        Amount',
        'Gold Ring       1    5.000   6,900.00    450      36,750.00',
        'Item          Pcs   Wt (g)   Rate/g     MC/pc       Amount',
        'Ear Rings       2    6.000   6,900.00    500      42,400.00',
        'Item          Pcs   Wt (g)   Rate/g     MC Rate/g    Amount',
        'Gold Ring       1    4.000   6,900.00    520        29,680.00',
      ],
      [
        [6900, 138000, 16560],
        [6900, 34500, 2250],
        [6900, 41400, 1000],
        [6900, 27600, 2080],
      ],
    ],
    [
      'hallmarking charged per piece beside the making, in a column or on the line under the piece',
      [
        'Item          Pcs   Wt (g)   Rate/g     MC %     HM Chg        Amount',
        'Ear Rings       2    6.000   6,900.00     10      90.00     45,630.00',
        'Gold Coin       1   10.000   7,500.00      -      45.00     75,045.00',
        'Item            Pcs   Wt (g)        Amount',
        'Gold Ring         1    5.000     36,795.00',
        '   Rate 6,900/g   MC 450/g   Hallmarking 45.00',
        'Gold Coin         1   10.000     75,045.00',
        '   Rate 7,500/g',
        '   HM Chg 45.00',
      ],
      [
        [6900, 41400, 4230],
        [7500, 75000, 45],
        [6900, 34500, 2295],
        [7500, 75000, 45],
      ],
    ],
    [
      'labour under its own names, making and value added in one figure',
      [
        'Item          Wt (g)   Rate/g     Majuri        Amount',
        'Gold Ring      5.000   6,900.00   2,100.00   36,600.00',
        'Item          Wt (g)   Rate/g     Making & VA   Amount',
        'Gold Chain    10.000   6,900.00   9,500.00   78,500.00',
      ],
      [
        [6900, 34500, 2100],
        [6900, 69000, 9500],
      ],
    ],
    [
      "the day's rates on a line above the table, each with its unit",
      [
        "Today's Rate 22 KT: Rs. 69,000/10g   18KT: Rs. 56,500/10g",
        'Item          Purity   Wt (g)    Making        Amount',
        'Gold Chain    22K      10.000   5,000.00    74,000.00',
        'Gold Pendant  18K       4.000   2,000.00    24,600.00',
      ],
      [
        [6900, 69000, 5000],
        [5650, 22600, 2000],
      ],
    ],
    [
      "the day's rates in a box under a title naming their unit",
      [
        "TODAY'S RATES (per pavan)",
        '22 KT :      55,200',
        '18 KT :      45,200',
        'Item          Purity   Wt (g)    Making        Amount',
        'Gold Ring     22K       8.000   4,000.00    59,200.00',
        'Gold Pendant  18K       4.000   2,000.00    24,600.00',
      ],
      [
        [6900, 55200, 4000],
        [5650, 22600, 2000],
      ],
    ],
    [
      'the rate and a per cent of making on a line under each piece, also as a photo reads them',
      [
        'Item            Pcs   Wt (g)        Amount',
        'Gold Haar         1    9.037     67,720.17',
        '   Rate 79,460.00/tola   Making @ 10.00 % 6,156.38',
        'Gold Bangle       1   20.000   1,54,560.00',
        '   @ 69,000 per 10 gm   MC 12%',
        'Gold Ring         1    5.000     36,750.00',
        '   Gold rate 6,900/g   Labour 450 per gm',
        'Gold Chain        1   10.000     74,500.00',
        '   Rate X 6,900.00 per gm   Majuri ¥ 550.00/g',
        'Gold Haar         1    9.037     67,720.17',
        '   Rate 79,460.00/to1a   Making @ 10.00 % 6,156.38',
      ],
      [
        [6812.41, 61563.79, 6156.38],
        [6900, 138000, 16560],
        [6900, 34500, 2250],
        [6900, 69000, 5500],
        [6812.41, 61563.79, 6156.38],
      ],
    ],
  ])('%s', (_, lines, want) => {
    // Comparing the whole list also catches an extra or missing item. A field the answer leaves
    // out reads as undefined, as for the coin whose making is a dash.
    expect(read(lines).items.map((i) => FIELDS.map((k) => i[k]))).toEqual(want);
  });

  // The 0.800 g of wastage at 6,900 comes to 5,520, and 69,000 + 5,000 + 5,520 makes the 79,520
  // printed. In the second bill 14% of 1,38,000 is 19,320.
  it('values wastage given in grams at the line’s rate, and a per cent of value added as money', () => {
    const { items } = read([
      'Item          Wt (g)   Rate/g     Wastage (g)    Making      Amount',
      'Gold Chain    10.000   6,900.00      0.800     5,000.00    79,520.00',
      'Item          Wt (g)   Rate/g     VA %        Amount',
      'Gold Necklace 20.000   6,900.00     14      1,57,320.00',
    ]);
    // Value added counts as wastage, so the necklace has a note and no making. An undefined
    // doubtful list shows that the amounts settled both charges.
    expect(items.map((i) => [i.making_charges, i.breakdown_notes, i.doubtful])).toEqual([
      [5000, 'Wastage 5520.00', undefined],
      [undefined, 'Wastage 19320.00', undefined],
    ]);
  });

  // Here 12% would bring the bangle to 1,54,560 against 1,50,000 printed, and 450 a gram would
  // bring the ring to 36,750 against 36,000. Neither charge may be reported as if it were read.
  it('leaves a charge the amount does not settle unread and doubtful', () => {
    const { items } = read([
      'Item          Wt (g)   Rate/g     MC %        Amount',
      'Gold Bangle   20.000   6,900.00     12    1,50,000.00',
      'Item          Wt (g)   Rate/g     MC/g        Amount',
      'Gold Ring      5.000   6,900.00    450      36,000.00',
    ]);
    // The optional call gives undefined when there is no doubtful list, so expecting true also
    // requires the list to exist.
    expect(
      items.map((i) => [i.making_charges, (i.doubtful as string[] | undefined)?.includes('making_charges')]),
    ).toEqual([
      [undefined, true],
      [undefined, true],
    ]);
  });
});
