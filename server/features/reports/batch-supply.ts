// The pieces handed to the report's drawing thread, one batch after another from the pieces read
// once, each batch's text shaped in the shaping threads several batches at once, a few ahead of the drawing.
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FileStore } from '../../files/storage.js';
import type { ItemJson } from '../items/serialize.js';
import { shapeInWorker } from '../../workers/report-pool.js';
import { readerCaughtUp } from './backpressure.js';
import { BATCH_SIZE, type ReportContext } from './collection-pieces.js';
import { reportPhotos } from './photos.js';
import type { PackedShapes } from './shaped-runs.js';
import type { BatchKind, DrawBatch, ReportFacts, ShapeWork, ValuationOptions } from './valuation-drawing.js';

/** Pieces per batch when each carries its photo. */
const PHOTO_BATCH = 25;
/** Batches read and shaped ahead of the one being drawn. */
const AHEAD = 4;

/** Each its own: a batch's packed shapes are moved to the drawing thread, which empties their buffer here. */
const nothingShaped = () => ({ shapes: new Float64Array(0), heights: [] });

function joined(a: PackedShapes, b: PackedShapes): PackedShapes {
  const both = new Float64Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

function* slices(items: ItemJson[], size: number): Generator<ItemJson[]> {
  for (let at = 0; at < items.length; at += size) yield items.slice(at, at + size);
}

export interface BatchSupply {
  /** The next batch of the kind; one without pieces ends it. */
  next(kind: BatchKind): Promise<DrawBatch>;
  close(): void;
}

/**
 * `pages` is about how many pages the report will have, for their footers to be shaped too. Batches
 * are read only once the reader of `stream` has caught up.
 */
export function batchSupply(
  ctx: ReportContext,
  pieces: ItemJson[],
  files: FileStore,
  opts: ValuationOptions,
  pages: number,
  stream: Readable,
  signal: AbortSignal,
): BatchSupply {
  const { db: _db, collectionId: _id, ...facts } = ctx;
  const sources: Record<BatchKind, Generator<ItemJson[]>> = {
    summary: slices(pieces, BATCH_SIZE),
    pieces: slices(pieces, opts.photos ? PHOTO_BATCH : BATCH_SIZE),
  };
  const read = async (kind: BatchKind) => {
    await readerCaughtUp(stream);
    const next = sources[kind].next();
    const items = next.done ? [] : next.value;
    const paths = items.map((item) => item.image_path);
    const photos = kind === 'pieces' && opts.photos ? await Promise.all(reportPhotos(files, paths)) : [];
    return { items, photos };
  };
  // Shaping only spares the drawing work: without it the drawing shapes the text itself.
  const report = randomUUID();
  const shaped = (work: ShapeWork & { facts: ReportFacts }) =>
    shapeInWorker({ ...work, ctx: work.facts, opts, report }, signal).catch(nothingShaped);

  let footers: PackedShapes | null = null;
  void shaped({ kind: 'footers', pages, facts }).then((done) => (footers = done.shapes));
  const reads: Record<BatchKind, Promise<unknown>> = { summary: Promise.resolve(), pieces: Promise.resolve() };
  const ahead: Record<BatchKind, Array<Promise<DrawBatch>>> = { summary: [], pieces: [] };
  const readAhead = (kind: BatchKind) => {
    const batch = reads[kind].then(() => read(kind));
    reads[kind] = batch.catch(() => {});
    const drawable = batch.then(async ({ items, photos }) => {
      // the summary's last rows are read: the sections come next
      if (kind === 'summary' && items.length === 0) fill('pieces');
      const { shapes, heights } = items.length ? await shaped({ kind, items, facts }) : nothingShaped();
      return { items, photos, shapes, heights };
    });
    drawable.catch(() => {}); // a failure is met when the batch is asked for
    return drawable;
  };
  const fill = (kind: BatchKind) => {
    const queue = ahead[kind];
    while (queue.length <= AHEAD) queue.push(readAhead(kind));
  };
  return {
    async next(kind) {
      fill(kind);
      const batch = await ahead[kind].shift()!;
      if (!footers) return batch;
      const withFooters = { ...batch, shapes: joined(batch.shapes, footers) };
      footers = new Float64Array(0);
      return withFooters;
    },
    close() {
      sources.summary.return(undefined);
      sources.pieces.return(undefined);
    },
  };
}
