// The valuation report, sent while it is drawn in a worker thread: this thread reads the pieces in
// batches and their photos a few at a time, handing each batch over only once the reader has caught up.
import { Readable } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import type { FileStore } from '../../files/storage.js';
import type { ItemJson } from '../items/serialize.js';
import { drawValuationInWorker } from '../../workers/report-pool.js';
import type { FromDrawing } from '../../workers/report-tasks.js';
import { ReaderGone, readerCaughtUp } from './backpressure.js';
import { pieceBatches, type ReportContext, type Totals } from './collection-pieces.js';
import { reportPhotos } from './photos.js';
import type { BatchKind, DrawBatch, ValuationOptions } from './valuation-drawing.js';

/** Pieces per batch when each carries its photo. */
const PHOTO_BATCH = 25;

/**
 * Makes the report into a readable stream. The work goes on after this returns; `done` settles
 * when the document has ended (or rejects on a fault, after the stream has been destroyed).
 */
export function valuationReport(
  ctx: ReportContext,
  totals: Totals,
  files: FileStore,
  opts: ValuationOptions,
): { stream: Readable; done: Promise<void> } {
  const stream = new Readable({ read() {} });
  const sources: Record<BatchKind, AsyncGenerator<ItemJson[]>> = {
    summary: pieceBatches(ctx),
    pieces: pieceBatches(ctx, opts.photos ? PHOTO_BATCH : undefined),
  };
  const nextBatch = async (kind: BatchKind): Promise<DrawBatch> => {
    await readerCaughtUp(stream);
    const read = await sources[kind].next();
    const items = read.done ? [] : read.value;
    const photos =
      kind === 'pieces' && opts.photos
        ? await Promise.all(
            reportPhotos(
              files,
              items.map((item) => item.image_path),
            ),
          )
        : [];
    return { items, photos };
  };

  const { port1, port2 } = new MessageChannel();
  const ended = new Promise<void>((resolve, reject) => {
    port1.on('message', (message: FromDrawing) => {
      if ('pdf' in message) stream.push(message.pdf);
      else if ('next' in message) nextBatch(message.next).then((batch) => port1.postMessage(batch), reject);
      else resolve();
    });
  });
  const stop = new AbortController();
  const { db: _db, collectionId: _id, ...facts } = ctx;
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
      void sources.summary.return(undefined);
      void sources.pieces.return(undefined);
    });
  return { stream, done };
}
