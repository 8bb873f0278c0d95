/*
 * Printed amounts are followed here from single words up to whole bills. The early cases check how
 * one word loses its currency sign, how a bill's own figures decide what a dot or comma means, and
 * how figures split by spaces are rejoined. The last case sends full bills through line splitting,
 * parsing and the final answer, then compares the pieces and their tax with what was printed.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { figureStyleOf, figureText, isCurrencyWord } from './amounts.js';
import { scanAnswer } from './answer.js';
import { Figures } from './figures.js';
import { linesFromText, parseBill } from './parser.js';
import { spaceGroupsJoined } from './space-groups.js';

const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
/**
 * Each argument is one printed line. The brand list is empty, so no brand can be matched in these
 * answers.
 */
const read = (...lines: string[]) => scanAnswer(parseBill(linesFromText(lines.join('\n'))), CATEGORIES, []);

describe('money as shops abroad print it', () => {
  it('takes the signs and codes of the world off either side of a figure, and the Swiss apostrophe out of it', () => {
    const cases: Array<[string, string]> = [
      ['C$1,234.50', '1234.50'],
      ['HK$12,000.00', '12000.00'],
      ['NZ$89.90', '89.90'],
      ['RM1,520.00', '1520.00'],
      ['Tk.8,033.25', '8033.25'],
      ['R1,541.00', '1541.00'],
      ['฿4,500.00', '4500.00'],
      ['¥2,300.00', '2300.00'],
      ['1,234.50CHF', '1234.50'],
      ["1'380.71", '1380.71'],
      ["Fr.12'480.00", '12480.00'],
      ['2,479.81SR', '2479.81'],
    ];
    // The answer is still text: signs and thousands marks go, but the decimals stay as printed.
    // The word is passed as the message so that a failure names its case.
    for (const [word, text] of cases) expect(figureText(word), word).toBe(text);
    for (const word of ['CAD', 'HK$', 'S$', 'SAR', 'QR', 'KD', 'Fr.', 'CHF', 'RMB', 'R', 'Tk']) {
      expect(isCurrencyWord(word), word).toBe(true);
    }
    // These words start with letters that are also currency codes, such as R or KD, so a code has
    // to account for the whole word. Otherwise item names and column headings would be taken for
    // money.
    for (const word of ['Ring', 'Rate', 'KDM', 'Kada']) expect(isCurrencyWord(word), word).toBe(false);
  });

  it('reads three places as money on a bill in dinars, and as a thousands comma misread elsewhere', () => {
    // The style is worked out from the bill's words first and then applied to each figure, so the
    // same digits can give different amounts on different bills.
    const dinars = new Figures(figureStyleOf(['KD', '1,060.540', '32.250']));
    // Results are in hundredths even for a currency with three places: 32.250 becomes 3225 and
    // 1,060.540 becomes 106054.
    expect([dinars.money('32.250'), dinars.money('1,060.540'), dinars.money('BHD105.000')]).toEqual([
      3225, 106054, 10500,
    ]);
    const rupees = new Figures(figureStyleOf(['Rs.', '1,060.54', '7.533']));
    // With no dinar sign on the bill, the dot in 7.533 is taken as a thousands mark, giving 7533
    // rupees, or 753300 paise.
    expect(rupees.money('7.533')).toBe(753300);
  });

  it('puts figures grouped by spaces back together, only where the bill writes its amounts so', () => {
    const joined = (text: string) => spaceGroupsJoined(linesFromText(text)).map((l) => l.map((w) => w.text));
    // In this text one space falls inside a figure and two fall between columns, so 1 541 and 1
    // 212,00 must come out as two separate figures. The weight 9,660 has no space in it and keeps
    // its comma.
    expect(joined('Kada  22K  9,660  1 541  1 212,00 ZAR  16 098,06 ZAR\nTotal  1 234 567,89')).toEqual([
      ['Kada', '22K', '9,660', '1541', '1212,00', 'ZAR', '16098,06', 'ZAR'],
      ['Total', '1234567,89'],
    ]);
    // a hostile line of groups joins in one pass, as one word
    expect(joined(`Total  1 234,50  1${' 000'.repeat(20000)}`)[0][2]).toHaveLength(60001);
    // The amount here is grouped by a comma, so the bill gives no sign of grouping by spaces.
    // Joining would merge the quantity 1 with the weight 250.000 and turn 250 grams into 1250.
    expect(joined('Gold Chain 1 250.000 g  Rs. 15,000.00')).toEqual([
      ['Gold', 'Chain', '1', '250.000', 'g', 'Rs.', '15,000.00'],
    ]);
  });

  // Within each bill the figures agree: weight times rate plus making charge gives the line's
  // amount, to rounding. For the rand bill, 9.66 × 1541 + 1212 = 16098.06, which also shows that
  // 9,660 is a decimal weight and not thousands of grams. Keep that sum true when changing a case.
  it('reads whole bills whatever their currency, its sign before, after or only in the heading', () => {
    // what each case says: its lines, the pieces as printed, and the tax (inside the prices or added to them)
    const cases: Array<[string, string[], unknown[][], { tax: number; included: boolean }]> = [
      [
        'francs after each figure, grouped by the apostrophe, the tax inside the price',
        [
          'Amounts in CHF',
          'Particulars      Purity  Qty  Wt (g)  Rate/g           MC            Amount',
          "Gold Bracelet      22KT    1  16.407   73.00   183.00 CHF   1'380.71 CHF",
          'Nose Pin           18KT    1   8.005   60.00    39.00 CHF     519.30 CHF',
          "Total Amount                                                1'900.01 CHF",
          'MWST 8.1% incl.                                               142.47 CHF',
        ],
        [
          ['Gold Bracelet', 16.407, 73, 183, 1380.71],
          ['Nose Pin', 8.005, 60, 39, 519.3],
        ],
        { tax: 142.47, included: true },
      ],
      [
        'rand grouped by spaces with a decimal comma',
        [
          'Item           Karat   Weight (g)     Rate            MC           Amount',
          'Kada             22K        9,660    1 541    1 212,00 ZAR    16 098,06 ZAR',
          'Total Value                                                  16 098,06 ZAR',
          'VAT 15%                                                       2 414,71 ZAR',
          'Invoice Total                                                18 512,77 ZAR',
        ],
        [['Kada', 9.66, 1541, 1212, 16098.06]],
        { tax: 2414.71, included: false },
      ],
      [
        'Omani rials to three places, the code before each figure',
        [
          'Item         Karat   Net Wt       Rate          Making            Amt',
          'Mangalsutra    22K   29.629   32.250   R.O. 105.000   R.O. 1,060.540',
          'Box Chain      22K    6.159   32.000    R.O. 14.000     R.O. 211.090',
          'Gross Amount                                          R.O. 1,271.630',
          'VAT 5%                                                   R.O. 63.580',
          'TOTAL                                                 R.O. 1,335.210',
        ],
        [
          ['Mangalsutra', 29.629, 32.25, 105, 1060.54],
          ['Box Chain', 6.159, 32, 14, 211.09],
        ],
        { tax: 63.58, included: false },
      ],
      [
        'Canadian dollars after each figure, the tax by its own name',
        [
          'Item            Purity    Wt (g)   Rate           MC           Amt',
          'Box Chain          916   1.594 g    111    12.00 CAD    188.93 CAD',
          'Sub Total                                               188.93 CAD',
          'HST 13%                                                  24.56 CAD',
          'Grand Total                                             213.49 CAD',
        ],
        [['Box Chain', 1.594, 111, 12, 188.93]],
        { tax: 24.56, included: false },
      ],
    ];
    for (const [what, lines, want, { tax, included }] of cases) {
      const answer = read(...lines);
      // Rounding clears the binary remainder that subtracting or summing decimals leaves, which
      // would fail an exact comparison. When tax was added on top, a piece's price holds its
      // share, so the share is taken off first: 18512.77 less 2414.71 gives the printed 16098.06.
      const cents = (n: number) => Math.round(n * 100) / 100;
      // the amount as the line prints it: the price less its share of a tax added on top
      const rows = answer.items.map((i) => [
        i.name,
        i.weight_grams,
        i.metal_rate,
        i.making_charges,
        cents(Number(i.purchase_price) - (included ? 0 : Number(i.tax_amount))),
      ]);
      // The tax is printed once for the bill but held per piece, so the shares must add back up to
      // the printed figure. A piece without tax counts as zero.
      const taxRead = cents(answer.items.reduce((a, i) => a + Number(i.tax_amount ?? 0), 0));
      // Rows are compared in printed order, together with the tax, so one failure shows both.
      expect({ rows, tax: taxRead }, what).toEqual({ rows: want, tax });
    }
  });
});
