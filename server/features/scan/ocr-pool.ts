// A few warm OCR readers (tesseract.js workers or PaddleOCR sessions) reading page pictures in turn.
// Readers start on the first reading and stay up; pages beyond them wait in a bounded queue, and a
// bill that would overfill it is turned away at once rather than held in memory.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import type { ScanEngine } from '../../config.js';
import { httpError } from '../../http/errors.js';
import { createPaddleEngine } from './paddle.js';
import type { TextLine } from './words.js';

const require = createRequire(import.meta.url);
/** The English model shipped in its npm package (the integer LSTM one): read from disk, never fetched. */
const ENGLISH_DATA = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

export const BUSY_TEXT = 'The bill reader is busy right now. Please try again in a minute.';

export interface OcrPool {
  /** Reads every picture, in order; refuses (503) the whole set when the queue cannot take it. */
  readAll(images: Buffer[]): Promise<TextLine[][]>;
  close(): Promise<void>;
}

interface Job {
  image: Buffer;
  resolve(lines: TextLine[]): void;
  reject(err: unknown): void;
}

/** One reader of page pictures, kept warm between bills. */
interface Reader {
  read(image: Buffer): Promise<TextLine[]>;
  stop(): Promise<unknown>;
}

async function startTesseract(): Promise<Reader> {
  const worker: Worker = await createWorker('eng', OEM.LSTM_ONLY, {
    langPath: ENGLISH_DATA,
    gzip: true,
    cacheMethod: 'none',
  });
  // one block of text lines, spaces kept: a bill's columns stay on their rows
  // bills are dark on light: the second pass that looks for light-on-dark text is skipped
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    preserve_interword_spaces: '1',
    tessedit_do_invert: '0',
  });
  return {
    async read(image) {
      const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
      const lines = (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
      return lines
        .map((l) =>
          l.words
            .filter((w) => w.text.trim() !== '')
            .map((w) => ({ text: w.text.trim(), x0: w.bbox.x0, x1: w.bbox.x1 })),
        )
        .filter((l) => l.length > 0);
    },
    stop: () => worker.terminate(),
  };
}

async function startPaddle(): Promise<Reader> {
  const engine = await createPaddleEngine();
  return { read: (image) => engine.read(image), stop: () => engine.close() };
}

export function createOcrPool(opts: { workers: number; maxQueued: number; engine: ScanEngine }): OcrPool {
  const startWorker = opts.engine === 'paddle' ? startPaddle : startTesseract;
  const idle: Reader[] = [];
  const all: Array<Promise<Reader>> = [];
  const queue: Job[] = [];
  let closed = false;

  function next(): void {
    while (queue.length > 0 && !closed) {
      let worker: Promise<Reader>;
      if (idle.length > 0) worker = Promise.resolve(idle.pop()!);
      else if (all.length < opts.workers) {
        worker = startWorker();
        all.push(worker);
      } else return;
      const job = queue.shift()!;
      void worker.then(
        async (w) => {
          try {
            job.resolve(await w.read(job.image));
          } catch (err) {
            job.reject(err);
          }
          if (!closed) {
            idle.push(w);
            next();
          }
        },
        (err: unknown) => {
          all.splice(all.indexOf(worker), 1); // a worker that failed to start is tried afresh next time
          job.reject(err);
        },
      );
    }
  }

  return {
    readAll(images) {
      if (closed) return Promise.reject(httpError(503, BUSY_TEXT));
      const free = idle.length + (opts.workers - all.length);
      if (queue.length + images.length > opts.maxQueued + Math.max(0, free))
        return Promise.reject(httpError(503, BUSY_TEXT));
      const pages = images.map(
        (image) => new Promise<TextLine[]>((resolve, reject) => queue.push({ image, resolve, reject })),
      );
      next();
      return Promise.all(pages);
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(httpError(503, BUSY_TEXT));
      const workers = await Promise.allSettled(all);
      await Promise.all(workers.map((w) => (w.status === 'fulfilled' ? w.value.stop() : undefined)));
    },
  };
}
