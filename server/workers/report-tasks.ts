// What the report worker threads run (see report-pool.ts): the valuation report's drawing, and the
// shaping of each batch's text ahead of it. The request's thread keeps the database and the file
// store; it hands over each batch of pieces when asked, and the PDF's bytes come back over the same
// port as they are made.
import { once } from 'node:events';
import type { MessagePort } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { Totals } from '../features/reports/collection-pieces.js';
import { takeShapedRuns } from '../features/reports/glyph-runs.js';
import { packShapes, type PackedShapes } from '../features/reports/shaped-runs.js';
import {
  drawValuation,
  newDocument,
  shapeBatch,
  type BatchKind,
  type DrawBatch,
  type ReportFacts,
  type ShapeWork,
  type ValuationOptions,
} from '../features/reports/valuation-drawing.js';

/** From the drawing: bytes of the PDF, a request for the next batch, or the document's end. */
export type FromDrawing = { pdf: Uint8Array } | { next: BatchKind } | { end: true };

export interface ValuationTask {
  ctx: ReportFacts;
  totals: Totals;
  opts: ValuationOptions;
  /** Answers each `next` with a `DrawBatch`; one without pieces ends that kind. */
  port: MessagePort;
}

const tell = (port: MessagePort, message: FromDrawing) => port.postMessage(message);

/** The next batch is asked for before this one is drawn, so the pieces are read while the pages are drawn. */
async function* batches(port: MessagePort, kind: BatchKind): AsyncGenerator<DrawBatch> {
  const ask = async () => {
    tell(port, { next: kind });
    const [batch] = (await once(port, 'message')) as [DrawBatch];
    return batch;
  };
  for (let batch = await ask(); batch.items.length > 0;) {
    const next = ask();
    yield batch;
    batch = await next;
  }
}

/** Answers once this script has loaded (see started-pool.ts). */
export const loaded = () => true;

/** PDF bytes gathered to about this size before they cross to the request's thread: pdfkit writes in small pieces. */
const OUT_CHUNK = 64 * 1024;

/**
 * Sends the document's bytes in chunks of about OUT_CHUNK, and what there is whenever the drawing
 * waits (for its next batch); resolves once the last has been sent.
 */
function sendBytes(doc: PDFKit.PDFDocument, port: MessagePort): Promise<void> {
  let parts: Buffer[] = [];
  let size = 0;
  let waiting = false;
  const flush = () => {
    if (size > 0) tell(port, { pdf: Buffer.concat(parts, size) });
    parts = [];
    size = 0;
  };
  doc.on('data', (pdf: Buffer) => {
    parts.push(pdf);
    size += pdf.length;
    if (size >= OUT_CHUNK) flush();
    else if (!waiting) {
      waiting = true;
      setImmediate(() => {
        waiting = false;
        flush();
      });
    }
  });
  return once(doc, 'end').then(flush);
}

export async function valuation({ ctx, totals, opts, port }: ValuationTask): Promise<void> {
  const doc = newDocument(ctx);
  const sent = sendBytes(doc, port);
  try {
    await drawValuation(doc, ctx, totals, opts, (kind) => batches(port, kind));
    await sent;
    // on the port, after the last bytes: the task's own answer travels apart from them
    tell(port, { end: true });
  } finally {
    port.close();
  }
}

export type ShapeTask = ShapeWork & {
  ctx: ReportFacts;
  opts: ValuationOptions;
  /** Names the report: runs this thread has handed over for it are not handed over again. */
  report: string;
};

export interface Shaped {
  shapes: PackedShapes;
  heights: number[];
}

/** Batches one scratch document serves: kept, its fonts' tables are decoded once; replaced, it stays small. */
const SCRATCH_BATCHES = 100;
let scratch: { doc: PDFKit.PDFDocument; batches: number } | null = null;
/** The runs handed over for each of the last few reports, by font. */
const sentFor = new Map<string, Map<string, Set<string>>>();
const REPORTS_KEPT = 4;

function sentTo(report: string): Map<string, Set<string>> {
  let sent = sentFor.get(report);
  if (!sent) {
    if (sentFor.size >= REPORTS_KEPT) sentFor.delete(sentFor.keys().next().value!);
    sentFor.set(report, (sent = new Map()));
  }
  return sent;
}

/** The runs of text that the work shapes, for the drawing thread to take (see `offerShapes`), and its sections' heights. */
export function shape({ ctx, opts, report, ...work }: ShapeTask) {
  if (!scratch || scratch.batches >= SCRATCH_BATCHES) {
    scratch = { doc: newDocument(ctx), batches: 0 };
    // its pages are never read
    scratch.doc.on('data', () => {});
  }
  scratch.batches += 1;
  const heights = shapeBatch(scratch.doc, ctx, opts, work);
  const shaped: Shaped = { shapes: packShapes(takeShapedRuns(scratch.doc), sentTo(report)), heights };
  // the packed runs are moved to the request's thread, not copied
  const moved = { [Piscina.transferableSymbol]: [shaped.shapes.buffer], [Piscina.valueSymbol]: shaped };
  return Piscina.move(moved as unknown as Parameters<typeof Piscina.move>[0]);
}
