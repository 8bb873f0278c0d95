// Another account's cheap request (the session check) while one account's heavy file is read: the
// slowest check during a hostile PDF bill or a large workbook's preview, beside the slowest of as
// many checks on the idle server. No file may hold anyone else's request for 100 ms.
import ExcelJS from 'exceljs';
import { PassThrough } from 'node:stream';
import { signedInClient, type Answer, type ApiClient } from '../../test/support/client.js';
import { operatorHeavyPdf, pictureHeavyPdf, tallPagePdf } from '../../test/support/hostile-pdfs.js';
import { startTestServer } from '../../test/support/server.js';
import { XLSX_MIME, xlsxOf } from '../../test/support/workbooks.js';
import { timeOnce, type Benchmark } from './measure.js';

const CHECK_EVERY_MS = 10;
const GOAL_MS = 100;

/** A legal sheet (under 10 MB) of 2,000 pieces with 996 number columns after the three the import needs. */
async function wideWorkbook(rows = 2000, numbers = 996): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  // the streaming writer: held whole, the library takes far longer over two million cells
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out });
  const sheet = book.addWorksheet('Items');
  sheet.addRow(['Name', 'Category', 'Material', ...Array.from({ length: numbers }, (_, i) => `Figure ${i + 1}`)]).commit();
  for (let r = 0; r < rows; r++) sheet.addRow([`Piece ${r + 1}`, 'Rings', 'Gold', ...Array.from({ length: numbers }, (_, c) => (r + c) % 100)]).commit();
  sheet.commit();
  await book.commit();
  return Buffer.concat(chunks);
}

/** The times of the checks sent one after another while `heavy` runs (or `count` of them when it is null). */
async function checkTimes(neighbour: ApiClient, heavy: Promise<Answer> | null, count = 0): Promise<number[]> {
  let done = heavy === null;
  void heavy?.finally(() => { done = true; });
  const times: number[] = [];
  while (heavy ? !done : times.length < count) {
    times.push(await timeOnce(() => neighbour.get('/api/auth/check')));
    await new Promise((r) => setTimeout(r, CHECK_EVERY_MS));
  }
  return times;
}

export const heavyFilesBenchmark: Benchmark = {
  name: 'heavy-files',
  async run(report) {
    const server = await startTestServer();
    try {
      const sender = await signedInClient(server, 'bench-heavy@example.com');
      const neighbour = await signedInClient(server, 'bench-neighbour@example.com');
      const scan = (data: Buffer) => sender.upload('POST', '/api/scan/bill', {}, [{ name: 'file', filename: 'bill.pdf', type: 'application/pdf', data }]);
      const preview = (data: Buffer) => sender.upload('POST', '/api/import/preview', {}, [{ name: 'file', filename: 'items.xlsx', type: XLSX_MIME, data }]);
      const huge = 'x'.repeat(1024 * 1024);
      // every file made before any timing: making them is the benchmark's own work
      const cases: Array<[string, (data: Buffer) => Promise<Answer>, Buffer]> = [
        ['PDF, a million operators', scan, operatorHeavyPdf()],
        ['PDF, 20,000² picture', scan, pictureHeavyPdf()],
        ['PDF, page 14,400 pt tall', scan, tallPagePdf()],
        ['workbook 2,000 × 999 numbers', preview, await wideWorkbook()],
        ['workbook 1 MB cell × 1,000', preview, await xlsxOf([['Name', 'Category', 'Material', 'Description'], ...Array.from({ length: 1000 }, () => [huge, 'Rings', 'Gold', huge])])],
      ];
      for (const [label, send, data] of cases) {
        const started = performance.now();
        let tookMs = 0;
        const heavy = send(data).finally(() => { tookMs = performance.now() - started; });
        const during = await checkTimes(neighbour, heavy);
        const answer = await heavy;
        const idle = await checkTimes(neighbour, null, during.length);
        console.log(`  ${label} (${(data.length / 1e6).toFixed(2)} MB): answered ${answer.status}${answer.body.error ? ` "${answer.body.error}"` : ""} in ${(tookMs / 1000).toFixed(1)} s, ${during.length} checks meanwhile`);
        report({ label: `slowest check: ${label}`, samples: [Math.max(...during)], floor: [Math.max(...idle)], goal: { max: GOAL_MS } });
      }
    } finally {
      await server.close();
    }
  },
};
