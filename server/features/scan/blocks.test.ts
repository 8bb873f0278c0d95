/*
 * Runs whole bills, given as lines of text, through the parser and the scan answer, and compares
 * chosen fields of the resulting items. Most bills sit in a table of title, lines, field names and
 * expected rows, which one parameterised test walks through; two more tests cover old gold given
 * in exchange. The helpers chain up: read turns lines into an answer, and pick cuts that answer
 * down to rows of values. The expected money is in rupees and weights in grams, as the answer
 * gives them, not in the paise and milligrams used while parsing.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { scanAnswer } from './answer.js';
import { linesFromText, parseBill } from './parser.js';

/**
 * Ids count from 1 in the order of the migration's names. The answer needs a category list to
 * match against, but no expected row here looks at a category or a brand, which is why the brand
 * list below can be empty.
 */
const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
/**
 * Joins the lines into one text and takes the same steps for each bill: text to lines, lines to a
 * parsed bill, parsed bill to answer. The runs of spaces inside the bills are what sets their
 * columns apart, so keep them when editing a bill.
 */
const read = (lines: string[]) => scanAnswer(parseBill(linesFromText(lines.join('\n'))), CATEGORIES, []);
/**
 * Gives one row per item, with its values in the order of the keys. A field the answer left out
 * comes back as undefined, so an undefined in an expected row asserts that nothing was read there,
 * and under doubtful that no figure was left unsettled. An expected row needs a value for each
 * key, or the lengths differ and the test fails.
 */
const pick = (lines: string[], keys: string[]) => read(lines).items.map((i) => keys.map((k) => i[k]));

