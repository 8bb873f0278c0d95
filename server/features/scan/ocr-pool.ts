// A few warm OCR readers (tesseract.js workers or PaddleOCR sessions) reading page pictures in turn.
// Readers start on the first reading and stay up; pages beyond them wait in a bounded queue, and a
// bill that would overfill it is turned away at once rather than held in memory.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, PSM, type Line, type Worker } from 'tesseract.js';
import type { ScanEngine } from '../../config.js';
import { httpError } from '../../http/errors.js';
import { rereadFigures } from './figure-reread.js';
import { createPaddleEngine } from './paddle.js';
import { unreadBands } from './unread-bands.js';
import type { TextLine } from './words.js';

const require = createRequire(import.meta.url);
/** The English model shipped in its npm package (the integer LSTM one): read from disk, never fetched. */
export const ENGLISH_DATA = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

/** Lines read from a band the page's reading missed are kept from this confidence (0–100). */
const MIN_BAND_CONFIDENCE = 60;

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

/** A line read by tesseract with the rows it spans on the page. */
interface PlacedLine {
  top: number;
  bottom: number;
  line: Line;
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
  const readLines = async (image: Buffer) => {
    const { data } = await worker.recognize(image, {}, { blocks: true, text: false });
    return (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
  };
  return {
    async read(image) {
      const lines: PlacedLine[] = (await readLines(image)).map((l) => ({ top: l.bbox.y0, bottom: l.bbox.y1, line: l }));
      const { data, info } = await sharp(image)
        .greyscale()
        .extractChannel(0)
        .raw()
        .toBuffer({ resolveWithObject: true });
      const picture = { data, width: info.width, height: info.height };
      for (const band of unreadBands(picture, lines)) {
        // read on its own with a margin of paper around it, as the engine likes a line
        const margin = band.bottom - band.top;
        const top = Math.max(0, band.top - margin);
        const height = Math.min(info.height, band.bottom + margin) - top;
        const strip = await sharp(data, { raw: { width: info.width, height: info.height, channels: 1 } })
          .extract({ left: 0, top, width: info.width, height })
          .withMetadata({ density: 300 })
          .png({ compressionLevel: 1 })
          .toBuffer();
        for (const l of await readLines(strip)) {
          const placed = { top: top + l.bbox.y0, bottom: top + l.bbox.y1, line: l };
          // a stamp's rim or a logo read as letters comes back with a low confidence; the margin's neighbours were read already
          const middle = (placed.top + placed.bottom) / 2;
          if (l.confidence < MIN_BAND_CONFIDENCE || middle < band.top || middle > band.bottom) continue;
          const below = lines.findIndex((r) => r.top + r.bottom > 2 * middle);
          lines.splice(below < 0 ? lines.length : below, 0, placed);
        }
      }
      await rereadFigures(
        worker,
        picture,
        lines.map((l) => l.line),
        PSM.SINGLE_BLOCK,
      );
      return lines
        .map(({ line }) =>
          line.words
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
