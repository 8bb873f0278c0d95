/*
 * Pins down how the date, the number and the shop's name are chosen from a bill's text, by pairs
 * of input lines and expected field. Text goes through `linesFromText`, then takes one of two
 * paths. The `heading` helper calls `billHeading` directly and counts every line as heading, which
 * isolates the reading of labels, cells and codes. `parseBill` finds for itself where the pieces
 * begin, so the cases that turn on a line standing above or below them go that way. No state is
 * shared, so each case can be read and changed alone.
 */
import { describe, expect, it } from 'vitest';
import { billHeading } from './heading.js';
import { linesFromText, parseBill } from './parser.js';

/** The heading of lines set out as monospaced text (wide gaps part a line's cells), all above the pieces. */
const heading = (...lines: string[]) => billHeading(linesFromText(lines.join('\n')), lines.length);
/**
 * A table row that `parseBill` takes as a piece. Where it stands in a test's text decides which
 * lines are heading and earn the 10 extra points of rank. It holds no date and no number label, so
 * it cannot win either field itself.
 */
const PIECE = '1. 22K Gold Ring  Wt 5.230 g  Rs. 35,480.00';

describe('the date of a bill', () => {
  // Each line is a whole bill, so nothing else settles the order of day and month. "07/02/2026" is
  // a real day both ways and falls to day first, giving 7 February; "12/31/2024" has no 31st
  // month, so it is read month first. "7/2/26" gains its century from `fullYear`: 26 is below 70,
  // hence 2026.
  it.each([
    ['Date: 07/02/2026', '2026-02-07'],
    ['Date : 7/2/26', '2026-02-07'],
    ['07-02-2026 19:43', '2026-02-07'],
    ['Dt.07.02.2026', '2026-02-07'],
    ['Dt. 05-03-24', '2024-03-05'],
    ['Date28.11.2025', '2025-11-28'],
    ['Dated 11-MAR-2026', '2026-03-11'],
    ['11 Mar 2026', '2026-03-11'],
    ['11/Mar/26', '2026-03-11'],
    ['March 11, 2026', '2026-03-11'],
    ['Sept 3 2025', '2025-09-03'],
    ['18th October, 2025', '2025-10-18'],
    ['Thursday, 12 February 2026', '2026-02-12'],
    ['2026-02-07', '2026-02-07'],
    ['2026/02/07 10:15', '2026-02-07'],
    ['2026-02-07T19:43', '2026-02-07'],
    ['Date-07/02/2026', '2026-02-07'],
    ['Date: 07 / 02 / 2026', '2026-02-07'],
    ['O5/O3/2024', '2024-03-05'],
    ['12/31/2024', '2024-12-31'],
    ['29/02/2024', '2024-02-29'],
  ])('%s → %s', (text, iso) => {
    expect(heading(text).bill_date).toBe(iso);
  });

  // `isoDate` lets `Date.UTC` roll an impossible day over and then compares the parts: 31/02/2024
  // becomes 2 March, the month differs, and the result is null. Codes fail earlier, because a date
  // may not start right after a letter, a figure or a joiner: in "SR/25-26/0451" the 25 follows a
  // slash. "22 Carat 2026" has the shape of a date, but `monthOf` finds no month beginning with
  // "carat".
  it.each([
    ['31/02/2024', 'no 31st of February'],
    ['13/25/2024', 'no 13th month either way'],
    ['29/02/2025', 'no leap day in 2025'],
    ['Invoice 1182', 'no date at all'],
    ['GSTIN 29ABCDE1234F1Z5', 'a GSTIN'],
    ['No. SR/25-26/0451', 'a bill number with a financial year'],
    ['HUID 12AB34  INV/07/02/2026-15', 'a date inside a code'],
    ['Gold 22 Carat 2026', 'a purity, not a month'],
    ['1,12,205.00  12.500', 'amounts and weights'],
  ])('%s has no date (%s)', (text) => {
    expect(heading(text).bill_date).toBeNull();
  });

  // "Due Date" matches the bill's own label as well, so the other days must be ruled out before it
  // is tried; in the same way "Order Date" ranks 0 while a plain "Date" ranks 3. In the row of
  // titles the cell left of the date holds figures and is no label, so the "Date" standing above
  // it is used.
  it.each([
    [['Invoice No: 1182     Date: 07/02/2026'], '2026-02-07'],
    [['Inv. Date: 18th October, 2025', 'Due Date: 01/11/2025'], '2025-10-18'],
    [['Due Date: 01/11/2025', 'Bill Date: 18/10/2025'], '2025-10-18'],
    [['Customer: Ravi Kumar     DOB: 12/05/1980', 'Dated 07.02.2026'], '2026-02-07'],
    [['Anniversary 14/02/2010', '07-02-2026 19:43'], '2026-02-07'],
    [['Order Date: 01/02/2026', 'Date: 07/02/2026'], '2026-02-07'],
    [['Invoice No.        Date', 'SLJ/2026/0457      07/02/2026'], '2026-02-07'],
    [['Date of Birth: 12/05/1980'], null],
  ])('%j → %s', (lines, iso) => {
    expect(heading(...lines).bill_date).toBe(iso);
  });

  // A date that is real only one way outranks the currency: "24/12/2025" makes the last bill day
  // first in spite of its dollar sign, and "12/24/2025" confirms month first in the third. There
  // both dates rank 1 plus 10 for the heading, and the tie goes to the upper line, 02/07/2026.
  it.each([
    [['Golden Touch Jewelry', 'Receipt R-1234     02/07/2026', 'Price  $1,250.00'], '2026-02-07'],
    [['Golden Touch Jewelry', 'Receipt R-1234     02/07/2026', 'Sales tax 8.875%  USD 110.94'], '2026-02-07'],
    [['Golden Touch Jewelry', 'Receipt R-1234     02/07/2026', 'Paid 12/24/2025  $50.00'], '2026-02-07'],
    [['SRI LAKSHMI JEWELLERS', 'Bill No 17     02/07/2026', 'Rs. 35,480.00'], '2026-07-02'],
    [['Gold Souk Jewellers', 'Date 02/07/2026', 'Total AED 1,250.00', 'VAT 5%'], '2026-07-02'],
    [['Golden Touch', 'Date 02/07/2026   Printed 24/12/2025', '$ 1,250.00'], '2026-07-02'],
  ])('reads month first on a dollar bill charging no GST or VAT, unless its other dates say not: %j', (lines, iso) => {
    expect(heading(...lines).bill_date).toBe(iso);
  });

  it("prefers the heading's date to one under the pieces, and takes a till's time-stamped one below when none stands above", () => {
    // With no line above the piece, no date gets the heading's 10 points, so the one labelled
    // "dated" wins with rank 3 although it speaks of an exchange bill.
    const answer = parseBill(linesFromText([PIECE, 'Exchange bill dated 01/01/2020', 'Total 35,480.00'].join('\n')));
    expect(answer.bill_date).toBe('2020-01-01');
    // Both dates carry a label of rank 3; the one in the heading scores 13 and wins.
    expect(
      parseBill(linesFromText(['OM JEWELLERS', 'Date: 07/02/2026', PIECE, 'Old bill dated 01/01/2020'].join('\n')))
        .bill_date,
    ).toBe('2026-02-07');
    // "CASH" is no date label, so the time printed after the date is what lifts it to rank 2.
    expect(
      parseBill(linesFromText(['OM JEWELLERS', PIECE, 'Total 35,480.00', 'CASH   07-02-2026 19:43'].join('\n')))
        .bill_date,
    ).toBe('2026-02-07');
  });
});