/** Bills in blocks: what they show, their lines, the answer's fields asked for, and those fields line by line. */
const BLOCK_BILLS: Array<[string, string[], string[], unknown[][]]> = [
  [
    "an online jeweller's price breakup: codes, the metal line, stones lot by lot, a discount",
    [
      'AURUM FINE JEWELLERY                 Invoice No: AFJ/2026/1142',
      '1. Aarna Diamond Ring                                   Qty: 1',
      '   SKU: JR04521-18Y | Size: 12 | HUID: K7QZAJ | Gross Wt: 3.184 g',
      '   Price Breakup',
      '   Metal      18KT White Gold  3.120 g           ₹ 17,628.00',
      '   Diamond    0.20 ct (IJ-SI)  9 Nos             ₹ 11,000.00',
      '   Diamond    0.12 ct (GH-VS)  5 Nos              ₹ 6,600.00',
      '   Gemstone   Ruby 0.10 ct                          ₹ 900.00',
      '   Making charges                                 ₹ 3,200.00',
      '   Discount on making                            -₹ 1,000.00',
      '   Product Total                                 ₹ 38,328.00',
      '2. Sitara Gold Pendant                                  Qty: 2',
      '   Design No: PD34525',
      '   Gold       5.000 g, 22K Yellow Gold @ ₹ 6,900/g  ₹ 34,500.00',
      '   Making                                         ₹ 2,500.00',
      '   Item Total                                    ₹ 37,000.00',
      'Sub Total                                          75,328.00',
      'CGST @ 1.5%                                         1,129.92',
      'SGST @ 1.5%                                         1,129.92',
      'Grand Total                                        77,587.84',
    ],
    [
      'name',
      'material',
      'purity',
      'quantity',
      'weight_grams',
      'metal_rate',
      'metal_value',
      'stone_value',
      'gemstone_weight',
      'making_charges',
      'discount_amount',
      'purchase_price',
      'doubtful',
    ],
    [
      [
        'Aarna Diamond Ring',
        'White Gold',
        '18K',
        1,
        3.12,
        undefined,
        17628,
        18500,
        0.42,
        3200,
        1000,
        39477.84,
        undefined,
      ],
      [
        'Sitara Gold Pendant',
        'Gold',
        '22K',
        2,
        5,
        6900,
        34500,
        undefined,
        undefined,
        2500,
        undefined,
        38110,
        undefined,
      ],
    ],
  ],
  [
    'an estimate slip: label pairs in any order, touch in per cent, stones at a rate per carat',
    [
      'Item: NOSE RING',
      '   N.Wt - 2.826   Tunch - 75.0   Nos - 1',
      '   Rate - 5,741.00   Gold Value - 16,224.07   Making - 1,742.00',
      '   Diamond 6 pcs 0.41 ct IJ-SI @ 55,000.00 = 22,550.00',
      '   Sapphire 4 pcs 0.34 ct @ 8,000.00 = 2,720.00',
      '   Net Amt - 43,236.07',
      '2) BANGLE',
      '   Gross Wt : 12.200 g   Touch : 91.6',
      '   Net Wt : 12.200 g   Rate per g : Rs.6,927.00   MC : 9,207.00',
      '   Amount : 93,716.40',
      'Sub Total                                1,36,952.47',
    ],
    ['name', 'purity', 'quantity', 'weight_grams', 'metal_value', 'stone_value', 'gemstone_weight', 'purchase_price'],
    [
      ['NOSE RING', '750', 1, 2.826, 16224.07, 25270, 0.75, 43236.07],
      ['BANGLE', '916', 1, 12.2, 84509.4, undefined, undefined, 93716.4],
    ],
  ],
  [
    "a showroom's rows of a tag code and figures, each description on the lines below, stones under it",
    [
      'Tag No           Net Wt   Purity   Rate       MC      Stone        Amount',
      'NK38835-18Y      5.381      22K   6,984   2,291.00              39,871.90',
      'Gold Kara',
      'Antique Finish',
      'BG71290          4.605      18K   5,650   2,583.00   8,270.00   36,871.25',
      'Diamond Jhumki',
      '   Dia 12 pcs 0.12 ct IJ-SI @ 55,000/ct             6,600.00',
      '   Ruby 2 pcs 0.21 ct @ 8,000/ct                   1,670.00',
      'Sub Total                                                  76,743.15',
    ],
    ['name', 'purity', 'weight_grams', 'stone_value', 'gemstone_weight', 'purchase_price'],
    [
      ['Gold Kara Antique Finish', '22K', 5.381, undefined, undefined, 39871.9],
      ['Diamond Jhumki', '18K', 4.605, 8270, 0.33, 36871.25],
    ],
  ],
  [
    'the same rows with each description on the line above, a purity written in it',
    [
      'Item Code        Net Wt   Rate          MC        Amount',
      '22 KT Ladies Ring',
      'BG19369-YG       19.815   6,871.25   14,097.00   1,50,250.82',
      '916 Gold Chain',
      'Hand Made',
      'CH10903          10.000   6,900.00    4,500.00     73,500.00',
      'Sub Total                                      2,23,750.82',
    ],
    ['name', 'purity', 'weight_grams', 'purchase_price'],
    [
      ['Ladies Ring', '22K', 19.815, 150250.82],
      ['Gold Chain Hand Made', '916', 10, 73500],
    ],
  ],
  [
    'the rupee sign read as a 3 before every amount: the tax and the total settle the subtotal, then the block',
    [
      '1. Kavya Gold Necklace                    Qty: 1',
      '   Metal     22Kt Gold 8.468 gms             358,928.81',
      '   Making Charges                             36,501.00',
      '   Discount                                  -X1,625.00',
      '   Product Value                             363,804.81',
      'Subtotal                                     363,804.81',
      'CGST @ 1.5%                                      957.07',
      'SGST @ 1.5%                                      957.07',
      'Total Amount                                  65,718.95',
    ],
    ['name', 'metal_value', 'making_charges', 'discount_amount', 'tax_amount', 'purchase_price', 'doubtful'],
    [['Kavya Gold Necklace', 58928.81, 6501, 1625, 1914.14, 65718.95, undefined]],
  ],
  [
    'as a photo reads them: the g of a weight read as a 9, a label doubled, a count after a weight',
    [
      '1. Gold Bar                                Qty: 3',
      '   Gold 5.0009, 24K Yellow Gold        %37,680.00',
      '   Product Total                       %37,680.00',
      '2) BANGLE',
      '   Tunch - 91.6   NNWt - 12.200   Nos - 1',
      '   Rate - 6,927.00   Making - 9,207.00',
      '   Net Amt - 93,716.40',
    ],
    ['name', 'purity', 'quantity', 'weight_grams', 'metal_value', 'purchase_price'],
    [
      ['Gold Bar', '24K', 3, 5, 37680, 37680],
      ['BANGLE', '916', 1, 12.2, 84509.4, 93716.4],
    ],
  ],
  [
    'as a photo reads them: a rupee sign read as a lone mark before the making and the total',
    [
      '1. Solitaire Ring',
      '   Metal 18K Rose Gold 8.532 gms       X 48,453.23/-',
      '   Making charges                     X 5,768.00/-',
      '   Total Price                        X 54,221.23/-',
      'Total                                   54,221.23/-',
    ],
    ['name', 'metal_value', 'making_charges', 'purchase_price'],
    [['Solitaire Ring', 48453.23, 5768, 54221.23]],
  ],
  [
    "a tag row as a photo reads it: a weight's unit read as specks beside the code",
    [
      'Description    N.WT        PURITY   MAKING        AMOUNT',
      'UE33693        29.292 ¢g      925   230.00      2,749.11',
      'SILVER PAYAL',
      'Sub Total                                     2,749.11',
    ],
    ['name', 'purity', 'weight_grams', 'purchase_price'],
    [['SILVER PAYAL', '925', 29.292, 2749.11]],
  ],
  [
    'label pairs that look like column titles, a rate per gram and a gold amount labelled as one word and two',
    [
      'Item: Pendant',
      '   Net 6.655 g   Gross Wt 6.655 g',
      '   Tunch 75.0   Rate/g: 67.50   Gold Amt : 449.21',
      '   MC $44.00   VA $17.97',
      '   Net Amt $511.18',
      'Subtotal                  $511.18',
    ],
    ['name', 'purity', 'weight_grams', 'metal_rate', 'metal_value', 'making_charges', 'purchase_price', 'doubtful'],
    [['Pendant', '750', 6.655, 67.5, 449.21, 44, 511.18, undefined]],
  ],
  [
    'on a decimal-comma bill as a photo reads it: a weight after a misread label, a purity no one knows',
    [
      '1) Dia Ring',
      '   Tunch 75.0, NNWt 20,451',
      '   Rate/g 69,00   Metal Value 1.411,12   Making 205,00',
      '   Amt 1.616,12',
      'Item: Gold Pendant',
      '   Purity : 756 | Gold Rate : 69',
      '   Net : 11,702 | Making Charges : 100,00',
      '   Item Total 907,44',
      'Total 2.523,56',
    ],
    ['name', 'purity', 'weight_grams', 'metal_value', 'purchase_price'],
    [
      ['Dia Ring', '750', 20.451, 1411.12, 1616.12],
      ['Gold Pendant', undefined, 11.702, 807.44, 907.44],
    ],
  ],
];

