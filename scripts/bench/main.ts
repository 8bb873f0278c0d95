// The benchmark runner: each benchmark lives in its own file and is listed here.
import { formatResult, meetsGoal, type Benchmark } from './measure.js';
import { collectionListBenchmark } from './collection-list.js';
import { collectionCardsBenchmark } from './collection-cards.js';
import { firstScreenBenchmark } from './first-screen.js';
import { rateChartsBenchmark } from './rate-charts.js';
import { adminUsersBenchmark } from './admin-users.js';
import { reportsBenchmark } from './reports.js';
import { importBenchmark } from './import.js';
import { scanBenchmark } from './scan.js';
import { scanCorpusBenchmark } from './scan-corpus.js';
import { scanOcrBenchmark } from './scan-ocr.js';
import { backupBenchmark } from './backup.js';
import { wireBenchmark } from './wire.js';
import { loadBenchmark } from './load.js';
import { objectStorageBenchmark } from './object-storage.js';
import { heavyFilesBenchmark } from './heavy-files.js';
import { archiveBenchmark } from './archive.js';
import { crossUserBenchmark } from './cross-user.js';

/**
 * Runs the benchmarks named on the command line, or the whole list when none is named, and turns
 * missed goals into the exit status. They run one after another in the order listed here, so one
 * benchmark's load stays out of the next one's timings.
 */
const BENCHMARKS: Benchmark[] = [
  collectionListBenchmark,
  collectionCardsBenchmark,
  firstScreenBenchmark,
  rateChartsBenchmark,
  adminUsersBenchmark,
  reportsBenchmark,
  importBenchmark,
  scanBenchmark,
  scanCorpusBenchmark,
  scanOcrBenchmark,
  backupBenchmark,
  wireBenchmark,
  loadBenchmark,
  objectStorageBenchmark,
  heavyFilesBenchmark,
  archiveBenchmark,
  crossUserBenchmark,
];

const wanted = process.argv.slice(2);
/**
 * Names must match exactly; the list's order holds whatever the order of the arguments, and an
 * unknown name beside a known one is passed over.
 */
const chosen = wanted.length ? BENCHMARKS.filter((b) => wanted.includes(b.name)) : BENCHMARKS;
if (chosen.length === 0) {
  console.error(`No such benchmark. Known: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
  // Status 2 keeps a mistyped name apart from a missed goal, which exits with 1.
  process.exit(2);
}

let missed = 0;
for (const benchmark of chosen) {
  console.log(`\n== ${benchmark.name}`);
  await benchmark.run((result) => {
    console.log(formatResult(result));
    // Counts results, not benchmarks: two misses in one benchmark add 2. A result with an empty
    // goal never counts.
    if (!meetsGoal(result)) missed++;
  });
}
console.log(missed ? `\n${missed} goal(s) missed` : '\nEvery goal met');
process.exit(missed ? 1 : 0);
