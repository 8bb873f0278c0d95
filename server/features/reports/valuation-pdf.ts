// The valuation report, sent while it is drawn in a worker thread: this thread reads the pieces in
// batches and their photos a few at a time, handing each batch over only once the reader has caught up.
import { Readable } from 'node:stream';
import { MessageChannel } from 'node:worker_threads';
import type { FileStore } from '../../files/storage.js';
import type { ItemJson } from '../items/serialize.js';
import { drawValuationInWorker, shapeInWorker } from '../../workers/report-pool.js';
import type { FromDrawing } from '../../workers/report-tasks.js';
import { ReaderGone, readerCaughtUp } from './backpressure.js';
import { pieceBatches, type ReportContext, type Totals } from './collection-pieces.js';
import { reportPhotos } from './photos.js';
import type { Shapes } from './shaped-runs.js';
import type { BatchKind, DrawBatch, ValuationOptions } from './valuation-drawing.js';

/** Pieces per batch when each carries its photo. */
const PHOTO_BATCH = 25;
/** Batches read and shaped ahead of the one being drawn. */
const AHEAD = 4;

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
  const stop = new AbortController();
  const { db: _db, collectionId: _id, ...facts } = ctx;
  const sources: Record<BatchKind, AsyncGenerator<ItemJson[]>> = {
    summary: pieceBatches(ctx),
    pieces: pieceBatches(ctx, opts.photos ? PHOTO_BATCH : undefined),
  };
  /** Reads one batch of pieces with their photos, once the reader has caught up. */
  const read = async (kind: BatchKind) => {
    await readerCaughtUp(stream);
    const next = await sources[kind].next();
    const items = next.done ? [] : next.value;
    const paths = items.map((item) => item.image_path);
    const photos = kind === 'pieces' && opts.photos ? await Promise.all(reportPhotos(files, paths)) : [];
    return { items, photos };
  };
  /** Shaping only spares the drawing work: without it the drawing shapes the batch itself. */
  const shaped = (kind: BatchKind, items: ItemJson[]): Promise<Shapes> =>
    items.length === 0
      ? Promise.resolve({})
      : shapeInWorker({ ctx: facts, opts, kind, items }, stop.signal).catch(() => ({}));
  // Batches are read one after another and shaped several at once, a few ahead of the drawing.
  const reads: Record<BatchKind, Promise<unknown>> = { summary: Promise.resolve(), pieces: Promise.resolve() };
  const ahead: Record<BatchKind, Array<Promise<DrawBatch>>> = { summary: [], pieces: [] };
  const readAhead = (kind: BatchKind) => {
    const batch = reads[kind].then(() => read(kind));
    reads[kind] = batch.catch(() => {});
    const drawable = batch.then(async ({ items, photos }) => ({ items, photos, shapes: await shaped(kind, items) }));
    drawable.catch(() => {}); // a failure is met when the batch is asked for
    return drawable;
  };
  const nextBatch = (kind: BatchKind): Promise<DrawBatch> => {
    const queue = ahead[kind];
    while (queue.length <= AHEAD) queue.push(readAhead(kind));
    return queue.shift()!;
  };

  const { port1, port2 } = new MessageChannel();
  const ended = new Promise<void>((resolve, reject) => {
    port1.on('message', (message: FromDrawing) => {
      if ('pdf' in message) stream.push(message.pdf);
      else if ('next' in message) nextBatch(message.next).then((batch) => port1.postMessage(batch), reject);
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
      void sources.summary.return(undefined);
      void sources.pieces.return(undefined);
    });
  return { stream, done };
}