// The figures of a bill hang together, so changing one means changing the others. For the first
// BANGLE, 12.200 g at 6,927.00 is 84,509.40, a metal value the bill never prints but the row
// expects; with 9,207.00 for making it comes to the printed 93,716.40. On the decimal-comma bill,
// 11,702 g at 69 gives 807.44, and 100,00 of making brings it to 907.44.
describe('pieces set as blocks of lines', () => {
  // Each entry is spread over the parameters, and its first text fills the %s of the title.
  // Comparing whole lists also checks the number of items, so a stone line or subtotal taken for a
  // piece fails the test. In the bill with the sign read as a 3, the expected 58928.81 + 6501 -
  // 1625 makes 63804.81, and the two taxes of 957.07 bring it to the printed 65,718.95, which is
  // how the extra digit shows itself.
  it.each(BLOCK_BILLS)('one piece a block, its parts line by line, its own total: %s', (_, lines, keys, want) => {
    expect(pick(lines, keys)).toEqual(want);
  });

  // Two lines here are labelled Net Payable, and the price has to agree with the first, before the
  // settlement, not with the last.
  it('takes old gold in exchange and an advance after the total as settlement: no piece, no change to the tax', () => {
    // The sums are 10.000 g at 6,900.00 plus 4,500.00 for making, 73,500.00, and 3% tax of
    // 2,205.00, making 75,705.00. Taking off 53,300.00 of old gold and 10,000.00 of advance leaves
    // 12,405.00. The old gold line begins with a zero in place of the letter O, so it must be
    // known despite that misreading.
    const answer = read([
      '1. Gold Rope Chain',
      '   Net Wt : 10.000 g   Purity : 22K   Rate : 6,900.00',
      '   MC : 4,500.00',
      '   Amount : 73,500.00',
      'Sub Total                              73,500.00',
      'GST @ 3%                                2,205.00',
      'Net Payable                            75,705.00',
      '0ld Gold (22K) 8.200 g @ 6,500.00      53,300.00',
      'Advance paid                           10,000.00',
      'Net Payable                            12,405.00',
    ]);
    // A single row shows that the old gold became no item. The price of 75705 is the amount with
    // its tax, and the undefined at the end shows that the lower final figure cast no doubt on the
    // tax.
    expect(answer.items.map((i) => [i.name, i.weight_grams, i.tax_amount, i.purchase_price, i.doubtful])).toEqual([
      ['Gold Rope Chain', 10, 2205, 75705, undefined],
    ]);
  });

  // Unlike the case above, the old gold stands before the subtotal and fills the same columns as a
  // real piece, so its place on the bill cannot give it away.
  it('takes old gold among the rows of a table as no piece', () => {
    // The subtotal equals the bangle's 1,38,000.00 alone; with the 53,300.00 of old gold counted
    // in, the rows would come to 1,91,300.00.
    const answer = read([
      'Particulars             Purity   Net Wt        Amount',
      'Gold Bangle                22K   20.000   1,38,000.00',
      'Old Gold Jewellery         22K    8.200     53,300.00',
      'Sub Total                                1,38,000.00',
    ]);
    // With no tax or discount on this bill, the price is the row's printed amount unchanged.
    expect(answer.items.map((i) => [i.name, i.weight_grams, i.purchase_price])).toEqual([['Gold Bangle', 20, 138000]]);
  });
});
