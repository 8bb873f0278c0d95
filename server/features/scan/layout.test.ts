/*
 * Feeds small jewellery bills, written as plain text lines, through the whole reading path and
 * checks the pieces that come out. The text is turned into lines, parsed, and made into an answer
 * whose items hold names, purities, weights, rates, charges and prices. Most of the tests are
 * tables of bills with the fields to compare, so a new shop layout is covered by adding a row. The
 * figure helpers beneath that path are also tested directly, on single words. The spaces inside
 * the sample lines are part of the input, since a figure belongs to the title it stands under.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../db/migrations/0002_items.js';
import { figureStyleOf, figureText, splitGlued } from './amounts.js';
import { scanAnswer } from './answer.js';
import { linesFromText, parseBill } from './parser.js';

/**
 * Ids count from 1 in the order of the migration's names, so the list works without a database.
 * Tests that check a category look its id up by name and do not write the number down, which keeps
 * them right if the order of the names changes.
 */
const CATEGORIES = CATEGORY_NAMES.map((name, i) => ({ id: i + 1, name }));
/**
 * Each argument is one printed row and the rows are joined with line breaks, so leading spaces and
 * blank gaps reach the parser exactly as typed. Tidying the spaces in a sample can move a figure
 * under another title and change what is being tested.
 */
const read = (...lines: string[]) => scanAnswer(parseBill(linesFromText(lines.join('\n'))), CATEGORIES, []);
/**
 * Gives one array per piece, holding the values in the order of the keys asked for. A field the
 * item does not have comes out as undefined, so an expected undefined states that nothing was read
 * there. Because the outer array has one entry per piece, an extra or a lost piece fails the
 * comparison too.
 */
const pick = (answer: ReturnType<typeof read>, keys: string[]) => answer.items.map((i) => keys.map((k) => i[k]));

