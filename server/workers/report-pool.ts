// Reports are drawn in worker threads, so a large one costs its reader time and nobody else any.
// A thread per report turn (the work queue grants no more at once), and a few more that shape the
// text of the batches ahead of it, each with a memory limit; a thread ended mid-report is replaced
// and only that download is cut short. Threads that cannot start refuse the report (503) before its
// first byte.
import { availableParallelism } from 'node:os';
import { HEAVY_WORK } from '../http/work-queue.js';
import type { Shaped, ShapeTask, ValuationTask } from './report-tasks.js';
import { workerScript } from './script.js';
import { startedPool } from './started-pool.js';

const MEMORY_MB = 512;
/**
 * The drawing keeps each page's text until the page ends and every run it has shaped: a young
 * generation twice V8's usual size halves the collections that copy them.
 */
const DRAWING_YOUNG_MB = 96;
/** Threads that shape text ahead of the drawing, shared by the reports being made: a few, leaving cores to the rest. */
const SHAPERS = Math.max(1, Math.min(3, availableParallelism() - 2));
const UNAVAILABLE = 'Reports cannot be made right now. Please try again in a few minutes.';

const reportThreads = (maxThreads: number, youngMb?: number) =>
  startedPool(
    () => workerScript('report-tasks'),
    {
      maxThreads,
      concurrentTasksPerWorker: 1,
      resourceLimits: { maxOldGenerationSizeMb: MEMORY_MB, maxYoungGenerationSizeMb: youngMb },
    },
    UNAVAILABLE,
  );

const drawing = reportThreads(HEAVY_WORK.running, DRAWING_YOUNG_MB);
const shaping = reportThreads(SHAPERS);

/** Draws the valuation report in a worker thread; settles when the thread is done with it. */
export async function drawValuationInWorker(task: ValuationTask, signal: AbortSignal): Promise<void> {
  await (await drawing.threads()).run(task, { name: 'valuation', signal, transferList: [task.port] });
}

/** Shapes a batch's text (and measures its sections) in one of the shaping threads. */
export async function shapeInWorker(task: ShapeTask, signal: AbortSignal): Promise<Shaped> {
  return (await (await shaping.threads()).run(task, { name: 'shape', signal })) as Shaped;
}
