// POST /api/scan/bill: seconds per page for a clean one-page photo, a noisy phone-like photo, a
// photo taken the hard way (the corpus's: on a table, at a slant, turned, unevenly lit, JPEG q60) and
// a three-page text PDF, each beside its floor (the bare OCR of the same photo by a worker of its
// own; for the PDF, pdfjs taking the text alone); the first reading after start beside the warm
// ones; and field accuracy over every test bill.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pdfjs } from '../../test/support/pdfjs.js';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { startTestServer } from '../../test/support/server.js';
import { signedInClient, type ApiClient } from '../../test/support/client.js';
import {
  BILLS,
  billPages,
  fieldAccuracy,
  pagePhoto,
  textPdf,
  type Bill,
  type PhotoLook,
} from '../../test/support/bills.js';
import { corpus } from '../../test/support/bill-corpus/index.js';
import { hardLook, hardPhoto } from '../../test/support/bill-corpus/page.js';
import { median, pairedSamples, timeOnce, type Benchmark } from './measure.js';

/**
 * Times uploads through a real test server and, beside them, the same input given straight to an
 * OCR worker or to pdfjs. One server, one OCR worker and one signed-in client are shared by the
 * warm readings and the accuracy pass; the first-reading figure gets a server of its own. Warm
 * medians are kept in the order of `photos`, because the goal for the first reading is built from
 * the third one. Summary lines collect in `seconds` and are printed once the timings are done,
 * before field accuracy is worked out.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's package.json gives its folder wherever it is installed, so the language
 * data is read from disk and not downloaded.
 */
const ENGLISH = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
const PHONE: PhotoLook = { rotate: 2, blur: 1.1, noise: 0.4, jpeg: true };
/** What the status line tells the user a reading takes at least. */
const STATUS_LINE_S = 10;

/**
 * Returns the answer whatever its status: `scanOk` turns a failure into an error, while the
 * accuracy pass scores it. Several buffers go up as one request under the same field name, in page
 * order.
 */
const send = (client: ApiClient, files: Buffer[], type: string) =>
  client.upload(
    'POST',
    '/api/scan/bill',
    {},
    files.map((data, i) => ({ name: 'file', filename: `page${i + 1}`, type, data })),
  );

/**
 * A refused reading must stop the benchmark, since a quick error answer would otherwise count as a
 * fast sample.
 */
async function scanOk(client: ApiClient, files: Buffer[], type: string) {
  const res = await send(client, files, type);
  if (res.status !== 200) throw new Error(`reading failed: ${res.status} ${res.body.error}`);
  return res.body;
}

/**
 * Samples time the whole document, so 300 ms for three pages becomes 100 ms per page.
 */
const perPage = (samples: number[], pages: number) => samples.map((s) => s / pages);

