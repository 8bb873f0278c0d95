// Money is kept in whole minor units (×100) and weights in milligrams while figures are worked;
// these turn them into the plain decimals an answer carries, and hold the rounding rules shared
// by every figure.

/** Minor units (×100) as the plain decimal an answer carries; null stays null. */
export function toMajor(minor: number): number;
export function toMajor(minor: number | null): number | null;
export function toMajor(minor: number | null): number | null {
  return minor === null ? null : minor / 100;
}

/** Milligrams as grams; null stays null. */
export function mgToGrams(mg: number): number;
export function mgToGrams(mg: number | null): number | null;
export function mgToGrams(mg: number | null): number | null {
  return mg === null ? null : mg / 1000;
}

/** A finite number above 0 (a figure that counts); anything else does not. */
export function isPositive(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

/**
 * part ÷ whole as a percentage to one decimal, halves away from zero so a loss mirrors a gain
 * (the tiny nudge keeps 12.25 from reading 12.2 through binary noise).
 */
export function percentOneDecimal(part: number, whole: number): number {
  const tenths = Math.round(Math.abs(part / whole) * 1000 + 1e-9) / 10;
  return part < 0 ? -tenths : tenths;
}
