// The short money form of chart axes and point labels: ₹1.5L, ₹2Cr, $2.5M, €12k.
import { currencySymbol } from '../shell/format.js';
import { shell } from '../shell/state.js';

const INDIAN_STEPS: Array<[number, string]> = [
  [1e7, 'Cr'],
  [1e5, 'L'],
  [1e3, 'k'],
];
const WESTERN_STEPS: Array<[number, string]> = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'k'],
];

/** Rounds to `d` decimals, halves upward, ignoring binary noise (99.95 → 100.0 at one decimal). */
function roundHalfUp(x: number, d: number): number {
  const scaled = Number((x * 10 ** d).toPrecision(12));
  return Math.floor(scaled + 0.5) / 10 ** d;
}

export function fmtCompact(n: unknown): string {
  const symbol = currencySymbol();
  const parsed = typeof n === 'number' ? n : parseFloat(String(n));
  const value = Number.isFinite(parsed) ? parsed : 0;
  const steps = shell.userCurrency === 'INR' ? INDIAN_STEPS : WESTERN_STEPS;
  for (const [size, suffix] of steps) {
    if (value >= size) return symbol + String(roundHalfUp(value / size, 1)) + suffix;
  }
  return symbol + String(roundHalfUp(value, 0) + 0);
}