describe('the number of a bill', () => {
  // Each line tests label and code together. "Bi11 N0." is normed back to "bill" and "no", and
  // "Bil l" is joined into one label word. "Mj" and "DxB" become capitals since j and x look alike
  // in both sizes, whereas "Inv/25-26/0042" stays, n differing in shape. "INV4521" after "Invoice
  // No:" must not be split, or its letters would be lost as a second label.
  it.each([
    ['Invoice No: SLJ/2026/0457', 'SLJ/2026/0457'],
    ['Invoice No. INV-2034     Dated 11 Mar 2026', 'INV-2034'],
    ['Tax Invoice No. MJ-1234', 'MJ-1234'],
    ['Inv #1234', '1234'],
    ['Inv. # 00123', '00123'],
    ['Bill No 1', '1'],
    ['Bill No.B12345', 'B12345'],
    ['Bill: 50412', '50412'],
    ['Receipt # 000871', '000871'],
    ['Receipt R-12345', 'R-12345'],
    ['Estimate No. EST/45', 'EST/45'],
    ['Cash Memo No. 2291', '2291'],
    ['Voucher No: V/25-26/0031', 'V/25-26/0031'],
    ['Invoice: SR/25-26/123', 'SR/25-26/123'],
    ['Sr. No. 1234', '1234'],
    ['S.No.4471', '4471'],
    ['No. TN/1234', 'TN/1234'],
    ['Invoice No: SLJ / 2026 / 0457', 'SLJ/2026/0457'],
    ['Invoice/Bill No. 2025-26/INV/0042', '2025-26/INV/0042'],
    ['Bil l No B70877', 'B70877'],
    ['INV NO-1234', '1234'],
    ['Ticket #: 4521', '4521'],
    ['Invoice Nr. 2026-0117', '2026-0117'],
    ['Invoice#1234', '1234'],
    ['Bill No :1234', '1234'],
    ['Invoice Nº 4521', '4521'],
    ['Bi11 N0. 4471', '4471'],
    ['Inv0ice No: GJ/3456', 'GJ/3456'],
    ['Invoice No: SLJ/2026/0457Date: 07/02/2026', 'SLJ/2026/0457'],
    ['TaxInvoiceNo.Mj-3144', 'MJ-3144'],
    ['InvoiceNo:DxB-16586 Date:03/02/2026', 'DXB-16586'],
    ['Invoice:SR/25-26/279 Date28.11.2025', 'SR/25-26/279'],
    ['Bill:54100 14/01/2026', '54100'],
    ['ReceiptR-59256 Nov 28,2025', 'R-59256'],
    ['BILLNO.4471', '4471'],
    ['Inv1234', '1234'],
    ['Invoice No: DxB-16586', 'DXB-16586'],
    ['Tax Invoice No. Mj-3144', 'MJ-3144'],
    ['Tax Invoice No. M}-7137', 'MJ-7137'],
    ['Inv No. Inv/25-26/0042', 'Inv/25-26/0042'],
    ['Invoice No: INV4521 Date: 14/01/2026', 'INV4521'],
    ['Receipt # EST1023', 'EST1023'],
    ['Bill No. BILL0042', 'BILL0042'],
  ])('%s → %s', (line, number) => {
    expect(heading(line).bill_number).toBe(number);
  });

  // When the label's own cell has no number, the next cell of the line is tried first and then the
  // cell under it. "Inv." carries no mark, so it may look below only because its whole row is
  // labels without figures; "ESTIMATE" stands alone in its row and may not, which keeps the 45 of
  // the address out. "Nos" is left out of the bare "No." labels, so a count of pieces is no bill
  // number.
  it.each<[string[], string | null, string]>([
    [['Invoice No.', 'SLJ/2026/0457'], 'SLJ/2026/0457', 'under its label'],
    [['Invoice No.          :     GJ/3456'], 'GJ/3456', 'in the next cell of its line'],
    [['Bill No:           Date:', '4471               07/02/2026'], '4471', 'under its label, the date beside'],
    [['GSTIN: 29ABCDE1234F1Z5', 'Bill No. 88'], '88', 'after a GSTIN line'],
    [['Ph. No. 98450 12345', 'Invoice No. 55'], '55', 'after a phone'],
    [['Item       Nos       Weight', 'Ring       1         5.230'], null, 'not from a column of counts'],
    [['               ESTIMATE', '          CD   45, MG Road, Pune 411001'], null, 'not under a title alone'],
    [
      ['Inv.       Invoice Date    Ref No.', 'R-36202    01/14/2026      467574'],
      'R-36202',
      'under a label in a row of labels',
    ],
    [
      ['Voucher    Date        Order No:', 'V-3381     07/02/2026  SO-4411'],
      'V-3381',
      'under a word label, an order number beside',
    ],
    [
      ['Invoice No.:     Dated       HUID:', 'CM 436           03/02/26    FA7GS5'],
      'CM 436',
      'a series printed apart from its serial',
    ],
    [['Bill No. A 1182     Date: 07/02/2026'], 'A 1182', "a series apart, on the label's line"],
  ])('%j → %s (%s)', (lines, number) => {
    expect(heading(...lines).bill_number).toBe(number);
  });

  // Refusals come from two sides. "GSTIN No:" and "PAN No:" give no label, because a bare "No"
  // counts only as the first word of its cell. "Invoice No:" does give one, but `numberAt` then
  // rejects a value that is wholly a date or runs to ten figures or more. "No. 12," is dropped for
  // its comma, a test applied only to the weakest label.
  it.each([
    ['GSTIN No: 29ABCDE1234F1Z5', 'a GSTIN'],
    ['TRN No. 100234567800003', 'a TRN'],
    ['PAN No: ABCDE1234F', 'a PAN'],
    ['Mob No. 9845012345', 'a mobile number'],
    ['HUID No. AB12CD', 'a HUID'],
    ['HSN No. 7113', 'an HSN code'],
    ['Invoice Date: 07/02/2026', 'a date'],
    ['Invoice No: 07/02/2026', 'a date where the number belongs'],
    ['Bill to: M/s. Ravi Traders', 'the customer'],
    ['Bill Amount 35,480.00', 'an amount'],
    ['Invoice Value 35480.00', 'an amount'],
    ['Inventory 2026', 'a word that starts like a label'],
    ['Billing Address: 12 MG Road', 'a word that starts like a label'],
    ['TAX INVOICE', 'the title alone'],
    ['No. 12, 3rd Cross, Malleswaram', 'a shop number in an address'],
    ['Invoice No: 9845012345', 'a phone number'],
  ])('%s gives no number (%s)', (line) => {
    expect(heading(line).bill_number).toBeNull();
  });

  // "S.No" is a marked serial label with a 1 right under it. What keeps that 1 out is that the
  // cell below is consulted only for rows above the `heading` count, so a change to where the
  // table starts shows up here.
  it("never takes a row's serial under the table's title for the bill's number", () => {
    const table = ['S.No   Description        Net Wt    Amount', '1      22K Gold Ring      5.230     35,480.00'];
    expect(parseBill(linesFromText(['OM JEWELLERS', ...table].join('\n'))).bill_number).toBeNull();
    // "Inv." stands above the table, so here the cell below is read; the date finds its title the
    // same way.
    expect(
      parseBill(linesFromText(['OM JEWELLERS', 'Inv.      Date', 'R-36202   07/02/2026', ...table].join('\n'))),
    ).toMatchObject({ bill_number: 'R-36202', bill_date: '2026-02-07' });
  });

  // "Bill No" and "Invoice No." both rank 3, so the heading's 10 points decide, 13 against 3. With
  // nothing above the piece the receipt number below it is enough.
  it("takes the heading's number over one written under the pieces", () => {
    const lines = ['OM JEWELLERS', 'Bill No: 4471', PIECE, 'Ref Invoice No. 9000'];
    expect(parseBill(linesFromText(lines.join('\n'))).bill_number).toBe('4471');
    expect(parseBill(linesFromText([PIECE, 'Receipt No. 9000'].join('\n'))).bill_number).toBe('9000');
  });
});

