// What the file worker threads run (see file-pool.ts). Each task answers its value, or the
// refusal meant for the person who sent the file: an error would lose its status on the way back.
// Each module is loaded on its first task, so a thread that only reads workbooks never loads pdf.js.
import { type MessagePort, workerData } from 'node:worker_threads';
import type { FileWorkerLimits } from '../config.js';
import type { HttpError } from '../http/errors.js';
import type { PdfPage } from '../features/scan/pdf.js';
import type { SheetReading } from '../features/import/sheet-values.js';
import { BUFFERS_EXHAUSTED } from './exit-codes.js';

export type Outcome<T> = { value: T } | { refused: { status: number; message: string } };

export interface FileTask<D = Uint8Array> {
  data: D;
  /** Told 0 as the task starts, then each page's number as it begins. */
  progress: MessagePort;
}

const limits = workerData as FileWorkerLimits;

// Decoded pictures and drawn pages are buffers, which the heap limit does not count: a thread
// holding more of them than that limit ends itself (pdf.js gives the timers a turn between steps).
setInterval(() => {
  if (process.memoryUsage().arrayBuffers > limits.memoryMb * 1024 * 1024) process.exit(BUFFERS_EXHAUSTED);
}, 100).unref();

const bytes = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);

async function outcome<T, D>(task: FileTask<D>, work: (data: D) => Promise<T>): Promise<Outcome<T>> {
  task.progress.postMessage(0);
  try {
    return { value: await work(task.data) };
  } catch (err) {
    const refusal = err as HttpError;
    if (refusal.expose === true) return { refused: { status: refusal.statusCode, message: refusal.message } };
    throw err;
  } finally {
    task.progress.close();
  }
}

/** Answers once this script has loaded (see started-pool.ts). */
export const loaded = () => true;

export function readPdf(task: FileTask): Promise<Outcome<PdfPage[]>> {
  return outcome(task, async (data) => {
    const { pdfPages } = await import('../features/scan/pdf.js');
    return pdfPages(bytes(data), limits, (page) => task.progress.postMessage(page));
  });
}

export function readItemSheet(task: FileTask): Promise<Outcome<SheetReading>> {
  return outcome(task, async (data) => {
    const { sheetValues } = await import('../features/import/sheet-values.js');
    return sheetValues(bytes(data));
  });
}

/** Photographed pages (or pages drawn from a PDF), each made ready for the OCR reader in turn. */
export function preparePhotos(task: FileTask<Uint8Array[]>): Promise<Outcome<Buffer[]>> {
  return outcome(task, async (photos) => {
    const { readablePicture } = await import('../features/scan/picture.js');
    const ready: Buffer[] = [];
    for (const [i, photo] of photos.entries()) {
      task.progress.postMessage(i + 1);
      ready.push(await readablePicture(bytes(photo), i + 1));
    }
    return ready;
  });
}
