// Another client's cheap request (the session check, over HTTP from a thread of its own) while one
// account's heavy file is read: the slowest check during a hostile PDF bill, a large photo of a bill,
// a large workbook's preview or its confirmation, beside the slowest check in a second of the idle
// server. No file may hold anyone else's request for 100 ms.
import ExcelJS from 'exceljs';
import sharp from 'sharp';
import { PassThrough } from 'node:stream';
import { corpus } from '../../test/support/bill-corpus/index.js';
import { hardLook, hardPhoto } from '../../test/support/bill-corpus/page.js';
import { signedInClient } from '../../test/support/client.js';
import { sessionCheckTimes, sessionCookie } from '../../test/support/other-client.js';
import { operatorHeavyPdf, pictureHeavyPdf, tallPagePdf } from '../../test/support/hostile-pdfs.js';
import { tallPhoto } from '../../test/support/pictures.js';
import { startTestServer } from '../../test/support/server.js';
import { XLSX_MIME, xlsxOf } from '../../test/support/workbooks.js';
import { fullFormWorkbook } from './import.js';
import type { Benchmark } from './measure.js';

type Answer = Record<string, unknown> & { error?: string };
const GOAL_MS = 100;

/** A legal sheet (under 10 MB) of 2,000 pieces with 996 number columns after the three the import needs. */
async function wideWorkbook(rows = 2000, numbers = 996): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  // the streaming writer: held whole, the library takes far longer over two million cells
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out });
  const sheet = book.addWorksheet('Items');
  sheet
    .addRow(['Name', 'Category', 'Material', ...Array.from({ length: numbers }, (_, i) => `Figure ${i + 1}`)])
    .commit();
  for (let r = 0; r < rows; r++)
    sheet
      .addRow([`Piece ${r + 1}`, 'Rings', 'Gold', ...Array.from({ length: numbers }, (_, c) => (r + c) % 100)])
      .commit();
  sheet.commit();
  await book.commit();
  return Buffer.concat(chunks);
}

/** A hard photo of a corpus bill (on a table, askew, unevenly lit) as a 24-megapixel phone camera takes it. */
async function largeBillPhoto(): Promise<Buffer> {
  const photo = await hardPhoto(corpus()[0].pages[0], hardLook(3), 3);
  return sharp(photo).resize({ width: 4000, height: 6000, fit: 'fill' }).jpeg({ quality: 85 }).toBuffer();
}

export const heavyFilesBenchmark: Benchmark = {
  name: 'heavy-files',
  async run(report) {
    const server = await startTestServer({ listen: true });
    try {
      const sender = await signedInClient(server, 'bench-heavy@example.com');
      const neighbour = await signedInClient(server, 'bench-neighbour@example.com');
      // sent over HTTP as a browser would, its answer read after the timing: parsing a large answer
      // in the benchmark's own thread (the server's) would hold the checks too
      const post = (path: string, body: FormData | string) =>
        fetch(`${server.url}${path}`, {
          method: 'POST',
          body,
          headers: {
            cookie: sessionCookie(sender.cookie!),
            origin: server.url,
            ...(typeof body === 'string' ? { 'content-type': 'application/json' } : {}),
          },
        });
      const upload = (path: string, filename: string, type: string) => (data: Buffer) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(data)], { type }), filename);
        return post(path, form);
      };
      const scan = upload('/api/scan/bill', 'bill.pdf', 'application/pdf');
      const photo = upload('/api/scan/bill', 'bill.jpg', 'image/jpeg');
      const preview = upload('/api/import/preview', 'items.xlsx', XLSX_MIME);
      const measure = async (label: string, send: () => Promise<Response>): Promise<Answer> => {
        const started = performance.now();
        let tookMs = 0;
        let status = 0;
        let text = '';
        const during = await sessionCheckTimes(server.url, neighbour.cookie!, async () => {
          const res = await send();
          text = await res.text();
          status = res.status;
          tookMs = performance.now() - started;
        });
        const idle = await sessionCheckTimes(
          server.url,
          neighbour.cookie!,
          () => new Promise((r) => setTimeout(r, 1000)),
        );
        const body = JSON.parse(text) as Answer;
        console.log(
          `  ${label}: answered ${status}${body.error ? ` "${body.error}"` : ''} in ${(tookMs / 1000).toFixed(1)} s, ${during.length} checks meanwhile`,
        );
        report({
          label: `slowest check: ${label}`,
          samples: [Math.max(...during)],
          floor: [Math.max(...idle)],
          goal: { max: GOAL_MS },
        });
        return body;
      };
      const huge = 'x'.repeat(1024 * 1024);
      // every file made before any timing: making them is the benchmark's own work
      const files: Array<[string, (data: Buffer) => Promise<Response>, Buffer]> = [
        ['PDF, a million operators', scan, operatorHeavyPdf()],
        ['PDF, 20,000² picture', scan, pictureHeavyPdf()],
        ['PDF, page 14,400 pt tall', scan, tallPagePdf()],
        ['photo of a bill, 24 MP', photo, await largeBillPhoto()],
        ['photo 2,000 × 30,000 px', photo, await tallPhoto()],
        ['workbook 2,000 × 999 numbers', preview, await wideWorkbook()],
        [
          'workbook 1 MB cell × 1,000',
          preview,
          await xlsxOf([
            ['Name', 'Category', 'Material', 'Description'],
            ...Array.from({ length: 1000 }, () => [huge, 'Rings', 'Gold', huge]),
          ]),
        ],
        ['workbook 5,000 full rows', preview, await fullFormWorkbook()],
      ];
      let rows: unknown = [];
      for (const [label, send, data] of files) rows = (await measure(label, () => send(data))).rows;
      // the last preview's rows, as the page sends them back
      const confirmation = JSON.stringify({ rows });
      await measure('confirm 5,000 full rows', () => post('/api/import/confirm', confirmation));
    } finally {
      await server.close();
    }
  },
};
