// What the report worker threads run (see report-pool.ts): the valuation report's drawing. The
// request's thread keeps the database and the file store; it hands over each batch of pieces when
// asked, and the PDF's bytes come back over the same port as they are made.
import { once } from 'node:events';
import type { MessagePort } from 'node:worker_threads';
import type { Totals } from '../features/reports/collection-pieces.js';
import {
  drawValuation,
  newDocument,
  type BatchKind,
  type DrawBatch,
  type ReportFacts,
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

async function* batches(port: MessagePort, kind: BatchKind): AsyncGenerator<DrawBatch> {
  for (;;) {
    tell(port, { next: kind });
    const [batch] = (await once(port, 'message')) as [DrawBatch];
    if (batch.items.length === 0) return;
    yield batch;
  }
}

/** Answers once this script has loaded (see started-pool.ts). */
export const loaded = () => true;

export async function valuation({ ctx, totals, opts, port }: ValuationTask): Promise<void> {
  const doc = newDocument(ctx);
  doc.on('data', (pdf: Buffer) => tell(port, { pdf }));
  const ended = once(doc, 'end');
  try {
    await drawValuation(doc, ctx, totals, opts, (kind) => batches(port, kind));
    await ended;
    // on the port, after the last bytes: the task's own answer travels apart from them
    tell(port, { end: true });
  } finally {
    port.close();
  }
}
