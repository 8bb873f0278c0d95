/*
 * Pins down how a workbook cell becomes a stored value and then text for the field rules. Tables
 * of cell and expected value drive `readCell` for typed columns and `plainExcelJsCell` for exceljs
 * objects, which are flattened to plain values. Unreadable input is expected back as its text, not
 * as null or an error.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, plainExcelJsCell, readCell } from './cells.js';
import type { CellKind } from './columns.js';

describe('cell readers', () => {
  // The kind decides the reading: "1,234" is 1234 as money but stays text as grams, where it could
  // also mean 1.234. A whole column keeps 2.5 unrounded, and 31/02/2024 becomes 2024-02-31,
  // because calendar checks happen later. Serial 45356.75 loses its time of day by rounding down.
  it.each<[CellKind, unknown, unknown]>([
    // amounts: numbers, currency signs, Indian and western grouping, binary noise from formulas
    ['money', 123456.5, 123456.5],
    ['money', '₹1,23,456.50', 123456.5],
    ['money', 'Rs. 2,000', 2000],
    ['money', 'INR 45000', 45000],
    ['money', 'Rs. 1,14,000/-', 114000],
    ['money', '₹ 2,500.00 /-', 2500],
    ['money', '$ 1,250.75', 1250.75],
    ['money', 37.035000000000004, 37.04],
    ['money', 0.1 + 0.2, 0.3],
    ['money', 'twelve', 'twelve'],
    ['money', '12-500', '12-500'],
    ['money', '-500', -500],
    ['grams', '12.345 g', 12.345],
    // decimal commas and both marks, as people write them
    ['grams', '12,5', 12.5],
    ['carats', '0,5 ct', 0.5],
    ['money', '1.234,50', 1234.5],
    ['money', '€ 1.234,50', 1234.5],
    ['grams', '1,234', '1,234'],
    ['money', '1,234', 1234],
    ['money', '1.234,567', '1.234,567'],
    ['whole', '1,000', 1000],
    ['grams', '8 gms', 8],
    ['grams', 2.0004999, 2],
    ['carats', '1.25 ct', 1.25],
    ['whole', 2.5, 2.5],
    ['whole', '3 pcs', 3],
    // dates: date cells, serials, ISO and day-first text, month names
    ['date', new Date(Date.UTC(2024, 2, 5)), '2024-03-05'],
    ['date', 45356, '2024-03-05'],
    ['date', 45356.75, '2024-03-05'],
    ['date', '2024-03-05', '2024-03-05'],
    ['date', '2024-03-05T10:00:00Z', '2024-03-05'],
    ['date', '05/03/2024', '2024-03-05'],
    ['date', '5-3-24', '2024-03-05'],
    ['date', '05.03.2024', '2024-03-05'],
    ['date', '05-Mar-2024', '2024-03-05'],
    ['date', '5 March 2024', '2024-03-05'],
    ['date', '5th March 2024', '2024-03-05'],
    ['date', '2nd-Jan-2025', '2025-01-02'],
    ['date', 'March 5, 2024', '2024-03-05'],
    ['date', '31/02/2024', '2024-02-31'],
    ['date', 'soon', 'soon'],
    ['date', 0, '0'],
    // flags and text
    ['flag', true, 1],
    ['flag', 'Yes', 1],
    ['flag', 'n', 0],
    ['flag', 0, 0],
    ['flag', 'maybe', 'maybe'],
    ['text', '  Ring  ', 'Ring'],
    ['text', 1001, '1001'],
    ['text', 916, '916'],
    ['text', 0.1 + 0.2, '0.3'],
    ['text', new Date(Date.UTC(2024, 0, 2)), '2024-01-02'],
    ['text', '   ', null],
    ['money', null, null],
  ])('%s %j → %j', (kind, cell, value) => {
    expect(readCell(kind, cell as never)).toEqual(value);
  });

  it('reads a value it gave back to the same value, so a confirmed row reads as it previewed', () => {
    const kinds: CellKind[] = ['text', 'whole', 'grams', 'carats', 'money', 'date', 'flag'];
    // Each cell is read as every listed kind, mismatches included: 45356 as a date gives
    // "2024-03-05", which the ISO pattern then reads unchanged, while 1e21 as text must come back
    // without an exponent.
    const cells = ['₹1,23,456.50', 45356, '05-Mar-2024', 'Yes', 12.3456789, '  x ', true, 1e21];
    for (const kind of kinds) {
      for (const cell of cells) {
        const once = readCell(kind, cell);
        expect(readCell(kind, once), `${kind} ${cell}`).toEqual(once);
      }
    }
  });

  // A formula cell is replaced by its result, unwrapped again when that is itself an error object;
  // with no cached result it is null.
  it.each([
    [{ formula: 'A1*2', result: 50 }, 50],
    [{ sharedFormula: 'B2', result: 'x' }, 'x'],
    [{ formula: 'A1', result: { error: '#DIV/0!' } }, '#DIV/0!'],
    [{ formula: 'NOW()' }, null],
    [{ richText: [{ text: 'Gold ' }, { text: 'Ring' }] }, 'Gold Ring'],
    [{ text: 'Shop', hyperlink: 'https://example.com' }, 'Shop'],
    [{ error: '#N/A' }, '#N/A'],
  ])('exceljs cell %j → %j', (cell, value) => {
    expect(plainExcelJsCell(cell)).toEqual(value);
  });

  it('gives the field rules plain decimal text', () => {
    // JavaScript prints this number as "1e-7", so it takes the fixed-decimal path and has its
    // trailing zeros cut.
    expect(fieldText('money', 1e-7)).toBe('0.0000001');
    expect(fieldText('money', 1250)).toBe('1250');
    // six whole digits and two decimals: no binary noise from the 17th digit
    expect(fieldText('money', 680627.81)).toBe('680627.81');
    expect(fieldText('money', 563007.19)).toBe('563007.19');
    expect(fieldText('flag', 1)).toBe('1');
    expect(fieldText('text', null)).toBe('');
  });
});
