// Timing helpers shared by every benchmark: samples in milliseconds, their median and 99th percentile.

export interface Goal {
  /** At most this many times the floor's median. */
  maxRatio?: number;
  /** At most this many times the floor's 99th percentile (for a tail that the median hides). */
  maxP99Ratio?: number;
  /** At least this many times the floor's median (for rates, where more is better). */
  minRatio?: number;
  /** At most this many milliseconds at the median. */
  maxMs?: number;
  /** At most this much at the median, in the result's unit. */
  max?: number;
  /** At least this much at the median, in the result's unit (a share read right). */
  min?: number;
}

/** What the samples count: milliseconds unless named. */
export type Unit = 'ms' | 'bytes' | 'MB' | 'req/s' | 'errors' | '%';

export interface Result {
  label: string;
  samples: number[];
  /** The same work done the plainest way, measured in the same run. */
  floor?: number[];
  goal: Goal;
  unit?: Unit;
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
  const { goal } = result;
  if (goal.maxMs !== undefined && m > goal.maxMs) return false;
  if (goal.max !== undefined && m > goal.max) return false;
  if (goal.min !== undefined && m < goal.min) return false;
  if (result.floor) {
    const fm = median(result.floor);
    if (goal.maxRatio !== undefined && m > goal.maxRatio * fm) return false;
    if (goal.minRatio !== undefined && m < goal.minRatio * fm) return false;
    if (goal.maxP99Ratio !== undefined && p99(result.samples) > goal.maxP99Ratio * p99(result.floor)) return false;
  }
  return true;
}

const ms = (n: number) => n.toFixed(1).padStart(8);

/** A figure in its unit, padded so that lines align. */
function shown(n: number, unit: Unit): string {
  if (unit === 'bytes') return `${(n / 1e6).toFixed(3).padStart(8)} MB`;
  if (unit === 'MB') return `${n.toFixed(1).padStart(8)} MB`;
  if (unit === 'req/s') return `${n.toFixed(0).padStart(8)} req/s`;
  if (unit === 'errors') return `${String(n).padStart(8)} errors`;
  if (unit === '%') return `${n.toFixed(1).padStart(8)} %`;
  return `${ms(n)} ms`;
}

export function formatResult(result: Result): string {
  const unit = result.unit ?? 'ms';
  const m = median(result.samples);
  // A single figure (a size, a rate) has no spread to show.
  const spread = result.samples.length > 1;
  let line = spread
    ? `${result.label.padEnd(28)} median ${shown(m, unit)}  p99 ${shown(p99(result.samples), unit)}`
    : `${result.label.padEnd(28)} ${shown(m, unit)}`;
  if (result.floor) {
    const fm = median(result.floor);
    line += spread
      ? `   floor median ${shown(fm, unit)}  p99 ${shown(p99(result.floor), unit)}   ×${(m / fm).toFixed(2)}` +
        (result.goal.maxP99Ratio !== undefined ? `  p99 ×${(p99(result.samples) / p99(result.floor)).toFixed(2)}` : '')
      : `   baseline ${shown(fm, unit)}   ×${(m / fm).toFixed(3)}`;
  }
  const goals = [
    result.goal.maxRatio !== undefined ? `≤ ×${result.goal.maxRatio}` : '',
    result.goal.minRatio !== undefined ? `≥ ×${result.goal.minRatio}` : '',
    result.goal.maxP99Ratio !== undefined ? `p99 ≤ ×${result.goal.maxP99Ratio}` : '',
    result.goal.maxMs !== undefined ? `≤ ${result.goal.maxMs} ms` : '',
    result.goal.max !== undefined ? `≤ ${shown(result.goal.max, unit).trim()}` : '',
    result.goal.min !== undefined ? `≥ ${shown(result.goal.min, unit).trim()}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return goals ? `${line}   goal ${goals}: ${meetsGoal(result) ? 'met' : 'MISSED'}` : line;
}
