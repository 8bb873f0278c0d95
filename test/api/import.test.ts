/*
 * Exercises the spreadsheet import from upload to stored pieces. A workbook goes to the preview
 * endpoint, which returns each row with a verdict and writes nothing; the rows then go to the
 * confirm endpoint, which judges them again and writes them. Workbooks are built in memory from
 * the served template, from the export's column definitions or from plain arrays of cells, and
 * results are read back through the item API or from the database. The server and its database are
 * shared, so each test signs in under its own address and works in a separate collection.
 */
import { engineOf } from '../../server/db/engine.js';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  cellValue,
  CELL_FORMATS,
  EXPORT_COLUMNS,
  ITEM_COLUMNS,
  ITEMS_SHEET,
} from '../../server/features/import/columns.js';
import { signedInClient, type ApiClient } from '../support/client.js';
import { insertItems } from '../support/items.js';
import { startTestServer, type TestServer } from '../support/server.js';
import { type Cell, XLSX_MIME, xlsOf, xlsxOf, zipOf } from '../support/workbooks.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A preview row mixes item fields with the verdict under underscore keys, and the same object is
 * sent back on confirmation. _row is the row number in the sheet, counted from 1 with the headings
 * included, so the first piece below a single heading row is row 2.
 */
type Row = Record<string, unknown> & { _row: number; _valid: boolean; _action: string; _errors: string[] };
/**
 * The counts leave out example rows, whose sheet numbers are in example_rows. updates counts valid
 * rows only: a row refused as a second update of the same piece still has the action 'update' but
 * is not counted. unread lists headings as the sheet spells them.
 */
interface Preview {
  rows: Row[];
  total: number;
  valid: number;
  updates: number;
  unread: string[];
  example_rows: number[];
}

/**
 * Returns the bare response so that refusals can be checked too. The declared type stays the xlsx
 * one even for .xls files and non-workbooks; only the bytes and the filename vary.
 */
const preview = (client: ApiClient, data: Buffer, filename = 'items.xlsx') =>
  client.upload('POST', '/api/import/preview', {}, [{ name: 'file', filename, type: XLSX_MIME, data }]);

/**
 * For files that must be accepted. The body is the assertion message, so a failing test shows the
 * server's reason and not just a status.
 */
async function previewOk(client: ApiClient, data: Buffer, filename?: string): Promise<Preview> {
  const res = await preview(client, data, filename);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as unknown as Preview;
}

/**
 * Sends the rows exactly as given; callers filter out the invalid ones themselves, or leave them
 * in on purpose.
 */
const confirm = (client: ApiClient, rows: unknown[]) => client.post('/api/import/confirm', { rows });

/**
 * Finds the id in the database but reads the piece through the API, so callers compare API values
 * such as grams instead of stored milligrams. The query has no order, so the name must be unique
 * within the collection.
 */
async function itemByName(client: ApiClient & { userId: number }, name: string) {
  const found = await server.db
    .selectFrom('items')
    .select('id')
    .where('owner_id', '=', client.userId)
    .where('name', '=', name)
    .executeTakeFirst();
  expect(found, `item ${name}`).toBeDefined();
  return (await client.get(`/api/items/${found!.id}`)).body;
}

/**
 * Ordered by id, so the names come back in the order the pieces were inserted and can be compared
 * as a list.
 */
const itemNames = async (client: ApiClient & { userId: number }) =>
  (
    await server.db.selectFrom('items').select('name').where('owner_id', '=', client.userId).orderBy('id').execute()
  ).map((r) => r.name);