export const scanBenchmark: Benchmark = {
  name: 'scan',
  async run(report) {
    const server = await startTestServer();
    // With `cacheMethod` 'none' the worker neither reads nor leaves a cached copy of the language
    // data.
    const worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath: ENGLISH, gzip: true, cacheMethod: 'none' });
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
    try {
      const me = await signedInClient(server, 'bench-scan@example.com');
      const table = billPages(BILLS.table)[0];
      const hard = corpus()[0];
      const photos: Array<[string, Buffer]> = [
        ['clean photo, per page', await pagePhoto(table)],
        ['noisy phone photo, per page', await pagePhoto(table, PHONE)],
        ['hard photo (corpus), per page', await hardPhoto(hard.pages[0], hardLook(3), 3)],
      ];
      const seconds: string[] = [];
      // Milliseconds, in the order of `photos`; index 2 is the hard photo and is read again below,
      // so reordering the list would change the goal for the first reading.
      const warm: number[] = [];
      for (const [label, photo] of photos) {
        // Both sides get the same JPEG bytes, so the gap between them is what the server adds to
        // or saves on the bare OCR.
        const { samples, floor } = await pairedSamples(
          () => scanOk(me, [photo], 'image/jpeg'),
          () => worker.recognize(photo),
          5,
          1,
        );
        report({ label, samples, floor, goal: { maxMs: 2000 } });
        seconds.push(`${label}: ${(median(samples) / 1000).toFixed(2)} s (status line ${STATUS_LINE_S} s; goal ≤ 2 s)`);
        warm.push(median(samples));
      }
      const pages = billPages(BILLS.multipage);
      const pdf = await textPdf(pages);
      const pdfjsDir = dirname(require.resolve('pdfjs-dist/package.json'));
      const { samples, floor } = await pairedSamples(
        () => scanOk(me, [pdf], 'application/pdf'),
        async () => {
          // `new Uint8Array(pdf)` copies the bytes for each run: pdfjs may transfer the array it
          // is given to its worker, which would leave the buffer empty for the next run.
          const doc = await pdfjs.getDocument({
            data: new Uint8Array(pdf),
            standardFontDataUrl: join(pdfjsDir, 'standard_fonts/'),
            isEvalSupported: false,
          }).promise;
          // pdfjs numbers pages from 1, hence the inclusive upper bound.
          for (let n = 1; n <= doc.numPages; n++) await (await doc.getPage(n)).getTextContent();
          await doc.destroy();
        },
        20,
        3,
      );
      const label = `${pages.length}-page text PDF, per page`;
      report({
        label,
        samples: perPage(samples, pages.length),
        floor: perPage(floor, pages.length),
        goal: { maxMs: 200 },
      });
      seconds.push(
        `${label}: ${(median(samples) / pages.length / 1000).toFixed(3)} s (status line ${STATUS_LINE_S} s; goal ≤ 0.2 s)`,
      );

      // the first reading of a server just started: its workers start then
      const fresh = await startTestServer();
      try {
        // Signing in comes before the clock starts, so the cold figure holds the upload and its
        // reading, not the account's set-up.
        const first = await signedInClient(fresh, 'bench-scan-first@example.com');
        const cold = await timeOnce(() => scanOk(first, [photos[2][1]], 'image/jpeg'));
        // The allowance is one second over the warm median of the same photo: 1800 ms warm gives a
        // limit of 2800 ms.
        report({ label: 'first hard photo after start', samples: [cold], goal: { maxMs: warm[2] + 1000 } });
        seconds.push(
          `first reading after start: ${(cold / 1000).toFixed(2)} s (goal ≤ warm ${(warm[2] / 1000).toFixed(2)} s + 1 s)`,
        );
      } finally {
        // Closed in its own `finally`, so a failed cold reading doesn't leave this second server
        // running; the first one stays up for the accuracy pass.
        await fresh.close();
      }
      for (const line of seconds) console.log(`  ${line}`);

      const categories = await server.db.selectFrom('categories').select(['id', 'name']).execute();
      const nameOf = (id: unknown) => categories.find((c) => c.id === id)?.name;
      // Sums fields over the bills before any percentage is taken, so a bill with more fields
      // weighs more than a short one.
      const accuracy = async (look: PhotoLook | undefined) => {
        let right = 0;
        let total = 0;
        for (const bill of Object.values(BILLS) as Bill[]) {
          const shots = await Promise.all(
            billPages(bill).map((p, i) =>
              pagePhoto(p, look && { ...look, rotate: i % 2 ? -look.rotate! : look.rotate }),
            ),
          );
          const res = await send(me, shots, 'image/png');
          // A failed reading is scored as an empty answer and not skipped, so failures can't raise
          // the percentage.
          const score = fieldAccuracy(
            bill,
            res.status === 200 ? (res.body as { bill?: unknown; items?: unknown }) : {},
            nameOf,
          );
          right += score.right;
          total += score.total;
        }
        return { right, total };
      };
      for (const [label, look, goal] of [
        ['clean renders', undefined, 95],
        ['noisy phone photos', PHONE, 85],
      ] as const) {
        const { right, total } = await accuracy(look);
        // The goal is checked against the unrounded figure: 94.96 prints as 95.0 and still misses
        // a goal of 95. A miss is printed, not thrown.
        const pct = (100 * right) / total;
        console.log(
          `  field accuracy, ${label}: ${right}/${total} = ${pct.toFixed(1)} %   goal ≥ ${goal} %: ${pct >= goal ? 'met' : 'MISSED'}`,
        );
      }
    } finally {
      await worker.terminate();
      await server.close();
    }
  },
};