describe("the jeweller's name", () => {
  // Candidates are scored by `nameRank`: "SRI LAKSHMI JEWELLERS" gets 3 for a trade word, 2 for
  // coming first, 1 for length and 0.5 for capitals, 6.5 in all, against 1 for "Ravi Kumar" beside
  // it. "First" means the first candidate kept, so "GT", too short to be a name, does not take the
  // bonus from the line below. "SHREEGANESH)EWELLERS" gets its J back, then is parted before
  // JEWELLERS and after SHREE.
  it.each([
    [
      ['SRI LAKSHMI JEWELLERS PVT LTD', '12 MG Road, Bengaluru 560001', 'GSTIN: 29ABCDE1234F1Z5'],
      'SRI LAKSHMI JEWELLERS PVT LTD',
    ],
    [
      ['Meenakshi Gold House', 'Shop 4, Linking Road, Mumbai 400050', 'Salesperson: Ramesh Kumar'],
      'Meenakshi Gold House',
    ],
    [['P. N. GADGIL & SONS', 'Laxmi Road, Pune 411030'], 'P. N. GADGIL & SONS'],
    [['TAX INVOICE', 'RATHOD & SONS JEWELLERS', 'Station Road, Nashik'], 'RATHOD & SONS JEWELLERS'],
    [['MANGAL JEWELLERS            Tax Invoice No. MJ-1234'], 'MANGAL JEWELLERS'],
    [['KOTHARI JEWELS Ph: 0141 2565656'], 'KOTHARI JEWELS'],
    [['|| Shree Ganeshaya Namah ||', 'NAVRANG JEWELS', 'Johari Bazaar, Jaipur'], 'NAVRANG JEWELS'],
    [['GT', 'Golden Touch Jewelry', '47th Street, New York, NY 10036'], 'Golden Touch Jewelry'],
    [['TANISHQ', 'A unit of Titan Company Ltd', 'Brigade Road, Bengaluru'], 'TANISHQ'],
    [['SRI LAKSHMI', 'JEWELLERS PVT LTD', 'Karol Bagh'], 'SRI LAKSHMI JEWELLERS PVT LTD'],
    [['RATHOD &', 'SONS', 'Karol Bagh'], 'RATHOD & SONS'],
    [['SRI VENKATESWARA', 'GOLD PALACE', 'Gandhi Road'], 'SRI VENKATESWARA GOLD PALACE'],
    [['OM JEWELLERS', 'Karol Bagh'], 'OM JEWELLERS'],
    [['Welcome to Om Jewellers', 'Karol Bagh'], 'Om Jewellers'],
    [['ESTIMATE', 'Kalyan Gold Palace', 'Dealers in Gold, Silver & Diamond Jewellery'], 'Kalyan Gold Palace'],
    [['Gold | Silver | Diamonds', 'SONA CHANDI KENDRA'], 'SONA CHANDI KENDRA'],
    [['SHREEGANESH)EWELLERS', 'Station Road'], 'SHREE GANESH JEWELLERS'],
    [['SHreeGaNESHjeWellerS'], 'SHREE GANESH JEWELLERS'],
    [['MahalaXmIGOl d'], 'MAHALAXMI GOLD'],
    [['MAHALAXMIGOLd'], 'MAHALAXMI GOLD'],
    [['DiamondDistrictJewelers', '47thStreet,NewYork,NY10036'], 'Diamond District Jewelers'],
    [['KALYANGOLDPALACE'], 'KALYAN GOLD PALACE'],
    [['JOYALUKKAS', 'Gold Souk'], 'JOYALUKKAS'],
    [['Sy SRI LAKSHMI JEWELLERS'], 'SRI LAKSHMI JEWELLERS'],
    [['SRI LAKSHMI JEWELLERS ia'], 'SRI LAKSHMI JEWELLERS'],
    [['Sri RAM JEWELLERS'], 'Sri RAM JEWELLERS'],
    [['RATHOD & SONS (Since 1952)', 'Karol Bagh'], 'RATHOD & SONS'],
    [['TANISHQ (A unit of Titan Company Ltd)'], 'TANISHQ'],
    [['Anand Jewellers, MG Road, Pune'], 'Anand Jewellers'],
    [['OM JEWELLERS 07/02/2026'], 'OM JEWELLERS'],
    [['PROFORMA INVOICE', 'Sri LakshmiJewellers'], 'Sri Lakshmi Jewellers'],
    [['Karol Bagh, Delhi 110005'], null],
    [['SRI    LAKSHMI    JEWELLERS', 'Karol Bagh'], 'SRI LAKSHMI JEWELLERS'],
    [['SRI LAKSHMI JEWELLERS                               Ravi Kumar'], 'SRI LAKSHMI JEWELLERS'],
    [['Subject to Mumbai Jurisdiction', 'NAVRANG', 'Zaveri Bazaar'], 'NAVRANG'],
    [["Today's Gold Rate 22K: 6,900/g", 'Kothari Jewels'], 'Kothari Jewels'],
    [['Sales Associate: John Miller', 'Golden Touch Jewelry'], 'Golden Touch Jewelry'],
    [['P.O. Box 4512, Deira', 'AL ROMAIZAN GOLD & JEWELLERY'], 'AL ROMAIZAN GOLD & JEWELLERY'],
    [['Cashier: Priya', 'Bill to:', 'Ravi Kumar'], null],
    [['M/s. Sharma Traders', 'Name: Ravi Kumar', 'Sales: John Miller'], null],
    [['ESTIMATE', 'HUID: J3LVXE          Order Date: 19 NOV 2025'], null],
    [['TAX INVOICE', 'Customer ID: C-10234'], null],
    [['Bill No. R-88783', 'Order Date: Nov 30, 2025'], null],
    [['RATNA GOLD: 22K Specialists'], 'RATNA GOLD'],
  ])('%j → %s', (lines, name) => {
    expect(heading(...lines).jeweller).toBe(name);
  });

  it('leaves out the customer, the salesperson and the address under the name', () => {
    // "Customer Details" is a person's label without figures and of at most three words, so the
    // next line is skipped whole, even though "Jewellers" would have scored as a trade word.
    expect(heading('Customer Details', 'Ravi Kumar Jewellers', 'MG Road').jeweller).toBeNull();
    expect(heading('KHANNA JEWELLERS', 'Salesperson: Ramesh Kumar', 'Sold to: Mrs. Gupta').jeweller).toBe(
      'KHANNA JEWELLERS',
    );
  });

  it('takes a signature line "For <shop>" only when the heading names no shop', () => {
    // Builds the same bill under a different top line; the signature is searched for only when no
    // line of the heading yields a name.
    const signed = (top: string) =>
      parseBill(linesFromText([top, PIECE, 'Total 35,480.00', 'For SHREE RAM JEWELLERS'].join('\n'))).jeweller;
    // "Bill No" before a colon reads as a field label, so the heading offers no candidate and the
    // signature is used.
    expect(signed('Bill No: 4471')).toBe('SHREE RAM JEWELLERS');
    expect(signed('VAIBHAV JEWELLERS')).toBe('VAIBHAV JEWELLERS');
    // Words after "For" need a trade word or full capitals to pass as a shop; this sentence has
    // neither.
    expect(
      parseBill(linesFromText(['Bill No: 4471', PIECE, 'For any queries call the store'].join('\n'))).jeweller,
    ).toBeNull();
  });

  it('takes the name from the signature when the heading holds only labelled fields', () => {
    const lines = ['ESTIMATE', 'HUID: J3LVXE      Order Date: 19 NOV 2025', PIECE, 'For RATNA JEWELLERY MART'];
    expect(parseBill(linesFromText(lines.join('\n'))).jeweller).toBe('RATNA JEWELLERY MART');
  });

  // Single spaces part the letters and wider ones the words. The stops must close up to their
  // letters without pulling the next word in: "K . P ." becomes "K.P." and stays apart from
  // JEWELLERS.
  it.each([
    ['P .   R A M A I A H   &   S O N S', 'P. RAMAIAH & SONS'],
    ['K . P .   J E W E L L E R S', 'K.P. JEWELLERS'],
  ])('keeps the initials of a name set in spaced capitals: %s', (line, name) => {
    expect(parseBill(linesFromText([line, 'Bill No. 12', PIECE].join('\n'))).jeweller).toBe(name);
  });

  // These addresses hold both a figure and the word "Gold", much as a piece does. Taken for one,
  // an address would add a false piece and end the heading early, leaving the bill number below it
  // without the heading's extra rank.
  it.each([
    'Shop No. 7, Gold Souk, Deira, Dubai',
    'Showroom: 12, Gold Street, Bengaluru',
    'Branch: 4 Gold Market, Madurai',
    'Head Office: 22 Gold Souk, Deira',
  ])('reads the address line %j as heading, not as a piece', (address) => {
    const bill = parseBill(linesFromText(['AL NOOR JEWELLERS', address, 'Bill No. 12', PIECE].join('\n')));
    expect(bill.lines.map((l) => l.name)).toEqual(['Gold Ring']);
  });

  it('reads a name set in spaced capitals, and its number and date on the lines below', () => {
    // One bill must give all three fields at once: the rejoined name must not disturb the lines
    // below it, and the wide gap before "Page 1 of 2" must keep those figures out of the number's
    // cell.
    expect(
      parseBill(
        linesFromText(
          [
            'S H R E E   G A N E S H   J E W E L L E R S',
            'Bill No. GJ/3456     Page 1 of 2',
            'Date: 07/02/2026',
            PIECE,
          ].join('\n'),
        ),
      ),
    ).toMatchObject({ jeweller: 'SHREE GANESH JEWELLERS', bill_number: 'GJ/3456', bill_date: '2026-02-07' });
  });
});
