/*
 * Checks `valueTrend` on plain rows and rates, with no database. One case mixes pieces that follow
 * the rate with one that does not, the other covers an empty rate list.
 */
import { describe, expect, it } from 'vitest';
import { valueTrend } from './trend.js';
import type { ValuedFields } from '../items/valuation.js';

const piece = (over: Partial<ValuedFields>): ValuedFields => ({
  material: 'Gold',
  purity: '22K',
  weight_mg: 10000,
  gemstone: null,
  stone_value_minor: null,
  current_value_minor: null,
  purchase_price_minor: null,
  ...over,
});

describe('value trend', () => {
  it('moves gold pieces with the rate and keeps the rest at their value', () => {
    const rows = [
      piece({}), // 10 g of 22ct
      piece({ purity: '18K', weight_mg: 11000, stone_value_minor: 50000 }), // 9 g of 22ct gold, ₹500 stones
      piece({ material: 'Silver', purity: '925', purchase_price_minor: 120000 }), // ₹1200 whatever the rate
    ];
    // Must be in ascending date order, because the last entry is taken as the latest rate.
    const points = valueTrend(rows, [
      { rate_date: '2024-01-01', rate_minor: 500000 },
      { rate_date: '2024-02-01', rate_minor: 600000 },
    ]);
    // The 19 is 10 × 22 ÷ 22 + 11 × 18 ÷ 22 grams; the first total is worked back from the last,
    // 115700 − 1000 × 19 = 96700.
    expect(points).toEqual([
      { date: '2024-01-01', rate_22ct: 5000, total_value: 19 * 5000 + 500 + 1200 },
      { date: '2024-02-01', rate_22ct: 6000, total_value: 19 * 6000 + 500 + 1200 },
    ]);
  });

  it('has no points without saved rates', () => {
    expect(valueTrend([piece({})], [])).toEqual([]);
  });
});
