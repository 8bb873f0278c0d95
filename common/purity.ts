// How free-text purity becomes a carat, and how the 22-carat rate scales to it.
// Shared by the client (live figures) and the server (valuation), so it must stay DOM-free.
import { isGoldMaterial } from './materials.js';

/** Fineness in thousandths → carat, for the marks jewellers stamp. */
export const MILLESIMAL_CARAT: Readonly<Record<number, number>> = {
  999: 24,
  995: 24,
  990: 24,
  958: 23,
  916: 22,
  875: 21,
  833: 20,
  750: 18,
  585: 14,
  583: 14,
  417: 10,
  375: 9,
};

/** Chip labels of the usual carats; any other carat is labelled the same way by `caratLabel`. */
export const CARAT_LABELS: Readonly<Record<number, string>> = {
  24: '24ct',
  22: '22ct',
  20: '20ct',
  18: '18ct',
  14: '14ct',
  9: '9ct',
};

export function caratLabel(carat: number): string {
  return CARAT_LABELS[carat] ?? `${carat}ct`;
}

/** Rounds a positive figure to `d` decimals, halves upward, ignoring binary noise (0.1 + 0.2). */
function roundHalfUp(x: number, d: number): number {
  const scaled = Number((x * 10 ** d).toPrecision(12));
  return Math.floor(scaled + 0.5) / 10 ** d;
}

const LEADING_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)/;

const inCaratRange = (n: number): number | null => (n > 0 && n <= 24 ? n : null);

/** The purity as text; a number in positional digits (never "1e-7", whose digits would run together). */
function purityText(purity: unknown): string {
  if (typeof purity === 'number' && Number.isFinite(purity) && Math.abs(purity) < 1e21) return purity.toFixed(20);
  // Only text and numbers can name a purity; anything else (a stray object) names none.
  return typeof purity === 'string' ? purity : '';
}

/** The carat a purity text stands for ("22K", "916", "18 kt", "24 carat"), or null. */
export function parseCaratClient(purity: unknown): number | null {
  const raw = purityText(purity).trim().toLowerCase();
  if (raw === '') return null;
  const match = LEADING_NUMBER.exec(raw.replace(/[^0-9.]/g, ''));
  if (!match) return null;
  const n = parseFloat(match[0]);
  if (raw.includes('k') || raw.includes('ct') || raw.includes('carat')) return inCaratRange(n);
  if (n >= 333 && n <= 999) {
    const row = MILLESIMAL_CARAT[Math.floor(n + 0.5)];
    return row ?? roundHalfUp((n / 1000) * 24, 1);
  }
  return inCaratRange(n);
}

/** The rate per gram at `carat`, from the 22-carat rate; unrounded. */
export function rateAtCarat(rate22: number, carat: number): number {
  return (rate22 * carat) / 22;
}

/** Metal value of `grams` at the carat's rate, rounded to hundredths (halves upward). */
export function metalValueAt(grams: number, rate22: number, carat: number): number {
  return roundHalfUp(grams * rateAtCarat(rate22, carat), 2);
}

/**
 * The live metal value of a piece being entered: only for gold materials with a 22ct rate, a purity
 * that reads as a carat and a total weight above 0; null otherwise.
 */
export function liveMetalValue(piece: {
  material: unknown;
  purity: unknown;
  totalGrams: number | null;
  rate22: number | null;
}): number | null {
  if (!isGoldMaterial(piece.material)) return null;
  if (piece.rate22 === null || !Number.isFinite(piece.rate22)) return null;
  const carat = parseCaratClient(piece.purity);
  if (carat === null) return null;
  if (piece.totalGrams === null || !(piece.totalGrams > 0)) return null;
  return metalValueAt(piece.totalGrams, piece.rate22, carat);
}
