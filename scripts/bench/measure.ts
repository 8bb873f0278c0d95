// Timing helpers shared by every benchmark: samples in milliseconds, their median and 99th percentile.

export interface Goal {
  /** At most this many times the floor's median. */
  maxRatio?: number;
  /** At most this many milliseconds at the median. */
  maxMs?: number;
}

export interface Result {
  label: string;
  samples: number[];
  /** The same work done the plainest way, measured in the same run. */
  floor?: number[];
  goal: Goal;
  /** What the samples count; milliseconds unless named (the goal's maxMs is then in this unit). */
  unit?: string;
}

export interface Benchmark {
  name: string;
  /** Measures, handing each result to `report` as soon as it is known. */
  run(report: (result: Result) => void): Promise<void>;
}

/** The q-quantile (0…1) by the nearest-rank method. */
export function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export const median = (samples: readonly number[]) => quantile(samples, 0.5);
export const p99 = (samples: readonly number[]) => quantile(samples, 0.99);

export async function timeOnce(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Times `work` and `floor` alternately, so that both see the same machine load;
 * the first `warmup` rounds are not counted.
 */
export async function pairedSamples(
  work: () => Promise<unknown>,
  floor: () => Promise<unknown>,
  runs: number,
  warmup = 3,
): Promise<{ samples: number[]; floor: number[] }> {
  const samples: number[] = [];
  const floorSamples: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const w = await timeOnce(work);
    const f = await timeOnce(floor);
    if (i >= warmup) {
      samples.push(w);
      floorSamples.push(f);
    }
  }
  return { samples, floor: floorSamples };
}

/** True when the result meets its goal. */
export function meetsGoal(result: Result): boolean {
  const m = median(result.samples);
  if (result.goal.maxMs !== undefined && m > result.goal.maxMs) return false;
  if (result.goal.maxRatio !== undefined && result.floor && m > result.goal.maxRatio * median(result.floor)) return false;
  return true;
}

const ms = (n: number) => n.toFixed(1).padStart(8);

export function formatResult(result: Result): string {
  const m = median(result.samples);
  const unit = result.unit ?? 'ms';
  let line = `${result.label.padEnd(28)} median ${ms(m)} ${unit}  p99 ${ms(p99(result.samples))} ${unit}`;
  if (result.floor) {
    const fm = median(result.floor);
    line += `   floor median ${ms(fm)} ms  p99 ${ms(p99(result.floor))} ms   ×${(m / fm).toFixed(2)}`;
  }
  const goals = [
    result.goal.maxRatio !== undefined ? `≤ ×${result.goal.maxRatio}` : '',
    result.goal.maxMs !== undefined ? `≤ ${result.goal.maxMs} ${unit}` : '',
  ].filter(Boolean).join(', ');
  return goals ? `${line}   goal ${goals}: ${meetsGoal(result) ? 'met' : 'MISSED'}` : `${line}   (no goal)`;
}