describe('import template', () => {
  it('is a workbook download: the Items sheet in reading words, frozen header, example row, pick lists, and a sheet of explanations', async () => {
    const me = await signedInClient(server, 'tpl@example.com');
    // The Brand pick list is filled from the collection's own brands, so one must exist before the
    // template is fetched.
    await me.post('/api/brands', { name: 'Tanishq' });
    const res = await me.get('/api/import/template');
    expect(res.status).toBe(200);
    expect(res.raw.headers['content-type']).toContain(XLSX_MIME);
    expect(res.raw.headers['content-disposition']).toMatch(/^attachment; filename=".+\.xlsx"$/);

    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.raw.rawPayload as unknown as ExcelJS.Buffer);
    const items = book.getWorksheet('Items')!;
    // the export's form: the ID column first, which marks the example row as the example
    expect((items.getRow(1).values as unknown[]).slice(1)).toEqual(EXPORT_COLUMNS.map((c) => c.heading));
    // ExcelJS counts cells from 1 and leaves index 0 empty, hence the slice from 1. These headings
    // are spelled out because the comparison above would follow any change made to EXPORT_COLUMNS.
    expect((items.getRow(1).values as unknown[]).slice(1, 9)).toEqual([
      'ID',
      'Name',
      'Item Number',
      'Category',
      'Brand',
      'Material',
      'Purity',
      'Quantity',
    ]);
    expect(items.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(items.getColumn(2).width).toBeGreaterThan(10);
    expect(items.getRow(2).getCell(1).value).toBe('Example');
    expect(items.getRow(2).getCell(2).value).toBe('Temple Necklace');
    expect(items.getRow(2).getCell(4).value).toBe('Rings');
    // The cast reaches the sheet's validation rules, which are keyed by cell address, such as D2.
    const rules = (
      items as unknown as { dataValidations: { model: Record<string, { type: string; formulae: string[] }> } }
    ).dataValidations.model;
    // Gives the source of the pick list in row 2 of a column: a reference to a range on the Lists
    // sheet, or undefined if the cell has no rule.
    const listOf = (letter: string) => rules[`${letter}2`]?.formulae[0];
    expect(rules.D2.type).toBe('list');
    const lists = book.worksheets.find((s) => s.name === 'Lists')!;
    // Takes the column letter out of a reference such as Lists!$B$2:$B$9, here B, and reads that
    // column. Index 0 of values is empty and index 1 is the heading, so the choices start at 2.
    // The pattern matches single-letter columns only.
    const column = (range: string) => lists.getColumn(range.match(/!\$([A-Z])\$/)![1]).values.slice(2);
    expect(column(listOf('D'))).toContain('Necklace Sets');
    expect(column(listOf('E'))).toEqual(['Tanishq']);
    expect(column(listOf('F'))).toEqual([
      'Gold',
      'Silver',
      'Platinum',
      'Diamond',
      'Pearl',
      'Rose Gold',
      'White Gold',
      'Mixed',
      'Other',
    ]);
    // Looked up by field because this column lies further right; findIndex counts from 0 and
    // ExcelJS columns from 1.
    const conditionLetter = items.getColumn(EXPORT_COLUMNS.findIndex((c) => c.field === 'condition_status') + 1).letter;
    expect(column(listOf(conditionLetter))).toEqual(['Excellent', 'Good', 'Fair', 'Needs Repair']);
    const help = book.getWorksheet('Columns')!;
    expect(help.getRow(3).values).toContain('Name');
    expect(help.rowCount).toBeGreaterThan(EXPORT_COLUMNS.length);
  });

  it('filled in and uploaded, previews every row but the example as new and imports them with their values and a value-history entry', async () => {
    const me = await signedInClient(server, 'tpl-fill@example.com');
    // a piece of the collection with the example's item number is never touched by the example
    const [mine] = await insertItems(server.db, me.userId, [
      { name: 'My necklace', item_number: 'NK-001', weight_mg: 10_000 },
    ]);
    const res = await me.get('/api/import/template');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.raw.rawPayload as unknown as ExcelJS.Buffer);
    const sheet = book.getWorksheet('Items')!;
    // Turns a field into its 1-based column number. A field missing from EXPORT_COLUMNS would give
    // 0, which is no column.
    const col = (field: string) => EXPORT_COLUMNS.findIndex((c) => c.field === field) + 1;
    const row3 = sheet.getRow(3);
    // Row 3 is filled the way a person might type it. Preview must turn 'chains' and 'gold' into
    // the listed spellings 'Chains' and 'Gold'.
    row3.getCell(col('name')).value = 'Gold Chain';
    row3.getCell(col('category_name')).value = 'chains';
    row3.getCell(col('material')).value = 'gold';
    row3.getCell(col('purity')).value = 916;
    // A formula cell carries its last result beside the formula; the import has to deliver the 25,
    // not the text of the formula.
    row3.getCell(col('weight_grams')).value = { formula: '10*2.5', result: 25 } as ExcelJS.CellFormulaValue;
    // Months count from 0 in JavaScript, so 10 is November. Building the date in UTC keeps it on
    // the 12th whatever the machine's time zone.
    row3.getCell(col('purchase_date')).value = new Date(Date.UTC(2023, 10, 12));
    // Indian digit grouping with a currency sign: the commas are dropped and the amount reads as
    // 123456.5.
    row3.getCell(col('purchase_price')).value = '₹1,23,456.50';
    row3.getCell(col('is_insured')).value = 'Yes';
    row3.commit();
    const filled = Buffer.from(await book.xlsx.writeBuffer());

    const p = await previewOk(me, filled);
    // Row 2 is the template's example, so it is reported in example_rows and left out of total.
    expect(p).toMatchObject({ total: 1, valid: 1, updates: 0, example_rows: [2], unread: [] });
    expect(p.rows.map((r) => [r._row, r._valid, r._action, r.name, r.category_name, r.material])).toEqual([
      [3, true, 'create', 'Gold Chain', 'Chains', 'Gold'],
    ]);
    expect(p.rows[0]).toMatchObject({
      purchase_price: 123456.5,
      weight_grams: 25,
      purchase_date: '2023-11-12',
      is_insured: 1,
    });

    // the example sent back anyway is left out as well
    const exampleSent = { ...p.rows[0], _row: 2, id: 'Example', name: 'Temple Necklace', item_number: 'NK-001' };
    // The example shares item number NK-001 with 'My necklace', so treating it as an ordinary row
    // could overwrite that piece. Its id 'Example' keeps it out, and it does not count as skipped
    // either.
    const done = await confirm(me, [exampleSent, ...p.rows.filter((r) => r._valid)]);
    expect(done.body).toEqual({ imported: 1, updated: 0, skipped: 0, errors: [] });
    expect(await itemNames(me)).toEqual(['My necklace', 'Gold Chain']);
    // Weights are stored in milligrams: the 10,000 inserted above is read back as 10 grams.
    expect((await me.get(`/api/items/${mine}`)).body).toMatchObject({ name: 'My necklace', weight_grams: 10 });
    const chain = await itemByName(me, 'Gold Chain');
    // Quantity, condition and storage location were not filled in by this test, so these are the
    // defaults given on creation. The numeric purity 916 is kept as text.
    expect(chain).toMatchObject({
      category_name: 'Chains',
      material: 'Gold',
      purity: '916',
      weight_grams: 25,
      purchase_date: '2023-11-12',
      purchase_price: 123456.5,
      is_insured: 1,
      quantity: 1,
      condition_status: 'Excellent',
      storage_location: 'Home',
    });
    // No current value was entered, so the first history entry takes the purchase price.
    expect(chain.value_history).toEqual([expect.objectContaining({ value: 123456.5, notes: 'Added' })]);
  });
});

