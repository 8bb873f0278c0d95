// Preview and confirmation of a 5,000-row workbook in the full Items form, each beside its floor: for
// the preview, the same file read by exceljs alone, every row's values visited; for the confirmation,
// the same number of pieces written by plain multi-row inserts in one transaction.
import ExcelJS from 'exceljs';
import { CONDITIONS, MATERIALS } from '../../common/materials.js';
import { CATEGORY_NAMES } from '../../server/db/migrations/0002_items.js';
import { ITEM_COLUMNS, ITEMS_SHEET } from '../../server/features/import/columns.js';
import { signedInClient } from '../../test/support/client.js';
import { startTestServer } from '../../test/support/server.js';
import { XLSX_MIME } from '../../test/support/workbooks.js';
import { itemRow } from '../../test/support/items.js';
import type { DB } from '../../server/db/connect.js';
import { pairedSamples, type Benchmark } from './measure.js';

const ROWS = 5000;
const RUNS = 5;

/** One plausible value per column, varied by row. */
function cellFor(field: string, i: number): ExcelJS.CellValue {
  switch (field) {
    case 'name':
      return `Piece ${i + 1}`;
    case 'item_number':
      return `IMP-${100000 + i}`;
    case 'category_name':
      return CATEGORY_NAMES[i % CATEGORY_NAMES.length];
    case 'brand_name':
      return null;
    case 'material':
      return MATERIALS[i % MATERIALS.length];
    case 'condition_status':
      return CONDITIONS[i % CONDITIONS.length];
    case 'purity':
      return ['22K', '18K', '916', '925'][i % 4];
    case 'quantity':
      return 1 + (i % 3);
    case 'purchase_date':
    case 'warranty_expiry':
      return new Date(Date.UTC(2015 + (i % 10), i % 12, 1 + (i % 28)));
    case 'is_insured':
    case 'has_warranty':
      return i % 2 ? 'Yes' : 'No';
    default:
      break;
  }
  const column = ITEM_COLUMNS.find((c) => c.field === field)!;
  if (column.kind === 'text') return `${column.heading} ${i}`;
  return column.kind === 'money'
    ? `₹${(1000 + i * 37.5).toLocaleString('en-IN')}`
    : Math.round((1 + (i % 500) * 0.137) * 1000) / 1000;
}

/** 5,000 rows filling every column of the Items form. */
export async function fullFormWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(ITEMS_SHEET);
  sheet.addRow(ITEM_COLUMNS.map((c) => c.heading));
  for (let i = 0; i < ROWS; i++) sheet.addRow(ITEM_COLUMNS.map((c) => cellFor(c.field, i)));
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Reading the file with the library alone: load it and visit every value of the sheet. */
async function readWithLibrary(file: Buffer): Promise<number> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(file as unknown as ExcelJS.Buffer);
  let cells = 0;
  book.worksheets[0].eachRow((row) => {
    cells += (row.values as unknown[]).length;
  });
  return cells;
}

/** The confirmation's floor: the same number of pieces by plain multi-row inserts in one transaction. */
async function plainInsert(db: DB, owner: number): Promise<void> {
  const rows = Array.from({ length: ROWS }, (_, i) =>
    itemRow(owner, {
      name: `Piece ${i + 1}`,
      item_number: `IMP-${100000 + i}`,
      material: MATERIALS[i % MATERIALS.length],
      condition_status: CONDITIONS[i % CONDITIONS.length],
      purity: '22K',
      quantity: 1 + (i % 3),
      weight_mg: 1000 + i,
    }),
  );
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('items')
        .values(rows.slice(i, i + 500))
        .execute();
  });
}

export const importBenchmark: Benchmark = {
  name: 'import',
  async run(report) {
    const server = await startTestServer();
    try {
      const file = await fullFormWorkbook();
      const owner = await signedInClient(server, 'bench-import@example.com');
      const upload = [{ name: 'file', filename: 'items.xlsx', type: XLSX_MIME, data: file }];
      let rows: unknown[] = [];
      const preview = await pairedSamples(
        async () => {
          const res = await owner.upload('POST', '/api/import/preview', {}, upload);
          if (res.status !== 200 || res.body.valid !== ROWS)
            throw new Error(`preview answered ${res.status}: ${res.body.error ?? res.body.valid}`);
          rows = res.body.rows as unknown[];
        },
        () => readWithLibrary(file),
        RUNS,
        1,
      );
      report({
        label: `preview ${ROWS} rows (${(file.length / 1e6).toFixed(1)} MB)`,
        ...preview,
        goal: { maxRatio: 2, maxMs: 5000 },
      });

      let run = 0;
      const confirm = await pairedSamples(
        async () => {
          // A collection of its own per run, so every run adds the same 5,000 pieces.
          const fresh = await signedInClient(server, `bench-import-${run++}@example.com`);
          const res = await fresh.post('/api/import/confirm', { rows });
          if (res.status !== 200 || res.body.imported !== ROWS)
            throw new Error(`confirm answered ${res.status}: ${JSON.stringify(res.body).slice(0, 300)}`);
        },
        async () => plainInsert(server.db, (await signedInClient(server, `bench-insert-${run++}@example.com`)).userId),
        RUNS,
        1,
      );
      report({ label: `confirm ${ROWS} rows`, ...confirm, goal: { maxRatio: 2 } });
    } finally {
      await server.close();
    }
  },
};
