// A vitest reporter that writes the run's totals as JSON to $VITEST_TOTALS_FILE, so the test
// script can close with one "N passed, N failed" line over every run it makes.
import { writeFileSync } from 'node:fs';
import type { Reporter, SerializedError, TestModule } from 'vitest/node';

export interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}

/** Counts tests by outcome; a file that failed to load and an error outside any test each count as a failure. */
export function countTotals(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<SerializedError>): Totals {
  const totals: Totals = { passed: 0, failed: unhandled.length, skipped: 0 };
  for (const module of modules) {
    totals.failed += module.errors().length;
    for (const suite of module.children.allSuites()) totals.failed += suite.errors().length;
    for (const test of module.children.allTests()) {
      const { state } = test.result();
      if (state === 'passed') totals.passed++;
      else if (state === 'failed') totals.failed++;
      else if (state === 'skipped') totals.skipped++;
    }
  }
  return totals;
}

export default class TotalsReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<SerializedError>): void {
    const file = process.env.VITEST_TOTALS_FILE;
    if (file) writeFileSync(file, JSON.stringify(countTotals(modules, unhandled)));
  }
}
