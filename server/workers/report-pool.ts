// Reports are drawn in worker threads, so a large one costs its reader time and nobody else any.
// A thread per report turn (the work queue grants no more at once), each with a memory limit; a
// thread ended mid-report is replaced and only that download is cut short. Threads that cannot
// start refuse the report (503) before its first byte.
import { HEAVY_WORK } from '../http/work-queue.js';
import type { ValuationTask } from './report-tasks.js';
import { workerScript } from './script.js';
import { startedPool } from './started-pool.js';

const MEMORY_MB = 512;

const pool = startedPool(
  () => workerScript('report-tasks'),
  {
    maxThreads: HEAVY_WORK.running,
    concurrentTasksPerWorker: 1,
    resourceLimits: { maxOldGenerationSizeMb: MEMORY_MB },
  },
  'Reports cannot be made right now. Please try again in a few minutes.',
);

/** Draws the valuation report in a worker thread; settles when the thread is done with it. */
export async function drawValuationInWorker(task: ValuationTask, signal: AbortSignal): Promise<void> {
  await (await pool.threads()).run(task, { name: 'valuation', signal, transferList: [task.port] });
}
