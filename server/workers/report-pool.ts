// Reports are drawn in worker threads, so a large one costs its reader time and nobody else any.
// A thread per report turn (the work queue grants no more at once), each with a memory limit; a
// thread ended mid-report is replaced and only that download is cut short.
import { Piscina } from 'piscina';
import { HEAVY_WORK } from '../http/work-queue.js';
import type { ValuationTask } from './report-tasks.js';
import { workerScript } from './script.js';

const MEMORY_MB = 512;

let pool: Promise<Piscina> | null = null;
const threads = () =>
  (pool ??= workerScript('report-tasks').then(
    (filename) =>
      new Piscina({
        filename,
        maxThreads: HEAVY_WORK.running,
        concurrentTasksPerWorker: 1,
        resourceLimits: { maxOldGenerationSizeMb: MEMORY_MB },
      }),
  ));

/** Draws the valuation report in a worker thread; settles when the thread is done with it. */
export async function drawValuationInWorker(task: ValuationTask, signal: AbortSignal): Promise<void> {
  await (await threads()).run(task, { name: 'valuation', signal, transferList: [task.port] });
}
