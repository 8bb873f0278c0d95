/*
 * Fixes how purity text becomes a carat and how that carat scales the 22ct rate into a metal
 * value. The parser table stands alone, while the live-value cases run the whole chain: material
 * check, rate, parsed purity, weight, then rounding.
 */
import { describe, expect, it } from 'vitest';
import { caratLabel, liveMetalValue, metalValueAt, parseCaratClient, rateAtCarat } from './purity.js';

describe('parseCaratClient', () => {
  // Everything but digits and dots is dropped before the leading number is read, so "-22" gives 22
  // and "18K 750" becomes 18750, out of range. A "k" or "ct" rules out fineness, hence null for
  // "916 KDM". Bare fineness is rounded to find its mark: 998.6 matches 999, but 999.9 lies above
  // the range.
  const cases: [unknown, number | null][] = [
    ['22K', 22],
    ['22 KT', 22],
    ['22ct.', 22],
    ['22', 22],
    [22, 22],
    ['18k', 18],
    ['Pink 18', 18],
    ['24 carat', 24],
    ['22.5k', 22.5],
    ['916', 22],
    ['916.4', 22],
    [916, 22],
    ['750', 18],
    ['375', 9],
    ['995', 24],
    ['998.6', 24],
    ['800', 19.2],
    ['925', 22.2],
    ['950', 22.8],
    ['333', 8],
    ['585', 14],
    ['583', 14],
    ['0.916', 0.916],
    [0.916, 0.916],
    [1e-7, 1e-7],
    [-22, 22],
    ['.5', 0.5],
    ['-22', 22],
    ['18.5.5k', 18.5],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['gold', null],
    ['.', null],
    ['91.6', null],
    ['332', null],
    ['1000', null],
    ['999.9', null],
    ['0', null],
    ['0k', null],
    ['24.5k', null],
    ['916 KDM', null],
    ['18K 750', null],
  ];
  it.each(cases)('%j reads as %j', (purity, carat) => {
    expect(parseCaratClient(purity)).toBe(carat);
  });
});

describe('rate at a carat and metal value', () => {
  it('scales the 22ct rate and rounds the value to hundredths', () => {
    expect(rateAtCarat(100, 18)).toBeCloseTo(81.8181818, 6);
    expect(metalValueAt(3, 100, 18)).toBe(245.45);
    // 1.005 × 100 falls just below 100.5 in binary; trimming to 12 significant digits restores the
    // half, so it rounds up to 1.01.
    expect(metalValueAt(1, 1.005, 22)).toBe(1.01);
  });

  // A complete piece; each case below overrides one property, so a null can be traced to that
  // change.
  const piece = { material: 'Rose Gold', purity: '18K', totalGrams: 3, rate22: 100 };
  const cases: [string, Partial<Parameters<typeof liveMetalValue>[0]>, number | null][] = [
    ['a gold piece', {}, 245.45],
    ['a silver piece', { material: 'Silver' }, null],
    ['no rate', { rate22: null }, null],
    ['unreadable purity', { purity: 'unknown' }, null],
    ['no weight', { totalGrams: 0 }, null],
  ];
  it.each(cases)('live figure for %s', (_label, change, expected) => {
    expect(liveMetalValue({ ...piece, ...change })).toBe(expected);
  });

  it('labels any carat with its number and "ct"', () => {
    expect([24, 22, 9, 19.2].map(caratLabel)).toEqual(['24ct', '22ct', '9ct', '19.2ct']);
  });
});
