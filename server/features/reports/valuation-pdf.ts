// The valuation report, sent while it is drawn in a worker thread, which asks this thread for the
// pieces batch by batch (see batch-supply.ts) and sends back the PDF's bytes.
import { Readable } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import type { FileStore } from '../../files/storage.js';
import { drawValuationInWorker } from '../../workers/report-pool.js';
import type { FromDrawing } from '../../workers/report-tasks.js';
import { ReaderGone } from './backpressure.js';
import { batchSupply } from './batch-supply.js';
import type { CollectionPieces, ReportContext, Totals } from './collection-pieces.js';
import type { ValuationOptions } from './valuation-drawing.js';

/** About how many pages the report has: a page for every two pieces or so, the summary's, the cover. */
const pageEstimate = (totals: Totals) => Math.ceil(totals.pieces / 2) + Math.ceil(totals.pieces / 40) + 2;

/**
 * Makes the report into a readable stream. The work goes on after this returns; `done` settles
 * when the document has ended (or rejects on a fault, after the stream has been destroyed).
 */
export function valuationReport(
  ctx: ReportContext,
  { items, totals }: CollectionPieces,
  files: FileStore,
  opts: ValuationOptions,
): { stream: Readable; done: Promise<void> } {
  const stream = new Readable({ read() {} });
  const stop = new AbortController();
  const { db: _db, collectionId: _id, ...facts } = ctx;
  const supply = batchSupply(ctx, items, files, opts, pageEstimate(totals), stream, stop.signal);

  const { port1, port2 } = new MessageChannel();
  const ended = new Promise<void>((resolve, reject) => {
    port1.on('message', (message: FromDrawing) => {
      if ('pdf' in message) stream.push(message.pdf);
      else if ('next' in message)
        supply.next(message.next).then((batch) => port1.postMessage(batch, [batch.shapes.buffer]), reject);
      else resolve();
    });
  });
  const drawn = drawValuationInWorker({ ctx: facts, totals, opts, port: port2 }, stop.signal);
  const done = Promise.all([drawn, ended])
    .then(() => {
      if (stream.destroyed) throw new ReaderGone();
      stream.push(null);
    })
    .catch((err) => {
      stop.abort();
      stream.destroy(err as Error);
      throw err;
    })
    .finally(() => {
      port1.close();
      supply.close();
    });
  return { stream, done };
}