// These tests run the full path from text to items. Where a sample prints a weight, a rate and
// charges, the figures usually add up, because the reader also uses the sums; changing one figure
// in a row can trigger a repair or a doubtful mark and fail a case that is about something else.
describe('reading a bill by its layout', () => {
  // A case holds a label, the bill's rows, the fields to compare and the values wanted for each
  // piece. Some wanted values are worked out and not printed: 75,200 per 10 g becomes 7520 per
  // gram, 10.00 dwt becomes 15.552 g, a touch of 91.6 becomes the mark 916, and 8 per cent wastage
  // on 10 g at 6,900 is 5520 on a metal value of 69000. In the bill book, labour on its own line
  // is added to the amount: 104753 + 6899 = 111652, and the printed total agrees.
  it('gives each figure to the column it stands under, whatever the columns are called, however their titles are set, in whatever order', () => {
    const cases: Array<[string, string[], string[], unknown[][]]> = [
      [
        'quantities beside weights',
        [
          'Description       Purity   Qty   Weight (g)   Rate per g     Amount',
          'Gold Chain         22K       1      52.000     6,900.00   3,58,800.00',
          'Gold Studs         18K       4       9.000     5,650.00     50,850.00',
        ],
        ['name', 'purity', 'quantity', 'weight_grams', 'metal_rate', 'purchase_price'],
        [
          ['Gold Chain', '22K', 1, 52, 6900, 358800],
          ['Gold Studs', '18K', 4, 9, 5650, 50850],
        ],
      ],
      [
        'abbreviated titles, touch in per cent',
        [
          'Item          Pcs    G.Wt    N.Wt   Touch       MC          Amt',
          'Gold Kada       1  32.500  32.400    91.6  8,000.00  2,31,560.00',
        ],
        ['name', 'quantity', 'weight_grams', 'purity', 'making_charges', 'purchase_price'],
        [['Gold Kada', 1, 32.4, '916', 8000, 231560]],
      ],
      [
        'an HSN code and a purity mark never count pieces',
        [
          'Particulars     HSN   Purity  Qty  Wt (gms)      Amount',
          'Gold Chain     7113      916    1    12.380   85,422.00',
        ],
        ['name', 'purity', 'quantity', 'weight_grams'],
        [['Gold Chain', '916', 1, 12.38]],
      ],
      [
        'titles on two rows, some whole on the upper one, a line of codes under each piece',
        [
          'S.No Product       HSN   Purity  Qty    Gross    Net     Rate      Metal       VA     MC      Amount',
          '     Description                        Wt (g)   Wt (g)  per g     Value       Amt            (Rs.)',
          '1    Silver Anklet 7113  925     2      51.538   51.538  85.75     4,419.38    190.00 463.00  5,072.38',
          '     HUID: 1PZ6NU   Design: BN-5193',
          '2    Kada          7113  22KT    1      21.453   21.453  6,997.75  1,50,122.73 8,307  22,544  1,80,973.73',
          '     HUID: 8X4PVA   Design: BN-6079',
        ],
        ['name', 'purity', 'quantity', 'weight_grams', 'metal_rate', 'making_charges', 'purchase_price'],
        [
          ['Silver Anklet', '925', 2, 51.538, 85.75, 463, 5072.38],
          ['Kada', '22K', 1, 21.453, 6997.75, 22544, 180973.73],
        ],
      ],
      [
        'a bill book: amounts under "Amount Rs.", labour added on a line of its own under each piece',
        [
          'Sr.  Particulars                 Wt. (gms)   Rate     Amount Rs.',
          '1    Gold Ring 22ct              15.228      6879     1,04,753/-',
          '       + Making chg.                                  6,899/-',
          '2    Silver Anklet 925           29.292        86       2,519/-',
          '       + Majuri                                         230/-',
          '                        Total                         1,14,401/-',
        ],
        ['name', 'purity', 'weight_grams', 'metal_value', 'making_charges', 'purchase_price'],
        [
          ['Gold Ring', '22K', 15.228, 104753, 6899, 111652],
          ['Silver Anklet', '925', 29.292, 2519, 230, 2749],
        ],
      ],
      [
        'a till roll: the purity and rate, then the metal value and making, on lines under each piece',
        [
          'Item              Qty   Wt(g)       Amount',
          'MANGALSUTRA         4   8.079    62,754.81',
          '  22KT @ 6,706.50/g',
          '  Val 54,181.81  MC 8,573.00',
          '  HUID 5JNPFK  HSN 7113',
          'GOLD COIN           1   2.000    14,593.00',
          '  24KT @ 7,296.50/g',
          '  Val 14,593.00',
          'Sub Total                        77,347.81',
        ],
        ['name', 'purity', 'quantity', 'weight_grams', 'metal_rate', 'metal_value', 'making_charges', 'purchase_price'],
        [
          ['MANGALSUTRA', '22K', 4, 8.079, 6706.5, 54181.81, 8573, 62754.81],
          ['GOLD COIN', '24K', 1, 2, 7296.5, 14593, undefined, 14593],
        ],
      ],
      [
        "the shop's address above a table that weighs its pieces is no piece",
        [
          'Golden Dune Jewellery Trading',
          'Shop 14, Gold Souk, Deira, Dubai',
          'Sl  Description     Karat  Qty  Weight (gm)  Rate/gm    Amount (AED)',
          '1   Gold Pendant    18K      1       23.939   247.50        5,924.90',
        ],
        ['name', 'purity', 'weight_grams', 'purchase_price'],
        [['Gold Pendant', '18K', 23.939, 5924.9]],
      ],
      [
        'units under the titles, on a row of their own, name no piece',
        [
          'Sl  Description     Karat    Weight   Rate/gm    Making   VAT 5%     Amount',
          '                               (gm)                                   (AED)',
          '1   Gold Pendant    18K      23.939    247.50    287.27   310.61   6,522.78',
        ],
        ['name', 'purity', 'weight_grams', 'metal_rate', 'making_charges'],
        [['Gold Pendant', '18K', 23.939, 247.5, 287.27]],
      ],
      [
        'a rate per 10 g and amounts ending "/-"',
        [
          'Item           Nos   Weight    Rate/10g        Amount',
          'Gold Coin        1   10.000   75,200/-     75,200/-',
        ],
        ['name', 'weight_grams', 'metal_rate', 'purchase_price'],
        [['Gold Coin', 10, 7520, 75200]],
      ],
      [
        'weights in pennyweights',
        ['Description        Qty   Wt (dwt)        Amount', '14K Gold Chain       1      10.00    1,250.00 USD'],
        ['name', 'purity', 'weight_grams', 'purchase_price'],
        [['Gold Chain', '14K', 15.552, 1250]],
      ],
      [
        'a currency sign before each amount, the largest line kept',
        [
          'Item             Wt(g)        Amount',
          'Gold Necklace   40.000   ₹2,76,000.00',
          'Gold Ring        4.000     ₹27,600.00',
        ],
        ['name', 'purchase_price'],
        [
          ['Gold Necklace', 276000],
          ['Gold Ring', 27600],
        ],
      ],
      [
        'dollars, and a decimal comma with dirhams written after',
        [
          'Article        KT    Weight        Total',
          'Gold Bangle    22    20,500   5.740,00 Dhs',
          'Gold Ring      18     3,250     773,50 Dhs',
        ],
        ['name', 'purity', 'weight_grams', 'purchase_price'],
        [
          ['Gold Bangle', '22K', 20.5, 5740],
          ['Gold Ring', '18K', 3.25, 773.5],
        ],
      ],
      [
        'titles on two lines, the upper word over the lower',
        [
          '                 Gross     Net               Making',
          'Item             Wt (g)    Wt (g)   Rate/g   Charges       Amount',
          'Gold Chain       12.500    12.400    6,900  4,500.00    90,060.00',
        ],
        ['weight_grams', 'metal_rate', 'making_charges', 'purchase_price', 'breakdown_notes'],
        [[12.4, 6900, 4500, 90060, 'Gross 12.500 g, net 12.400 g']],
      ],
      [
        'titles a reader got one letter wrong',
        [
          'ITEM        PCS   NET WT    RATE        MXG          ANT',
          'Gold Ring     1    5.000   6,900   2,000.00    36,500.00',
        ],
        ['weight_grams', 'making_charges', 'purchase_price'],
        [[5, 2000, 36500]],
      ],
      [
        'titles a reader ran together',
        ['Particulars   KARATNET(GMS)    RATE/GMMAKINGAMOUNT', 'Gold Ring        22  5.000     6900  2000 36500'],
        ['purity', 'weight_grams', 'metal_rate', 'making_charges', 'purchase_price'],
        [['22K', 5, 6900, 2000, 36500]],
      ],
      [
        'units after a slash and in brackets, a rate per 10 g',
        [
          'Description   Wt/gms   Rate (per 10 gm)   Amount (₹)',
          'Gold Coin     10.000          75,200.00    75,200.00',
        ],
        ['weight_grams', 'metal_rate', 'purchase_price'],
        [[10, 7520, 75200]],
      ],
      [
        'wastage as a per cent of the metal',
        ['Item          Net Wt    Rate    VA %     Amount', 'Gold Chain    10.000   6,900     8.0   74,520.00'],
        ['metal_value', 'purchase_price', 'breakdown_notes', 'doubtful'],
        [[69000, 74520, 'Wastage 5520.00', undefined]],
      ],
      [
        'a table ending in its value column',
        ['Item           Qty    Weight      Rate        Value', 'Gold Bangle      1    20.000    6,900   1,38,000.00'],
        ['weight_grams', 'purchase_price'],
        [[20, 138000]],
      ],
      [
        'a figure under a title the reader does not know',
        ['Item          Wt (g)    Tag        Amount', 'Gold Ring      5.000   4471     34,500.00'],
        ['name', 'weight_grams', 'purchase_price'],
        [['Gold Ring', 5, 34500]],
      ],
    ];
    // The label goes in as the message of the assertion, so a failure names the bill it came from.
    // The first failing case ends the loop, and the cases after it are not reported until that one
    // passes.
    for (const [what, lines, keys, want] of cases) expect(pick(read(...lines), keys), what).toEqual(want);
  });

  // A units line has to be read together with the titles above it, because it can change a value:
  // "(Rs./10gm)" under "Rate" turns 75,200 into 7520 per gram. In the receipt there is no weight
  // column at all, so 11.50 g and 30.89 g come from the description lines, while the other words
  // of those lines stay out of the names.
  it('reads titles whose units stand on a line below them, a karat word beside its figure, and counts set before the name', () => {
    const cases: Array<[string, string[], string[], unknown[][]]> = [
      [
        "units on a line of their own under the titles are no piece's name",
        [
          'Sr. Description   HSN  Purity  Pcs  Gr. Wt.  Net Wt.     Rate      Value   Making     Amount',
          '                                       (gms)    (gms) (Rs./gm)     (Rs.)    (Rs.)      (Rs.)',
          '1.  Gold Bangle  7113  22 Kt     1    8.080    8.080 7,056.00  57,012.48 7,642.00  64,654.48',
        ],
        ['name', 'purity', 'quantity', 'weight_grams', 'purchase_price'],
        [['Gold Bangle', '22K', 1, 8.08, 64654.48]],
      ],
      [
        'a rate per 10 g given by the units line',
        [
          'Item           Nos   Weight       Rate        Amount',
          '                      (gms)  (Rs./10gm)         (Rs.)',
          'Gold Coin        1   10.000     75,200     75,200.00',
        ],
        ['name', 'weight_grams', 'metal_rate', 'purchase_price'],
        [['Gold Coin', 10, 7520, 75200]],
      ],
      [
        'a platinum mark written "Pt 950" under the purity',
        ['Description        Purity  Pcs  Net Wt     Amount', 'Platinum Band      Pt 950    1  30.890  1,29,382.00'],
        ['name', 'purity', 'quantity'],
        [['Platinum Band', '950', 1]],
      ],
      [
        'a receipt counting its pieces before their tag and name, each described on the line below',
        [
          'Qty   Item No.   Description                               Price',
          '2     PN-26195   14K Jhumka Earrings                     $739.43',
          '                   14K rose gold, 11.50 g',
          '1     HD-24928   Platinum Band                         $1,293.82',
          '                   Platinum 950, 30.89 g',
        ],
        ['name', 'quantity', 'weight_grams', 'purchase_price'],
        [
          ['Jhumka Earrings', 2, 11.5, 739.43],
          ['Platinum Band', 1, 30.89, 1293.82],
        ],
      ],
    ];
    // Comparing the full list of pieces matters most for the units rows here: one taken for a
    // piece would add an entry and fail, even with the real piece read correctly.
    for (const [what, lines, keys, want] of cases) expect(pick(read(...lines), keys), what).toEqual(want);
  });

  // The tax cases hang on one sum, taxable value plus taxes equals total. With 1,386.08 twice the
  // tax is 2772.16, and 92,405.00 + 2772.16 = 95,177.16. A CGST of 31,386.08 breaks the sum until
  // its leading 3 is dropped, so it is repaired and not marked. A CGST of 1,486.08 misses the
  // total by 100 with no such way out, so the tax stays at 2872.16 and is listed as doubtful.
  it('reads the tables shops print: wide GST invoices, codes and unknown titles beside the name, names wrapped in their cells, totals inside the table', () => {
    const cases: Array<[string, string[], string[], unknown[][]]> = [
      [
        'a taxable value and the taxes of each line: the amount before tax, the taxes added up',
        [
          'S.No  HUID    Description  Purity  Net Wt   Rate  Metal Value   Making  Taxable Value     CGST     SGST       Total',
          '1     K7X2PQ  Gold Chain      22K  12.400  6,900    85,560.00 6,845.00      92,405.00 1,386.08 1,386.08   95,177.16',
        ],
        ['name', 'weight_grams', 'making_charges', 'tax_amount', 'purchase_price'],
        [['Gold Chain', 12.4, 6845, 2772.16, 95177.16]],
      ],
      [
        'a tax whose rupee sign was read as a digit, put right by the line total',
        [
          'Description  Net Wt      Taxable Value     CGST       SGST       Total',
          'Gold Chain   12.400          92,405.00 31,386.08   1,386.08   95,177.16',
        ],
        ['tax_amount', 'purchase_price', 'doubtful'],
        [[2772.16, 95177.16, undefined]],
      ],
      [
        'a tax the line total does not settle is marked',
        [
          'Description  Net Wt      Taxable Value     CGST       SGST       Total',
          'Gold Chain   12.400          92,405.00  1,486.08   1,386.08   95,177.16',
        ],
        ['tax_amount', 'doubtful'],
        [[2872.16, ['tax_amount']]],
      ],
      [
        'the fine weight and the making per cent are not the weight and the making',
        [
          'Item          Net Wt   Fine Wt   Rate    MC %     Making       Amount',
          'Gold Bangle   20.000    18.320  6,900   10.00  13,800.00  1,51,800.00',
        ],
        ['weight_grams', 'making_charges', 'purchase_price'],
        [[20, 13800, 151800]],
      ],
      [
        'a tag number and a size under titles of their own, a title cut short',
        [
          'Tag No   Partic.     Size   Pur.   Net Wt       Rate      Amount',
          'T1042    Gold Ring     14    22K    4.000   6,900.00   27,600.00',
          '55210    Gold Bangle  2.6    22K   20.000   6,900.00 1,38,000.00',
        ],
        ['name', 'purity', 'weight_grams', 'metal_rate', 'purchase_price'],
        [
          ['Gold Ring', '22K', 4, 6900, 27600],
          ['Gold Bangle', '22K', 20, 6900, 138000],
        ],
      ],
      [
        'names wrapped below their figures, the purity on the lines under them',
        [
          'Description    Purity   Net Wt      Amount',
          '950               950   19.853   63,370.78',
          'Platinum',
          'Band',
          'Mangalsutra             15.233 1,17,498.97',
          '(22',
          'Carat)',
        ],
        ['name', 'purity', 'weight_grams'],
        [
          ['Platinum Band', '950', 19.853],
          ['Mangalsutra', '22K', 15.233],
        ],
      ],
      [
        'names wrapped above their figures',
        [
          'Description    Purity   Net Wt      Amount',
          'Gold Rope',
          'Chain             22K   12.400   85,560.00',
          'Silver',
          'Anklet            925   40.000    3,520.00',
        ],
        ['name', 'weight_grams'],
        [
          ['Gold Rope Chain', 12.4],
          ['Silver Anklet', 40],
        ],
      ],
      [
        "a metal's total inside the table closes its group, not the table",
        [
          'Description    Purity   Net Wt      Amount',
          'Gold Ring         22K    4.000   27,600.00',
          'Total (Gold)             4.000   27,600.00',
          'Platinum Band     950   19.853   63,370.78',
          'Total Platinum          19.853   63,370.78',
          'Sub Total                        90,970.78',
        ],
        ['name', 'purity', 'weight_grams', 'purchase_price'],
        [
          ['Gold Ring', '22K', 4, 27600],
          ['Platinum Band', '950', 19.853, 63370.78],
        ],
      ],
      [
        'a title misread beside a gross weight: its grams make it the weight',
        ['Description   Gross Wt   Wit/gm       Amount', 'Ruby Pendant    21.136   20.940  1,48,468.79'],
        ['weight_grams'],
        [[20.94]],
      ],
      [
        'a row without titles, each cell with its unit or label',
        ['1  T3789 22K Gold Chain  1 pc  G 12.500 g  N 12.400 g  Fine 11.358  @ 6,900/g  Mkg 6,845.00  92,405.00'],
        ['name', 'weight_grams', 'metal_rate', 'making_charges', 'purchase_price'],
        [['Gold Chain', 12.4, 6900, 6845, 92405]],
      ],
    ];
    // Where the wanted value for the doubtful field is undefined, the item must carry no list of
    // marks at all; an empty list would not be equal to it.
    for (const [what, lines, keys, want] of cases) expect(pick(read(...lines), keys), what).toEqual(want);
  });

  // One bill mixes the ways extra details get into a description: a purity before or after the
  // name, a code or carats in brackets, and a weight repeated from its own column. The closing
  // "Carried over" row stands far to the right with no figures and must not become a sixth piece
  // or join the last name.
  it('keeps purities, HSN codes, carats and notes out of names, and names kinds of piece as shops do', () => {
    const answer = read(
      'Particulars                    Wt (g)        Amount',
      '916 Gold Chain (HSN: 7113)     12.000     82,800.00',
      'Jhumki (22 Carat)               6.000     41,400.00',
      'PLATINUM BAND (950)             5.000     15,750.00',
      '18K Diamond Ring (0.35 ct)      4.000     41,850.00',
      'Gold Bangle 22K 12.400         12.400     85,560.00',
      '                                    Carried over',
    );
    // The exclamation mark only quiets the type checker. A name that is not in the list makes the
    // find return undefined, and reading its id then throws, so a renamed category stops this test
    // at once.
    const id = (name: string) => CATEGORIES.find((c) => c.name === name)!.id;
    // A purity keeps the form the shop used: 916 stays 916 and is not turned into 22K. The Jhumki
    // row names no metal, so Gold has to follow from its 22 carat, whereas the 0.35 ct of the
    // diamond ring is a stone weight and leaves the 18K alone.
    expect(pick(answer, ['name', 'purity', 'material', 'category_id', 'gemstone_weight'])).toEqual([
      ['Gold Chain', '916', 'Gold', id('Chains'), undefined],
      ['Jhumki', '22K', 'Gold', id('Earrings'), undefined],
      ['PLATINUM BAND', '950', 'Platinum', id('Rings'), undefined],
      ['Diamond Ring', '18K', 'Gold', id('Rings'), 0.35],
      ['Gold Bangle', '22K', 'Gold', id('Bangles'), undefined],
    ]);
  });

  // Where a karat and a fineness stand together, as in 22K916 or 18K750, the karat is the purity
  // kept. Finenesses written otherwise come down to three digits: 91.6 % and 0.916 give 916, and
  // Touch 92 gives 920. Carats of a stone are told from karats of gold, so "0.750 ct 18 KT" gives
  // 0.75 and 18K. A size stays in the name, while tag, design, SKU and hallmark numbers leave it.
  it('keeps codes, purities and diamond grades out of names, and reads purities, metals and carats however shops word them', () => {
    const id = (name: string) => CATEGORIES.find((c) => c.name === name)?.id;
    // each piece on a bill of its own: the description as the shop wrote it, then what it says
    const cases: Array<[string, string, string, string, string, number | undefined]> = [
      ['D.No 4521 GOLD HAAR 22K916', 'GOLD HAAR', '22K', 'Gold', 'Necklaces', undefined],
      ['HUID AB12CD Ladies Ring size 12 BIS 916', 'Ladies Ring size 12', '916', 'Gold', 'Rings', undefined],
      ['Kangan 91.6 % SKU KJ8007', 'Kangan', '916', 'Gold', 'Bangles', undefined],
      ['Touch 92 Mangal Sutra (HUID: FVT7JH)', 'Mangal Sutra', '920', 'Gold', 'Mangalsutra', undefined],
      ['M.SUTRA 22 KT Tag No 0871', 'M.SUTRA', '22K', 'Gold', 'Mangalsutra', undefined],
      ['Lakshmi Coin 24K999.9', 'Lakshmi Coin', '24K', 'Gold', 'Coins & Bars', undefined],
      ['Gold Bar 999 Fine #1203', 'Gold Bar', '999', 'Gold', 'Coins & Bars', undefined],
      ['Couple Band 950 Pt Design No. 7250', 'Couple Band', '950', 'Platinum', 'Rings', undefined],
      ['Gents Band Pt 950', 'Gents Band', '950', 'Platinum', 'Rings', undefined],
      ['Payal Sterling 925', 'Payal', '925', 'Silver', 'Anklets', undefined],
      ['#9830 Haar Set 0.916', 'Haar Set', '916', 'Gold', 'Necklace Sets', undefined],
      ['Bichhiya 925 Sterling', 'Bichhiya', '925', 'Silver', 'Toe Ring', undefined],
      // abbreviated as bill books write them
      ['E.Rings 22K', 'E.Rings', '22K', 'Gold', 'Earrings', undefined],
      ['YG N.Pin 18K', 'YG N.Pin', '18K', 'Gold', 'Nose Pins', undefined],
      ['PNDT 750 D.No 112', 'PNDT', '750', 'Gold', 'Pendants', undefined],
      ['Bngl 916', 'Bngl', '916', 'Gold', 'Bangles', undefined],
      ['WG Dia Ring 0.28CT VS-GH 18K750', 'WG Dia Ring', '18K', 'White Gold', 'Rings', 0.28],
      ['RG Ruby Locket .46 cts SI2-HI 14K/585', 'RG Ruby Locket', '14K', 'Rose Gold', 'Pendants', 0.46],
      ['Tag No 5886 Diamond Ring 0.35 ct (0.070 g) VVS1 E 750', 'Diamond Ring', '750', 'Gold', 'Rings', 0.35],
      ['YG Nose Pin 0.750 ct 18 KT', 'YG Nose Pin', '18K', 'Gold', 'Nose Pins', 0.75],
      // a metal's letters inside a code are no metal
      ['WG Kada RG-2231 22K', 'WG Kada', '22K', 'White Gold', 'Bangles', undefined],
    ];
    // The description is padded to 52 characters so that the figures behind it keep their places
    // under the titles, whatever its length. Padding does not shorten, so a description longer
    // than that pushes the figures to the right; widen the padding and the title row together if
    // much longer ones are added.
    for (const [written, name, purity, material, category, carats] of cases) {
      const answer = read(
        'Description                                           Pcs   Net Wt      Rate       Amount',
        `${written.padEnd(52)}    1    4.000     5,650    22,600.00`,
      );
      // Just the first piece is examined. If no piece is read from the bill, item is undefined and
      // the next statement throws on its first field instead of showing a comparison.
      const item = answer.items[0];
      // Both sides fall back from the id to the name in the same way. A category that is in the
      // list is compared by its id, and one that is not there is expected to come back as a
      // category name on the item, so the table can use either kind.
      expect(
        [item.name, item.purity, item.material, item.category_id ?? item.category_name, item.gemstone_weight],
        written,
      ).toEqual([name, purity, material, id(category) ?? category, carats]);
      // The digits in the descriptions must not leak into the figure columns. The row is made to
      // add up without charges, 4.000 g at 5,650 being 22,600, so a tag number or a size taken for
      // a weight, a count or a rate would show up here.
      expect([item.weight_grams, item.quantity, item.purchase_price], written).toEqual([4, 1, 22600]);
    }
  });

  // The spoiled cells are of different kinds: X86 and X7,533 are single words, "X 6,959" has its
  // sign standing apart, and "% 58,931.81" has a stray sign before a good amount. All of them
  // stand to the right of the description, and their place is what keeps them from being added to
  // the name.
  it('leaves a figure or a sign misread past reading under a figure column out of the name', () => {
    const answer = read(
      'Description        Purity   Pcs    Net Wt     Rate        Amount',
      'SILVER PAYAL         925     2    74.450      X86      7,236.70',
      'Gold Bar (D.No 12)   24KT    2     5.000   X7,533     37,665.00',
      'ROSE GOLD HAAR        22K    1     8.468  X 6,959  % 58,931.81',
    );
    // The rate is left out of the compared fields, so this test settles nothing about how a
    // spoiled rate is read. It does require the amount behind the stray per cent sign to come
    // through whole, and the design number in brackets to be dropped.
    expect(pick(answer, ['name', 'purity', 'weight_grams', 'purchase_price'])).toEqual([
      ['SILVER PAYAL', '925', 74.45, 7236.7],
      ['Gold Bar', '24K', 5, 37665],
      ['ROSE GOLD HAAR', '22K', 8.468, 58931.81],
    ]);
  });

  // The table is set in by six spaces to leave a margin. "Wt ok " fills exactly those six places,
  // so the row with the note keeps its columns in line with the others, and the note can be told
  // from the name by where it stands. The heading lines share the same indent and show where the
  // printed page begins.
  it('keeps what a pen put beside the table out of its lines: ticks after the amounts, a note in the margin', () => {
    const heading = ['      Golden Palace Jewellers', '      Invoice No: 4417                    Date: 12/03/2026'];
    const titles = '      Description      Purity   Weight (g)   Rate      Amount';
    const cases: Array<[string, string[], unknown[][]]> = [
      [
        'a tick read as letters after each amount',
        [
          ...heading,
          titles,
          '      Gold Chain         22K   12.400  6,900.00    85,560.00    Vv',
          '      Gold Ring          22K    4.000  6,900.00    27,600.00    vl',
        ],
        [
          ['Gold Chain', 12.4, 85560],
          ['Gold Ring', 4, 27600],
        ],
      ],
      [
        'a note in the left margin beside a row',
        [
          ...heading,
          titles,
          '      Gold Chain         22K   12.400  6,900.00    85,560.00',
          'Wt ok Gold Ring          22K    4.000  6,900.00    27,600.00',
        ],
        [
          ['Gold Chain', 12.4, 85560],
          ['Gold Ring', 4, 27600],
        ],
      ],
    ];
    // A stray mark could do harm in two ways, by joining a name or by making a piece of its own.
    // The names are compared in full and the number of pieces as well, so either one fails.
    for (const [what, lines, want] of cases)
      expect(pick(read(...lines), ['name', 'weight_grams', 'purchase_price']), what).toEqual(want);
  });

  // The line below can state a stone's weight twice, in grams and in carats, and the carats are
  // the ones kept: 0.35 ct is the same as 0.070 g, and 0.750 ct the same as 0.150 g. Letters
  // decide between the two meanings of carat, with "22 Carat Hallmarked" giving the purity 22K and
  // "CT 0.5" giving half a carat of stone. The 12 in "Dia 12 Pcs" counts stones, not pieces.
  it('takes a purity, codes and carats written on the line under a piece into that piece, never a stone figure into its own', () => {
    // the line under the piece, then the purity and carats the piece takes
    const cases: Array<[string, string | undefined, number | undefined]> = [
      ['22K916  HUID AB12CD', '22K', undefined],
      ['Purity: Touch 92', '920', undefined],
      ['Purity: 22 KT   Tag No 4971', '22K', undefined],
      ['22 Carat Hallmarked', '22K', undefined],
      ['D.Ct 0.350  SI-IJ', undefined, 0.35],
      ['Stone 1.20 Ct', undefined, 1.2],
      ['CT 0.5', undefined, 0.5],
      ['Dia 12 Pcs   Stn Wt 0.070 g / 0.35 ct', undefined, 0.35],
      ['0.750 ct  (0.150 g)', undefined, 0.75],
      ['BIS 750   .35 cts', '750', 0.35],
    ];
    // The line under test is set between the piece and the sub total, indented by four spaces,
    // while the rest of the bill stays the same. The piece adds up without it, since 4.000 × 5,650
    // = 22,600 and 22,600 + 19,250 = 41,850, so no figure on that line is needed to explain the
    // amount.
    for (const [below, purity, carats] of cases) {
      const answer = read(
        'Description             Pcs   Net Wt      Rate        Stone        Amount',
        'Diamond Ring              1    4.000     5,650    19,250.00     41,850.00',
        `    ${below}`,
        'Sub Total                                                      41,850.00',
      );
      // Checked before the fields, because a line such as "Stone 1.20 Ct" could be taken for a
      // second piece and the first one would still look right.
      expect(answer.items, below).toHaveLength(1);
      const item = answer.items[0];
      // Each line gives a purity, a stone weight or both, and the one it does not give must stay
      // undefined. The comparison after this one then holds the piece's own name, count, weight
      // and stone value to what its row printed.
      expect([item.purity, item.gemstone_weight], below).toEqual([purity, carats]);
      expect([item.name, item.quantity, item.weight_grams, item.stone_value], below).toEqual([
        'Diamond Ring',
        1,
        4,
        19250,
      ]);
    }
  });

  // Pieces here are bounded by their own Total lines or written on one line, with no titles to go
  // by. In "4.916" the 4 numbers the line and 916 is the purity. In 26.0429 the last digit stands
  // where a unit would: 26.042 × 6,999 = 182,267.96, and with the making of 17,932.00 that is
  // exactly 2,00,199.96, so the weight is 26.042.
  it('reads a receipt whose pieces end in their own total, rates per gram and weights in pennyweights', () => {
    const answer = read(
      'OM JEWELLERS',
      'Bill: 54100            14/01/2026',
      '22K Gold Bangle',
      '  Wt: 22.882 Rate/g 7,041',
      '  Making 14,839.00',
      '  Total           1,75,951.16',
      '950 Couple Band',
      '  Qty 1 Net Wt 12.217 Rate/g 3,198',
      '  Total             43,616.97',
      '14K Gold Ring, Wt 0.85dwt, St.Amt 2,000.00, Price 2,120.00',
      '4.916 GOLD BRACELET | 26.0429 | @6,999 | MC 17,932.00 Rs. 2,00,199.96',
      'Sub Total         4,21,888.09',
    );
    // The ring's 0.85 dwt comes to 1.322 g, at about 1.555 g to the pennyweight. Its line prints
    // no rate, and the rate is expected to stay undefined, not to be worked back from the price.
    // The four prices add up to the printed sub total of 4,21,888.09, so a piece's Total line must
    // not be taken for the total of the bill.
    expect(pick(answer, ['name', 'purity', 'weight_grams', 'metal_rate', 'stone_value', 'purchase_price'])).toEqual([
      ['Gold Bangle', '22K', 22.882, 7041, undefined, 175951.16],
      ['Couple Band', '950', 12.217, 3198, undefined, 43616.97],
      ['Gold Ring', '14K', 1.322, undefined, 2000, 2120],
      ['GOLD BRACELET', '916', 26.042, 6999, undefined, 200199.96],
    ]);
  });

  // The page break repeats the shop's name and the column titles between the two pieces. Neither
  // may become a piece or end the table, and the detail lines after the second heading belong to
  // the pendant. The words "Stone: Ruby 0.50 ct" carry a weight and "Stone value 2,500.00" a
  // price, which go to separate fields.
  it('takes charges and stones on the lines under a piece into that piece, and headings of later pages into none', () => {
    const answer = read(
      'SHREE JEWELLERS                     Invoice No: SJ/2026/0457',
      'Item                 Purity   Net(g)        Amount',
      'Gold Necklace          22K     8.450     63,798.00',
      '   Gold rate 6,900.00/g  Gold value 58,305.00  Making charges 5,493.00',
      'SHREE JEWELLERS                     Page 2 of 2',
      'Item                 Purity   Net(g)        Amount',
      'Ruby Pendant           18K     2.000     15,300.00',
      '   Making charges: 1,500.00',
      '   Stone: Ruby 0.50 ct   Stone value 2,500.00',
      'Sub Total                               79,098.00',
      'GST 3%                                   2,372.94',
      'Grand Total                             81,470.94',
    );
    // The prices include the tax charged at the foot of the bill. At 3 per cent, 63,798.00 becomes
    // 65,711.94 and 15,300.00 becomes 15,759.00, and the two add up to the grand total of
    // 81,470.94. The pendant prints no gold rate or value, so those fields stay undefined although
    // the necklace above it has both.
    expect(
      pick(answer, [
        'name',
        'weight_grams',
        'metal_rate',
        'metal_value',
        'making_charges',
        'stone_value',
        'gemstone_weight',
        'purchase_price',
      ]),
    ).toEqual([
      ['Gold Necklace', 8.45, 6900, 58305, 5493, undefined, undefined, 65711.94],
      ['Ruby Pendant', 2, undefined, undefined, 1500, 2500, 0.5, 15759],
    ]);
    // The invoice number is printed only in the first page's heading, yet the piece on the second
    // page must carry it as well. The match is exact, so nothing else may be put into the notes of
    // these two pieces.
    expect(answer.items.map((i) => i.breakdown_notes)).toEqual(['Bill SJ/2026/0457', 'Bill SJ/2026/0457']);
  });

  // A line without figures can belong to the piece above it or to the one below. "Temple Design"
  // follows a row that is already complete and so extends its name, whereas "Diamond Ring 18K" is
  // followed by a row with figures and no name, and starts a new piece. "Thank you, visit again"
  // looks like a name too, but has no figures after it except the sub total.
  it('carries a name written on two lines, and reads a piece named above its row of figures or the rest of them', () => {
    const answer = read(
      'Particulars               Qty   Net Wt        Amount',
      'Gold Necklace Set           1   42.000   3,10,800.00',
      '  Temple Design',
      'Gold Chain 22K              1   10.000     73,500.00',
      'Diamond Ring 18K',
      '                            1    3.500     54,200.00',
      'Gold Bangle Pair            2',
      '                                20.000   1,48,000.00',
      'Thank you, visit again',
      'Sub Total                             5,86,500.00',
    );
    // The bangle pair is put together from two rows, its count of 2 from the first and its weight
    // and amount from the second. Treating the second row as a piece of its own would give five
    // entries, one of them without a name.
    expect(pick(answer, ['name', 'quantity', 'weight_grams', 'purchase_price'])).toEqual([
      ['Gold Necklace Set Temple Design', 1, 42, 310800],
      ['Gold Chain', 1, 10, 73500],
      ['Diamond Ring', 1, 3.5, 54200],
      ['Gold Bangle Pair', 2, 20, 148000],
    ]);
  });

  // A till roll has no columns, so the figures are known by their marks: the count before the x,
  // the weight by its g, the rate by the @ sign. The numbers and date in the heading and the word
  // CASH after the sub total must not produce pieces.
  it('reads a till roll, each piece named on one line and its figures below', () => {
    const answer = read(
      'OM JEWELLERS',
      'Bill: 54100            14/01/2026',
      '22K Gold Chain',
      '  1 x 12.500g @6,900    86,250.00',
      '  MC 4,500.00',
      'Sub Total               86,250.00',
      'CASH',
    );
    // The making charge is recorded but not added to the price. 12.5 g at 6,900 is 86,250, which
    // is both the amount on the line and the sub total, so adding 4,500 would make the piece
    // dearer than the bill.
    expect(
      pick(answer, ['name', 'purity', 'quantity', 'weight_grams', 'metal_rate', 'making_charges', 'purchase_price']),
    ).toEqual([['Gold Chain', '22K', 1, 12.5, 6900, 4500, 86250]]);
  });

  // Without titles the sums tell the figures apart. In the first row 12.400 × 6,900.00 = 85,560,
  // and with the labelled 4,500.00 that gives the last figure, 90,060. In the second, 3.200 ×
  // 5,650.00 = 18,080 and 1,200.00 more makes 19,280. The leading "1." and "2." are line numbers
  // and count no pieces.
  it('reads a bill without titles: a bare figure with three places is the weight, the rate the one the amount allows', () => {
    const answer = read(
      'SONA JEWELLERS',
      'Bill No. 4471                   14/01/2026',
      '1. 22K Gold Chain    12.400    6,900.00    MC 4,500.00      90,060.00',
      '2. 18K Gold Ring      3.200    5,650.00    MC 1,200.00      19,280.00',
      'Sub Total                                           1,09,340.00',
    );
    // Only the making charge has a label on these rows. A weight and a rate changed round would
    // give the same product, so this comparison also pins down which of the two figures is which.
    expect(pick(answer, ['name', 'weight_grams', 'metal_rate', 'making_charges', 'purchase_price'])).toEqual([
      ['Gold Chain', 12.4, 6900, 4500, 90060],
      ['Gold Ring', 3.2, 5650, 1200, 19280],
    ]);
  });

  // A figure is changed only where the others confirm the change. Taking the 3 off 36,914.00 gives
  // 13.117 × 6,914 = 90,690.94, and 8,700.00 more gives 99,390.94. For a misread weight, 39,675 /
  // 6,900 = 5.75, and without a metal value (2,16,603.62 − 18,365.00) / 7,026.25 = 28.214. For
  // "997g", 99.7 g would cost over 8,000 and 9.97 g about 805, which fits under 907.08; as the
  // difference is not explained by a printed charge, the weight keeps its mark.
  it('repairs a figure the sums settle, and marks doubtful what they do not', () => {
    const table = 'Description    Qty   Weight (g)   Rate per g    Gold Value     Making        Amount';
    const repairs: Array<[string, string[], string[], unknown[]]> = [
      [
        'the rupee sign read as a 3 before three figures: the sums hold once it is taken off',
        [table, 'Gold Bangle      2       13.117   36,914.00   390,690.94   8,700.00   399,390.94'],
        ['metal_rate', 'metal_value', 'purchase_price', 'doubtful'],
        [6914, 90690.94, 99390.94, undefined],
      ],
      [
        'a weight misread by one digit: metal value and amount agree, so the weight is worked back',
        [table, 'Gold Ring        1        5.780    6,900.00    39,675.00   3,000.00    42,675.00'],
        ['weight_grams', 'doubtful'],
        [5.75, undefined],
      ],
      [
        'a decimal point lost: the metal value puts it back exactly',
        [table, 'Gold Ring        1        5780     6,900.00    39,882.00   3,000.00    42,882.00'],
        ['weight_grams', 'doubtful'],
        [5.78, undefined],
      ],
      [
        'a thousands comma read as a point in a rate',
        [table, 'Gold Bar         1        5.000       7.533    37,665.00       0.00    37,665.00'],
        ['metal_rate', 'doubtful'],
        [7533, undefined],
      ],
      [
        'no metal value printed: the amount less the charges settles a misread weight',
        [
          'Item           Wt (g)        Rate      Making          Amount',
          'Gold Chain     28.215    7,026.25   18,365.00     2,16,603.62',
        ],
        ['weight_grams', 'doubtful'],
        [28.214, undefined],
      ],
      [
        'a charge not printed: the one place for a lost point that the amount allows, kept doubtful',
        ['Item        Karat    Weight    Price/g       Price', 'Kada          22K      997g     $80.75     $907.08'],
        ['weight_grams', 'doubtful'],
        [9.97, ['weight_grams']],
      ],
    ];
    // Each of these bills has one piece, so the wanted values are a single row and are wrapped in
    // an array here to match what pick returns.
    for (const [what, lines, keys, want] of repairs) expect(pick(read(...lines), keys), what).toEqual([want]);
    // nothing settles it: every figure of the failing sum is marked, the line's figures kept as read
    const unsure = read(table, 'Gold Chain       1       12.000    6,900.00    90,000.00   5,000.00    99,000.00');
    // Both sums fail on this line: 12 × 6,900 is 82,800 and not 90,000, and 90,000 + 5,000 is
    // 95,000 and not 99,000. With no agreeing pair to work from, the reader must leave the printed
    // values as they are. The match is partial, so fields not listed here are not checked.
    expect(unsure.items[0]).toMatchObject({ weight_grams: 12, metal_value: 90000, purchase_price: 99000 });
    // The order of the marks does not matter and further marks are allowed, such as one on the
    // making charge, which is part of the failing sum as well. What must not happen is that one of
    // these four goes unmarked.
    expect(unsure.items[0].doubtful).toEqual(
      expect.arrayContaining(['weight_grams', 'metal_rate', 'metal_value', 'purchase_price']),
    );
  });
});

