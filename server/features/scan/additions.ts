// A charge written under a piece as an addition, as bill books are filled by hand: "+ Making chg.
// 6,899/-" under "Gold Ring 22ct 15.228 6879 1,04,753/-". The figure in the amount column above
// was the metal's value, and the piece costs it and the charges added below.
import { emptyLine, type BillLine } from './bill-line.js';
import type { Figures } from './figures.js';
import { fromLabels } from './labels.js';
import type { TextLine } from './words.js';

const CHARGES = ['making', 'wastage', 'stone_value'] as const;

/** Adds the charge a "+" line under a piece gives to it; false when the line names no charge. */
export function addedCharge(piece: BillLine, line: TextLine, f: Figures): boolean {
  const charge = emptyLine();
  fromLabels(charge, line, f, { fill: true });
  const key = CHARGES.find((k) => charge[k] !== null);
  const value = key ? charge[key] : null;
  if (!key || value === null || piece[key] !== null) return false;
  piece[key] = value;
  if (piece.amount !== null) {
    piece.metal_value ??= piece.amount;
    piece.amount += value;
  }
  return true;
}
