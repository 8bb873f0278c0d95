// Uploaded PDFs and workbooks are parsed and drawn, and photographed bill pages made ready for
// reading, in a few worker threads, never on the thread that answers requests: a hostile file can
// then cost its sender a refusal, and nobody else any time. Each thread has a memory limit; each
// file a time budget, and each PDF page or photo one of its own, counted from when its thread takes
// it up. A thread past a limit is ended and a fresh one takes its place; the file's sender gets a
// sentence saying why.
import { MessageChannel } from 'node:worker_threads';
import type { FileWorkerLimits } from '../config.js';
import { httpError, type HttpError } from '../http/errors.js';
import { busy } from '../http/work-queue.js';
import type { PdfPage } from '../features/scan/pdf.js';
import type { SheetReading } from '../features/import/sheet-values.js';
import type { FileTask, Outcome } from './file-tasks.js';
import { BUFFERS_EXHAUSTED } from './exit-codes.js';
import { workerScript } from './script.js';
import { startedPool } from './started-pool.js';

export interface FileWorkers {
  /** A bill PDF's pages: the text layer's lines, or the page drawn. */
  pdfPages(data: Buffer): Promise<PdfPage[]>;
  /** The item sheet's data rows of a workbook, and the headings it does not read. */
  itemSheetValues(data: Buffer): Promise<SheetReading>;
  /** Each page picture of a bill (photo or drawn PDF page) made ready for the OCR reader, in order. */
  preparePhotos(photos: Buffer[]): Promise<Buffer[]>;
  close(): Promise<void>;
}

const BUSY_TEXT = 'Many files are being read right now. Please try again in a minute.';
const UNAVAILABLE_TEXT = 'Files cannot be read right now. Please try again in a few minutes.';
const INTERRUPTED_TEXT = 'Reading this file was interrupted. Please try again in a minute.';
const TOO_MUCH_MEMORY =
  'This file needs more memory to read than the server gives one file. Send a smaller or simpler copy.';
const INSTEAD_OF_PDF = 'Send a photo of the bill instead, or save the PDF again and retry.';
const PDF_TOO_SLOW = `This PDF takes too long to read. ${INSTEAD_OF_PDF}`;
const pdfPageTooSlow = (page: number) => `Page ${page} of this PDF takes too long to read. ${INSTEAD_OF_PDF}`;
const WORKBOOK_TOO_SLOW =
  'This workbook takes too long to read. Copy the Items sheet alone into a new workbook and try again.';
const RETAKE_PHOTO = 'Take the photo again at a usual size, or choose a JPEG or PNG.';
const photoTooSlow = (page: number) => `Page ${page} takes too long to make ready for reading. ${RETAKE_PHOTO}`;

/** How long a task may run once its thread takes it up; page budgets restart at each page. */
interface Budget {
  file?: { ms: number; text: string };
  page?: { ms: number; text: (page: number) => string };
}

type TaskName = 'readPdf' | 'readItemSheet' | 'preparePhotos';

/** A Buffer comes back from a thread as a plain Uint8Array. */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A fault of the thread rather than of the file's content: its memory, or the thread lost. */
function threadFault(err: unknown): HttpError {
  const e = err as Error & { code?: string };
  if (e.code === 'ERR_WORKER_OUT_OF_MEMORY' || e.message === `worker exited with code: ${BUFFERS_EXHAUSTED}`)
    return httpError(422, TOO_MUCH_MEMORY);
  return busy(INTERRUPTED_TEXT);
}

export function createFileWorkers(limits: FileWorkerLimits): FileWorkers {
  const pool = startedPool(
    () => workerScript('file-tasks'),
    {
      // kept at full strength: with fewer, a thread ended mid-file is not replaced while files wait
      minThreads: limits.threads,
      maxThreads: limits.threads,
      concurrentTasksPerWorker: 1,
      resourceLimits: { maxOldGenerationSizeMb: limits.memoryMb },
      workerData: limits,
    },
    UNAVAILABLE_TEXT,
  );

  // files being read or waiting for a thread; counted here, as Piscina's own queue bound is loose
  let taken = 0;

  async function run<T>(name: TaskName, data: FileTask<unknown>['data'], budget: Budget): Promise<T> {
    if (taken >= limits.threads + limits.queued) throw busy(BUSY_TEXT);
    taken++;
    const stop = new AbortController();
    let overrun: string | null = null;
    const abort = (text: string) => {
      overrun ??= text;
      stop.abort();
    };
    let fileTimer: NodeJS.Timeout | undefined;
    let pageTimer: NodeJS.Timeout | undefined;
    const { port1, port2 } = new MessageChannel();
    port1.on('message', (page: number) => {
      const fileBudget = budget.file;
      if (fileBudget) fileTimer ??= setTimeout(() => abort(fileBudget.text), fileBudget.ms);
      const pageBudget = budget.page;
      if (page === 0 || pageBudget === undefined) return;
      clearTimeout(pageTimer);
      pageTimer = setTimeout(() => abort(pageBudget.text(page)), pageBudget.ms);
    });
    try {
      const task: FileTask<unknown> = { data, progress: port2 };
      const outcome: Outcome<T> = await (
        await pool.threads()
      ).run(task, { name, signal: stop.signal, transferList: [port2] });
      if ('refused' in outcome) throw httpError(outcome.refused.status, outcome.refused.message);
      return outcome.value;
    } catch (err) {
      if (overrun) throw httpError(422, overrun);
      if ((err as HttpError).expose === true) throw err;
      throw threadFault(err);
    } finally {
      clearTimeout(fileTimer);
      clearTimeout(pageTimer);
      port1.close();
      taken--;
    }
  }

  return {
    async pdfPages(data) {
      const pages = await run<PdfPage[]>('readPdf', data, {
        file: { ms: limits.pdfFileMs, text: PDF_TOO_SLOW },
        page: { ms: limits.pdfPageMs, text: pdfPageTooSlow },
      });
      return pages.map((p) => (p.kind === 'picture' ? { kind: p.kind, png: asBuffer(p.png) } : p));
    },
    itemSheetValues(data) {
      return run<SheetReading>('readItemSheet', data, { file: { ms: limits.workbookMs, text: WORKBOOK_TOO_SLOW } });
    },
    async preparePhotos(photos) {
      // each page's own budget bounds the whole
      const ready = await run<Uint8Array[]>('preparePhotos', photos, {
        page: { ms: limits.photoPageMs, text: photoTooSlow },
      });
      return ready.map(asBuffer);
    },
    close: () => pool.close(),
  };
}