// From here on the figure helpers are called directly with single words, without a layout or sums
// around them. A fault in cleaning an amount shows up here by itself, before it is hidden or
// repaired by the checks on a full bill.
describe('amounts as bills write them', () => {
  // A row gives the word as printed, whether the bill uses a decimal comma, and the text wanted.
  // The same shape reads differently by that flag: "4,070" is 4.070 with a decimal comma, while
  // "12,380" is 12380 without one, and "1.234" with a decimal comma is 1234 because its point
  // parts the thousands. Currency signs and codes, stray signs in front and the closing "/-" or
  // "/" fall away, and both Indian and Western grouping are accepted.
  it.each([
    ['₹35,480.00', false, '35480.00'],
    ['Rs.35,480', false, '35480'],
    ['35,480.00INR', false, '35480.00'],
    ['$1,234.50', false, '1234.50'],
    ['USD1,234.50', false, '1234.50'],
    ['AED 1,234.50'.split(' ')[1], false, '1234.50'],
    ['1,17,648.88', false, '117648.88'],
    ['6,250/-', false, '6250'],
    ['1.234,50', true, '1234.50'],
    ['773,50', true, '773.50'],
    ['4,070', true, '4.070'],
    ['1.234', true, '1234'],
    ['12,380', false, '12380'],
    ['%¥55,212.67', false, '55212.67'],
    ['X37,665.00/-', false, '37665.00'],
    ['5,954.00/', false, '5954.00'],
  ])('%s (decimal comma %s) → %s', (word, decimalComma, text) => {
    // The result is compared as text, not as a number, so trailing zeros count: "35480.00" and
    // "4.070" keep the places that were printed, and a change that turned them into 35480 or 4.07
    // would fail.
    expect(figureText(word, { decimalComma })).toBe(text);
  });

  // The style is judged over many words of a bill together, since one word can be unclear: "4,070"
  // may be four thousand and seventy or a little over four.
  it('knows a decimal-comma bill by its amounts, and parts figures run together', () => {
    // In "5.740,00" the comma comes after the point and has two places behind it, which settles
    // the style. A word that is no figure, like "Gold", must not disturb the decision.
    expect(figureStyleOf(['5.740,00', '773,50', 'Gold'])).toEqual({ decimalComma: true });
    // The two clear amounts use a decimal point, so the unclear "4,070" beside them does not tip
    // the bill towards a decimal comma.
    expect(figureStyleOf(['5,740.00', '773.50', '4,070'])).toEqual({ decimalComma: false });
    // The cuts must leave well-formed figures on both sides. Taking just two places for the weight
    // would give 12.35 and leave "07,000.00", which starts with a zero, so the weight keeps three
    // places and the amounts after it two each.
    expect(splitGlued('12.3507,000.0095,095.00')).toEqual(['12.350', '7,000.00', '95,095.00']);
    // Several commas in one word are no sign of several figures: with Indian grouping this is a
    // single amount and must come back whole, as a list of one.
    expect(splitGlued('1,17,648.88')).toEqual(['1,17,648.88']);
    // A word with letters and points that is not made of amounts is handed back unchanged, so
    // codes are not broken into pieces.
    expect(splitGlued('v1.2.3')).toEqual(['v1.2.3']);
  });
});