/** The Items sheet as the collection workbook writes it: the column form, cell by cell. */
async function exportedSheet(items: Array<Record<string, unknown>>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(ITEMS_SHEET);
  // The number format is set per column by kind, so cells are written in the format the export
  // uses for them.
  sheet.columns = EXPORT_COLUMNS.map((c) => ({
    header: c.heading,
    key: c.field,
    style: { numFmt: CELL_FORMATS[c.kind] },
  }));
  // cellValue turns the API's value into what the cell holds; the result is keyed by field to
  // match the column keys above.
  for (const item of items)
    sheet.addRow(Object.fromEntries(EXPORT_COLUMNS.map((c) => [c.field, cellValue(c, item[c.field])])));
  // A second sheet whose rows must not be read as pieces: the round trip below expects a total
  // equal to the number of items.
  book.addWorksheet('Wear History').addRow(['Date', 'Event']);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('import of the collection workbook', () => {
  it('round-trips: into its own collection every row updates and changes nothing; into another every piece comes back the same', async () => {
    const me = await signedInClient(server, 'export@example.com');
    const brand = await me.post('/api/brands', { name: 'Kalyan' });
    // The amounts and weights have decimals, such as 38.125 g and 2.3456, so that any rounding on
    // the way through the workbook shows up as a difference.
    const full = await me.upload('POST', '/api/items', {
      name: 'Bridal Set',
      item_number: 'BS-1',
      category_id: '4',
      brand_id: String(brand.body.id),
      material: 'Rose Gold',
      purity: '18K',
      quantity: '2',
      weight_grams: '38.125',
      description: 'Two pieces',
      gemstone: 'Polki',
      gemstone_weight: '2.3456',
      purchase_date: '2021-11-04',
      purchase_price: '245000.75',
      current_value: '300000',
      condition_status: 'Good',
      metal_rate: '4700.5',
      metal_value: '180000',
      stone_value: '40000',
      making_charges: '20000',
      tax_amount: '7350.25',
      discount_amount: '2350',
      breakdown_notes: 'Bill 77',
      storage_location: 'Bank Locker',
      occasion: 'Wedding',
      gifted_by: 'Amma',
      is_insured: '1',
      insurance_value: '310000',
      insurance_policy_no: 'P-9',
      insurance_company: 'Acme',
      has_warranty: '1',
      warranty_provider: 'Kalyan',
      warranty_expiry: '2026-11-04',
      notes: 'Heirloom',
    });
    expect(full.status, JSON.stringify(full.body)).toBe(200);
    // Most fields are left empty here, to show that blank cells do not alter a piece when its row
    // comes back.
    const sparse = await me.upload('POST', '/api/items', { name: 'Plain Coin', category_id: '14', material: 'Silver' });
    const before = [full.body, (await me.get(`/api/items/${sparse.body.id}`)).body];
    const sheet = await exportedSheet(before);

    const again = await previewOk(me, sheet);
    // Plain Coin was created without an item number, so its row finds the stored piece by the ID
    // column.
    expect(again).toMatchObject({ total: 2, valid: 2, updates: 2 });
    expect(await confirm(me, again.rows)).toMatchObject({ body: { imported: 0, updated: 2, skipped: 0 } });
    const stored = (id: unknown) => me.get(`/api/items/${id}`).then((r) => r.body);
    // updated_at may move with any write and documents are left out of the comparison. The value
    // history is compared separately, to show that an unchanged value adds no entry.
    const strip = ({ updated_at: _u, value_history: _h, documents: _d, ...rest }: Record<string, unknown>) => rest;
    for (const item of before) {
      const now = await stored(item.id);
      expect(strip(now)).toEqual(strip(item));
      expect(now.value_history).toEqual(item.value_history);
    }

    const other = await signedInClient(server, 'export-other@example.com');
    // The same brand in another case. The sheet's 'Kalyan' must find this one, and the imported
    // piece then shows the collection's own spelling.
    await other.post('/api/brands', { name: 'kalyan' });
    const fresh = await previewOk(other, sheet);
    // The sheet still carries the IDs of the first collection. They match nothing that belongs to
    // this account, so both rows become new pieces and the originals are not touched.
    expect(fresh).toMatchObject({ total: 2, valid: 2, updates: 0 });
    expect(await confirm(other, fresh.rows)).toMatchObject({ body: { imported: 2, updated: 0 } });
    const copy = await itemByName(other, 'Bridal Set');
    // The brand name is left out because its spelling differs between the collections; it is
    // checked on its own below.
    const fields = ITEM_COLUMNS.map((c) => c.field).filter((f) => f !== 'brand_name');
    expect(Object.fromEntries(fields.map((f) => [f, copy[f]]))).toEqual(
      Object.fromEntries(fields.map((f) => [f, before[0][f]])),
    );
    expect(copy.brand_name).toBe('kalyan');
  });
});

describe('import preview and confirm', () => {
  it('reads a workbook from another program: a title row, other headings, text amounts, day-first dates and a legacy .xls', async () => {
    const me = await signedInClient(server, 'other@example.com');
    const rows: Cell[][] = [
      ['My jewellery list'],
      ['Item', 'Type', 'Metal', 'Karat', 'Gross Wt (g)', 'Price (Rs)', 'Date of Purchase', 'Qty', 'Remarks'],
      ['Jhumka', 'Earring', 'GOLD', '22 kt', '12.345 g', 'Rs. 54,000', '05/03/2024', 2, 'From Mumbai'],
      ['Anklet pair', 'Anklets', 'silver', '925', 80, 4500, '12-Jan-2022', '', null],
    ];
    // The same cells go through both file formats and must give the same result. Neither file
    // follows the template: the xlsx sheet is called Sheet1, and the .xls has an upper-case name.
    for (const [data, name] of [
      [await xlsxOf(rows, 'Sheet1'), 'list.xlsx'],
      [xlsOf(rows as Array<Array<string | number | null>>), 'LIST.XLS'],
    ] as const) {
      const p = await previewOk(me, data, name);
      expect(p, name).toMatchObject({ total: 2, valid: 2 });
      // The title is row 1 and the headings are row 2, so the first piece is row 3. The date
      // 05/03/2024 is read day first, as 5 March, and the singular 'Earring' finds the category
      // 'Earrings'. Purity is free text and stays as typed.
      expect(p.rows[0], name).toMatchObject({
        _row: 3,
        name: 'Jhumka',
        category_name: 'Earrings',
        material: 'Gold',
        purity: '22 kt',
        weight_grams: 12.345,
        purchase_price: 54000,
        purchase_date: '2024-03-05',
        quantity: 2,
        notes: 'From Mumbai',
      });
      // A blank quantity stays null in the preview; the default of 1 is not filled in at this
      // stage.
      expect(p.rows[1], name).toMatchObject({
        category_name: 'Anklets',
        material: 'Silver',
        purchase_date: '2022-01-12',
        quantity: null,
      });
    }
  });

  it('reads numbers as people write them, refuses a cell that stays ambiguous quoting it, and names the headings it did not read', async () => {
    const me = await signedInClient(server, 'number-forms@example.com');
    // A comma followed by one digit is a decimal sign, so '12,5' is 12.5. With both signs present
    // the last one is the decimal: '1.234,50' and '1,234.50' both give 1234.5. '1,234 g' has one
    // comma and three digits after it, so as a weight it could be either 1.234 or 1234, and the
    // row is refused rather than guessed at.
    const data = await xlsxOf([
      ['Name', 'Category', 'Material', 'Weight', 'Gemstone Weight', 'Purchase Price', 'Wght', 'Purchse Price', ''],
      ['Comma weight', 'Rings', 'Gold', '12,5', '0,5', '1.234,50', '3', '9'],
      ['Small weight', 'Rings', 'Gold', '1,2', '', '₹1,23,456', '', ''],
      ['Western price', 'Rings', 'Gold', '7.25 g', '', '1,234.50', '', ''],
      ['Ambiguous weight', 'Rings', 'Gold', '1,234 g', '', '', '', ''],
      ['Too fine a price', 'Rings', 'Gold', '', '', '1.234,567', '', ''],
    ]);
    const p = await previewOk(me, data);
    // Unrecognised headings are reported but do not make a row invalid: 'Comma weight' has values
    // under both and still passes. The blank heading is not listed.
    expect(p).toMatchObject({ total: 5, valid: 3, unread: ['Wght', 'Purchse Price'], example_rows: [] });
    expect(p.rows.slice(0, 3).map((r) => [r.weight_grams, r.gemstone_weight, r.purchase_price])).toEqual([
      [12.5, 0.5, 1234.5],
      [1.2, null, 123456],
      [7.25, null, 1234.5],
    ]);
    // Messages name the column by the import's own heading, 'Weight (g)', although this sheet says
    // 'Weight', and quote the cell as typed.
    expect(p.rows[3]._errors).toEqual(['Weight (g) "1,234 g" could be 1.234 or 1234: write 1.234 or 1234']);
    // Here the separators leave no doubt: the amount is 1234.567, which has one decimal too many
    // for a price.
    expect(p.rows[4]._errors).toEqual(['Purchase Price "1.234,567" allows at most 2 decimal places']);
    const done = await confirm(
      me,
      p.rows.filter((r) => r._valid),
    );
    expect(done.body).toMatchObject({ imported: 3, skipped: 0 });
    expect(await itemByName(me, 'Comma weight')).toMatchObject({
      weight_grams: 12.5,
      gemstone_weight: 0.5,
      purchase_price: 1234.5,
    });
  });

  it('makes the brands the rows name that the collection lacks, once each, on confirmation only', async () => {
    const me = await signedInClient(server, 'new-brands@example.com');
    await me.post('/api/brands', { name: 'Tanishq' });
    // Brands are matched without regard to case or extra spaces, so rows Two and Three name the
    // same new brand. The last name has 101 characters, one over the limit.
    const data = await xlsxOf([
      ['Name', 'Category', 'Material', 'Brand'],
      ['One', 'Rings', 'Gold', 'tanishq'],
      ['Two', 'Rings', 'Gold', 'Bhima Jewellers'],
      ['Three', 'Rings', 'Gold', ' bhima  jewellers '],
      ['Four', 'Rings', 'Gold', 'B'.repeat(101)],
    ]);
    const p = await previewOk(me, data);
    // The preview trims the outer spaces of an unknown brand but keeps the double space inside. A
    // known brand is shown in the collection's spelling instead.
    expect(p.rows.map((r) => [r.brand_name, r._new_brand ?? false, r._valid])).toEqual([
      ['Tanishq', false, true],
      ['Bhima Jewellers', true, true],
      ['bhima  jewellers', true, true],
      ['B'.repeat(101), false, false],
    ]);
    // A long value is cut to 40 characters in the message, so it cannot flood the error text.
    expect(p.rows[3]._errors[0]).toMatch(/^Brand "B{40}…" is longer than 100 characters$/);
    // Still only Tanishq: the preview announces new brands without creating them.
    expect((await me.get('/api/brands')).body).toHaveLength(1);
    expect(
      (
        await confirm(
          me,
          p.rows.filter((r) => r._valid),
        )
      ).body,
    ).toMatchObject({ imported: 3, skipped: 0 });
    const brands = (await me.get('/api/brands')).body as unknown as Array<{ id: number; name: string }>;
    // Two rows named the new brand and one was made, with the spelling of the first.
    expect(brands.map((b) => b.name)).toEqual(['Bhima Jewellers', 'Tanishq']);
    expect((await itemByName(me, 'Three')).brand_id).toBe(brands[0].id);
  });

  it('refuses rows by the item rules, naming the column and the value, and counts them', async () => {
    const me = await signedInClient(server, 'bad-rows@example.com');
    // Each case pairs the cells of a row with the first error expected for it. A date that reads
    // as day, month and year but does not exist is quoted in its converted form, 2024-02-31; text
    // that is no date at all is quoted as typed.
    const cases: Array<[Cell[], string]> = [
      [['Ring', 'Tiaras', 'Gold', 1, ''], 'Category "Tiaras" is not one of your categories'],
      [
        ['Ring', 'Rings', 'Gild', 1, ''],
        'Material "Gild" must be one of: Gold, Silver, Platinum, Diamond, Pearl, Rose Gold, White Gold, Mixed, Other',
      ],
      [['Ring', 'Rings', 'Gold', 2.5, ''], 'Quantity "2.5" must be a whole number from 1 to 100000'],
      [['Ring', 'Rings', 'Gold', 1, '31/02/2024'], 'Purchase Date "2024-02-31" must be a real date (YYYY-MM-DD)'],
      [['Ring', 'Rings', 'Gold', 1, 'last year'], 'Purchase Date "last year" must be a real date (YYYY-MM-DD)'],
      [['', 'Rings', 'Gold', 1, ''], 'Name is required'],
      [['Ring', '', 'Gold', 1, ''], 'Category is required'],
      [['Ring', 'Rings', '', -3, ''], 'Quantity "-3" must be a whole number from 1 to 100000'],
      [['Ring', 'Rings', 'Gold', 1, '', 'maybe'], 'Insured "maybe" must be Yes or No'],
    ];
    // Rows with five cells get a blank Insured cell; the one that tests that column already has
    // six. The valid row at the end shows that refused neighbours do not spoil it.
    const data = await xlsxOf([
      ['Name', 'Category', 'Material', 'Quantity', 'Purchase Date', 'Insured'],
      ...cases.map(([r]) => (r.length === 5 ? [...r, ''] : r)),
      ['Fine', 'Rings', 'Gold', 1, '', 'Y'],
    ]);
    const p = await previewOk(me, data);
    expect(p).toMatchObject({ total: cases.length + 1, valid: 1, updates: 0 });
    // Preview keeps the order of the sheet, so row i belongs to case i.
    cases.forEach(([, error], i) => {
      expect(p.rows[i]._valid, error).toBe(false);
      expect(p.rows[i]._errors[0]).toBe(error);
    });
    // Row index 7 breaks two rules, and both are reported: checking does not stop at the first
    // error.
    expect(p.rows[7]._errors).toEqual([
      'Quantity "-3" must be a whole number from 1 to 100000',
      'Material is required',
    ]);
  });

  it('updates a piece whose item number matches: only the filled-in columns change, and the value change is recorded', async () => {
    const me = await signedInClient(server, 'update@example.com');
    // The database keeps weight in milligrams and money in hundredths, so these read back as 30 g
    // and 100,000.
    const [id] = await insertItems(server.db, me.userId, [
      {
        name: 'Old Bangle',
        item_number: 'BG-7',
        category_id: 7,
        purity: '22K',
        weight_mg: 30000,
        current_value_minor: 100000_00,
        notes: 'keep',
      },
    ]);
    // 'bg-7' finds BG-7 regardless of case. Name, category and material may stay blank there
    // because the piece already has them. The last row names the same piece again and is refused,
    // since otherwise the result would depend on which update ran last.
    const data = await xlsxOf([
      ['Name', 'Item Number', 'Category', 'Material', 'Current Value', 'Notes'],
      [null, 'bg-7', null, null, 150000, null],
      ['New Ring', 'R-1', 'Rings', 'Gold', null, null],
      ['Again', 'BG-7', null, null, 1, null],
    ]);
    const p = await previewOk(me, data);
    // Two rows have the action 'update', but only the valid one is counted.
    expect(p).toMatchObject({ total: 3, valid: 2, updates: 1 });
    expect(p.rows.map((r) => [r._action, r._valid])).toEqual([
      ['update', true],
      ['create', true],
      ['update', false],
    ]);
    expect(p.rows[2]._errors).toEqual(['Updates the same piece as row 2']);

    const done = await confirm(
      me,
      p.rows.filter((r) => r._valid),
    );
    expect(done.body).toEqual({ imported: 1, updated: 1, skipped: 0, errors: [] });
    const item = (await me.get(`/api/items/${id}`)).body;
    // Only the current value differs from what was inserted: blank cells leave the stored name,
    // purity and notes alone instead of clearing them.
    expect(item).toMatchObject({
      name: 'Old Bangle',
      category_id: 7,
      purity: '22K',
      weight_grams: 30,
      current_value: 150000,
      notes: 'keep',
      material: 'Gold',
    });
    expect((item.value_history as Array<{ notes: string }>).map((h) => h.notes)).toEqual(['Current value updated']);
  });

  it('never trusts the sent rows: a crafted valid row that breaks the rules is skipped and reported by its sheet row', async () => {
    const me = await signedInClient(server, 'crafted@example.com');
    // These rows skip the preview and claim to be valid. Confirm has to ignore _valid and apply
    // the rules again; of the sent bookkeeping, _row comes back in the errors.
    const done = await confirm(me, [
      { name: 'Real', category_name: 'Rings', material: 'Gold', _row: 2, _valid: true, _action: 'create', _errors: [] },
      {
        name: 'Forged',
        category_name: 'Rings',
        material: 'Unobtainium',
        _row: 3,
        _valid: true,
        _action: 'create',
        _errors: [],
      },
      { name: 'Sneaky', category_name: 'Rings', material: 'Gold', purchase_price: { $gt: 1 }, _row: 4, _valid: true },
    ]);
    // Refused rows are an ordinary outcome: the good row is still imported and the answer is 200.
    // Only a fault while writing undoes the whole import, as the next test shows.
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ imported: 1, updated: 0, skipped: 2 });
    expect((done.body.errors as Array<{ row: number; reason: string }>).map((e) => e.row)).toEqual([3, 4]);
    expect((done.body.errors as Array<{ reason: string }>)[0].reason).toMatch(/^Material "Unobtainium" must be one of/);
    // An object is not something a cell can hold, so it is refused as unreadable before any rule
    // on amounts applies.
    expect((done.body.errors as Array<{ reason: string }>)[1].reason).toBe('Purchase Price could not be read');
    expect(await itemNames(me)).toEqual(['Real']);
  });

  it('applies all or nothing: a fault while writing leaves the collection as it was', async () => {
    const me = await signedInClient(server, 'atomic@example.com');
    const [id] = await insertItems(server.db, me.userId, [
      { name: 'Bangle', item_number: 'A-1', current_value_minor: 100_00 },
    ]);
    // A database that refuses one piece stands in for any fault half-way through the writes.
    const refuse =
      engineOf(server.db) === 'postgres'
        ? [
            sql`CREATE FUNCTION refuse_boom() RETURNS trigger AS $$ BEGIN IF NEW.name = 'Boom' THEN RAISE EXCEPTION 'boom'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`,
            sql`CREATE TRIGGER refuse_boom BEFORE INSERT ON items FOR EACH ROW EXECUTE FUNCTION refuse_boom()`,
          ]
        : [
            sql`CREATE TRIGGER refuse_boom BEFORE INSERT ON items WHEN NEW.name = 'Boom' BEGIN SELECT RAISE(ABORT, 'boom'); END`,
          ];
    // PostgreSQL needs the function before the trigger that calls it, so the statements run one
    // after another in list order.
    for (const statement of refuse) await statement.execute(server.db);
    try {
      // An update and a valid new piece come before the row that fails, so there is earlier work
      // that has to be undone.
      const rows = [
        { item_number: 'A-1', current_value: 999, _row: 2 },
        { name: 'Fine', category_name: 'Rings', material: 'Gold', _row: 3 },
        { name: 'Boom', category_name: 'Rings', material: 'Gold', _row: 4 },
      ];
      const res = await confirm(me, rows);
      expect(res.status).toBe(500);
      // The database's own message, 'boom', must not reach the client.
      expect(res.body.error).toBe('Something went wrong');
      expect(await itemNames(me)).toEqual(['Bangle']);
      // The stored 100_00 hundredths read as 100. The empty history shows that the entry for the
      // attempted change to 999 was undone as well.
      expect((await me.get(`/api/items/${id}`)).body).toMatchObject({ current_value: 100, value_history: [] });
    } finally {
      // The trigger lives in the shared database and has to go even when the test fails.
      // PostgreSQL requires the table name when dropping a trigger, while SQLite does not accept
      // it. sql.raw is needed because a piece of syntax cannot be passed as a bound value.
      await sql`DROP TRIGGER refuse_boom${sql.raw(engineOf(server.db) === 'postgres' ? ' ON items' : '')}`.execute(
        server.db,
      );
    }
  });

  it('refuses files that are not workbooks, whatever their name', async () => {
    const me = await signedInClient(server, 'not-book@example.com');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Each case gives the bytes, the status and the message. The first zip holds a word-processor
    // document and is refused like the picture and the plain text. The second has the part that
    // makes it look like a workbook, so it gets as far as being parsed and fails there with a
    // different message.
    const cases: Array<[Buffer, number, RegExp]> = [
      [png, 400, /not an Excel workbook/],
      [Buffer.from('Name,Category\nRing,Rings\n'), 400, /not an Excel workbook/],
      [
        zipOf([
          { name: 'word/document.xml', data: Buffer.from('<w/>') },
          { name: '[Content_Types].xml', data: Buffer.from('<x/>') },
        ]),
        400,
        /not an Excel workbook/,
      ],
      [
        zipOf([
          { name: '[Content_Types].xml', data: Buffer.from('<x/>') },
          { name: 'xl/workbook.xml', data: Buffer.from('garbage') },
        ]),
        400,
        /could not be read/,
      ],
    ];
    for (const [data, status, error] of cases) {
      const res = await preview(me, data, 'items.xlsx');
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(error);
    }
  });

  it('refuses a zip bomb from its central directory, and one that lies about its size while unpacking', async () => {
    const me = await signedInClient(server, 'bomb@example.com');
    // 80 MB of zeros compress to very little, so the upload itself stays far below the 10 MB file
    // limit.
    const zeros = Buffer.alloc(80 * 1024 * 1024);
    // With no argument the archive states the true size and can be refused before unpacking. With
    // 4096 it claims to be small, so the limit has to hold while the data is being unpacked.
    const parts = (declaredSize?: number) =>
      zipOf([
        { name: '[Content_Types].xml', data: Buffer.from('<Types/>') },
        { name: 'xl/worksheets/sheet1.xml', data: zeros, declaredSize },
      ]);
    for (const bomb of [parts(), parts(4096)]) {
      // Makes sure the refusal below is about the unpacked size and not about the size of the
      // upload.
      expect(bomb.length).toBeLessThan(1024 * 1024);
      const res = await preview(me, bomb);
      expect(res.status).toBe(413);
      expect(res.body.error).toBe('The workbook unpacks to too much data to import');
    }
    // One part more than the limit of 2000, each a single byte, so only the count can be the
    // reason.
    const many = zipOf(Array.from({ length: 2001 }, (_, i) => ({ name: `xl/p${i}.xml`, data: Buffer.from('x') })));
    expect((await preview(me, many)).body.error).toMatch(/more than 2000 parts/);
  });

  it('takes 5,000 data rows and refuses 5,001, a sheet of too many formatted rows or cells, and a file over 10 MB', async () => {
    const me = await signedInClient(server, 'limits@example.com');
    // Builds n data rows below one heading row; the heading does not count towards the 5,000.
    const sheet = (n: number) =>
      xlsxOf([
        ['Name', 'Category', 'Material'],
        ...Array.from({ length: n }, (_, i) => [`Piece ${i}`, 'Rings', 'Gold']),
      ]);
    const ok = await previewOk(me, await sheet(5000));
    expect(ok).toMatchObject({ total: 5000, valid: 5000 });
    const over = await preview(me, await sheet(5001));
    expect(over.status).toBe(413);
    expect(over.body.error).toMatch(/more than 5,000 data rows/);
    // Formatted rows below one piece: nearly nothing to unpack, but each a row exceljs would build.
    const formatted = new ExcelJS.Workbook();
    const sheetOf = formatted.addWorksheet('Items');
    sheetOf.addRow(['Name', 'Category', 'Material']);
    sheetOf.addRow(['Ring', 'Rings', 'Gold']);
    // These rows have a height but no cells. With the two rows above, the sheet reaches 50,002
    // rows while holding a single piece, so the data-row limit would not catch it.
    for (let i = 3; i <= 50_002; i++) sheetOf.getRow(i).height = 20;
    const tall = await preview(me, Buffer.from(await formatted.xlsx.writeBuffer()));
    expect(tall.status).toBe(413);
    expect(tall.body.error).toMatch(/^The sheet is too large to import: more than 50,000 rows/);
    // A single row of 1,001 cells: far below the row limits, so it is refused for its width.
    const wide = await preview(me, await xlsxOf([['Name', ...Array.from({ length: 1000 }, (_, i) => `Extra ${i}`)]]));
    expect(wide.status).toBe(413);
    // Only every tenth row has a name, which makes exactly 5,000 data rows and stays within that
    // limit. With the heading the sheet has 50,001 rows, so it is the row limit that refuses it.
    const tallXls = xlsOf([['Name'], ...Array.from({ length: 50_000 }, (_, i) => [i % 10 ? null : `Piece ${i}`])]);
    expect((await preview(me, tallXls, 'old.xls')).body.error).toMatch(/^The sheet is too large to import/);
    // The four bytes are the signature that opens a zip file, so the upload starts like a
    // workbook. Followed by 10 MB of zeros, it is four bytes over the limit.
    const big = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(10 * 1024 * 1024)]);
    const res = await preview(me, big);
    expect(res.status).toBe(413);
    expect(res.body.error).toBe('File too large — 10 MB at most');
  });

  it('answers an empty sheet with no rows, and a request without a file or rows with a clear refusal', async () => {
    const me = await signedInClient(server, 'empty@example.com');
    // A sheet with headings only is a valid upload, answered with 200 and an empty list instead of
    // an error.
    expect(await previewOk(me, await xlsxOf([['Name', 'Category', 'Material']]))).toMatchObject({
      rows: [],
      total: 0,
      valid: 0,
    });
    // The form carries a text field but no file, so the refusal is about the missing file and not
    // about an empty request.
    expect((await me.upload('POST', '/api/import/preview', { x: '1' })).body.error).toBe('Choose a file to import');
    expect((await confirm(me, [])).body.error).toBe('No rows to import');
  });
});