// In these bills a single cell can hold a weight with its gross, its unit or its letter, and one
// piece can spread over several rows. The weight wanted is the net one throughout, wherever it is
// printed.
describe('cells holding more than one thing, and rows of more than one line', () => {
  // Where no net weight is printed it is worked out: 3.971 − 0.486 = 3.485, 4.120 − 0.120 = 4 and
  // 31.050 − 1.184 = 29.866. The stone weight taken off is in grams and is not reported as a
  // gemstone weight. Units are brought to grams, so 18 g 663 mg is 18.663 and 0.821 tola is 9.576.
  // A pair counts as 2 but a set as 1, and "lpc" and "2pes" are still read as 1 and 2. A heading
  // repeated with other columns applies to the rows below it.
  it('reads gross and net weight in one cell, a weight taken off, weights in their units and counts as shops write them', () => {
    const cases: Array<[string, string[], string[], unknown[][]]> = [
      [
        'gross and net after a slash, and one over the other',
        [
          'Item             Pcs   Gross/Net Wt      Rate         Amount',
          'Gold Bangle        1   24.459/23.199   6,889.00   1,72,172.91',
          'Gold Ring          1  8.120 / 7.980    6,889.00     58,921.00',
          'Gold Chain         1         12.350    6,900.00     92,012.00',
          '                             11.900',
        ],
        ['name', 'weight_grams'],
        [
          ['Gold Bangle', 23.199],
          ['Gold Ring', 7.98],
          ['Gold Chain', 11.9],
        ],
      ],
      [
        "the gross's title over the net's, their weights one over the other",
        [
          'Item           Pcs    Gross     Rate        Amount',
          '                     Net Wt',
          'Gold Chain       1   12.350  6,900.00   92,012.00',
          '                     11.900',
          'Gold Ring        1    8.120  6,889.00   58,921.00',
          '                      7.980',
        ],
        ['name', 'weight_grams'],
        [
          ['Gold Chain', 11.9],
          ['Gold Ring', 7.98],
        ],
      ],
      [
        'each weight in its cell marked by its letter, the net on the line below',
        [
          'Particulars       Qty     Weight       Rate        Amount',
          '916 Bangle        1 Pcs   G 24.459   6,889.00   1,72,172.91',
          'D.No 911                  N 23.199',
          '916 Gents Bracelet  1 Nos  G.Wt 21.200  6,973.00  1,69,830.60',
          '                          N.Wt 20.950',
        ],
        ['name', 'weight_grams'],
        [
          ['Bangle', 23.199],
          ['Gents Bracelet', 20.95],
        ],
      ],
      [
        'names set above their figures, a size beside the net under the gross',
        [
          'Particulars       Qty     Weight       Rate        Amount',
          '916 Gents',
          'Kada              1 Pcs   G 3.894    6,996.00     29,138.22',
          'Sz 2.8                    N 3.694',
          '750 Ruby',
          'Locket            1 Pcs   G 15.004   5,762.00     94,483.05',
          '                          N 15.004',
        ],
        ['name', 'weight_grams'],
        [
          ['Gents Kada Sz 2.8', 3.694],
          ['Ruby Locket', 15.004],
        ],
      ],
      [
        'a less weight between gross and net, and one the net is left to',
        [
          'Item            G.Wt    Less    N.Wt       Rate        Amount',
          'Ruby Pendant  12.350   0.450  11.900   5,650.00     75,000.00',
          'Item            Gross Wt  Less (g)     Rate        Amount',
          'Nose Pin           3.971     0.486  5,650.00     22,000.00',
          'Item            Gross Wt  St.Wt (g)    Rate        Amount',
          'Dia Ring           4.120      0.120  5,650.00     52,000.00',
        ],
        ['name', 'weight_grams', 'gemstone_weight'],
        [
          ['Ruby Pendant', 11.9, undefined],
          ['Nose Pin', 3.485, undefined],
          ['Dia Ring', 4, undefined],
        ],
      ],
      [
        'the weights on a line under the name, "Less" in it no discount',
        [
          'Sl. Description       Pur.       Rate/g       Making        Amount',
          '1   Gold Kara         916    6,721.00    12,285.00   1,18,436.47',
          '    G.Wt 17.003 Less: 1.209 Net Wt 15.794',
          '2   Gold Bangle       916    7,037.00    29,808.00   2,39,975.04',
          '    Gross 31.050 Less Wt 1.184',
        ],
        ['name', 'weight_grams', 'discount_amount'],
        [
          ['Gold Kara', 15.794, undefined],
          ['Gold Bangle', 29.866, undefined],
        ],
      ],
      [
        'grams and milligrams, tolas, pairs, sets and counts with their units, a unit misread',
        [
          'Particulars        Qty        Net Wt      Rate/g        Amount',
          'Gold Kara        1 Nos   18 g 663 mg       6,829   1,39,865.63',
          'Jhumki          1 pair     3.485 gm        6,931     26,085.54',
          'Mangal Sutra     1 set   0.821 tola        6,997     74,510.45',
          'Ear Tops          2pcs     4.100 gm        6,931     30,085.54',
          'Gold Locket       1 pc     8g409mg         5,702     55,322.22',
          'Gold Bar          1.00     10.000 g        7,520     75,200.00',
          'Gold Coin        2.000     10.000 g        7,520   1,50,400.00',
          'Nose Pin           lpc      1.260 gm        5,650      9,085.00',
          'Gold Studs        2pes      3.120 gm        5,650     19,985.00',
        ],
        ['name', 'quantity', 'weight_grams'],
        [
          ['Gold Kara', 1, 18.663],
          ['Jhumki', 2, 3.485],
          ['Mangal Sutra', 1, 9.576],
          ['Ear Tops', 2, 4.1],
          ['Gold Locket', 1, 8.409],
          ['Gold Bar', 1, 10],
          ['Gold Coin', 2, 10],
          ['Nose Pin', 1, 1.26],
          ['Gold Studs', 2, 3.12],
        ],
      ],
    ];
    // The compared weights are plain numbers and must match exactly, so a derived weight has to be
    // rounded to the three places a bill prints; a raw difference such as 31.05 − 1.184 may carry
    // a tiny binary remainder.
    for (const [label, lines, keys, want] of cases) expect(pick(read(...lines), keys), label).toEqual(want);
  });

  // The line between two rows goes to whichever piece needs it. Row 1 is complete with "750
  // Pendant", so "999 Gold Coin" names row 2, whose own cell holds just a design number. "Sz 2.8"
  // stays with the Kangan above it, while "22K Gold Rope" goes down to the Chain. Counts may stand
  // in the name, as "(2)", "(2 Nos)" or "x2", and a piece without one counts as 1. With two metals
  // named, 950 points to platinum, 916 to gold and 925 to silver.
  it('reads names over several lines with their notes, counts beside them, and the metal a piece of two is priced by', () => {
    const cases: Array<[string, string[], string[], unknown[][]]> = [
      [
        'a count beside the name, a design number left out, a size on its own line part of the name',
        [
          'Item                        Purity    Net Wt      Rate        Amount',
          'Gold Bangle (2)               916     29.866   7,037.00   2,39,975.04',
          'Jhumki (2 Nos) Des. 4471      916      3.485   6,931.00     26,085.54',
          'Gold Ring                     916      7.120   6,931.00     55,674.16',
          'Size 14',
          'Gold Kada x2                  916     31.050   6,931.00   2,39,975.04',
        ],
        ['name', 'quantity'],
        [
          ['Gold Bangle', 2],
          ['Jhumki', 2],
          ['Gold Ring Size 14', 1],
          ['Gold Kada', 2],
        ],
      ],
      [
        'a name above a row whose cell holds only its design number, and a size under a name set above its figures',
        [
          '#  Item              Qty    Net Wt       Rate         Amount',
          '1  750 Pendant         1    30.489   5,545.25   1,93,510.13',
          '   999 Gold Coin',
          '2  Des. 4716           1     1.003   7,363.25      7,385.34',
          '   22K Gold',
          '3  Kangan              1    20.702   6,875.00   1,60,819.25',
          '   Sz 2.8',
          '   22K Gold Rope',
          '4  Chain               1    19.144   6,889.00   1,49,628.02',
          '   18K Ruby Locket',
          '5  D.No238             1    23.534   5,726.25   1,53,160.57',
        ],
        ['name', 'purity', 'weight_grams'],
        [
          ['Pendant', '750', 30.489],
          ['Gold Coin', '999', 1.003],
          ['Gold Kangan Sz 2.8', '22K', 20.702],
          ['Gold Rope Chain', '22K', 19.144],
          ['Ruby Locket', '18K', 23.534],
        ],
      ],
      [
        'a name over three lines under its figures, a metal word in it; a name over the row whose cell holds only its size',
        [
          'S.No Item          Pur.  Qty     Net Wt   Rate      Amount',
          '1    Silver         925  1 Pr.   45.349     89    4,363.06',
          '     Anklet Gold',
          '     Polish',
          '     D.No 360',
          '2    Gold Locket    18K  2 pcs   22.348  5,527  1,35,942.40',
          '     LADIES RING',
          '3    SZ 20          22K  1 pc    11.379  7,042    86,196.92',
        ],
        ['name', 'quantity'],
        [
          ['Silver Anklet Gold Polish', 2],
          ['Gold Locket', 2],
          ['LADIES RING SZ 20', 1],
        ],
      ],
      [
        'two metals named: the purity says which is priced',
        [
          'Item                     Purity   Net Wt       Rate        Amount',
          'Platinum Gold Band          950   30.431   3,224.00   1,08,414.54',
          'Gold Silver Bracelet        916   13.611   6,827.00   1,03,905.30',
          'Silver Anklet Gold Polish   925   45.046      89.00      4,634.09',
        ],
        ['name', 'material'],
        [
          ['Platinum Gold Band', 'Platinum'],
          ['Gold Silver Bracelet', 'Gold'],
          ['Silver Anklet Gold Polish', 'Silver'],
        ],
      ],
    ];
    // The names are compared word for word and in order, which shows that the parts were joined
    // from top to bottom: "LADIES RING" from the line above comes before "SZ 20" from the row
    // itself, and "Polish" from the third line comes last.
    for (const [label, lines, keys, want] of cases) expect(pick(read(...lines), keys), label).toEqual(want);
  });
});
