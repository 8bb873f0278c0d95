/*
 * Checks how a purchase bill becomes a 22ct rate and how those rates are merged with the saved
 * ones by date. Everything runs on plain rows, without a database.
 */
import { describe, expect, it } from 'vitest';
import { billRate22, buildHistory, type BillRow } from './history.js';

/**
 * The defaults form a valid bill worth 6000 (600000 / 100 × 22 ÷ 22), so each case overrides only
 * what it is about.
 */
const bill = (over: Partial<BillRow>): BillRow => ({
  name: 'Ring',
  material: 'Gold',
  purity: '22K',
  purchase_date: '2024-03-05',
  metal_rate_minor: 600000,
  ...over,
});

describe('purchase rates from bills', () => {
  // Rates are in hundredths: 450000 at 18K gives 4500 × 22 ÷ 18 = 5500, and purity 750 must read
  // as the same 18 carats. The null rows each break one condition of billRate22.
  it.each([
    [bill({}), 6000],
    [bill({ purity: '18K', metal_rate_minor: 450000 }), 5500],
    [bill({ purity: '750', material: 'Rose Gold', metal_rate_minor: 450000 }), 5500],
    [bill({ material: 'Silver', purity: '925' }), null],
    [bill({ purity: 'unknown' }), null],
    [bill({ metal_rate_minor: 0 }), null],
    [bill({ purchase_date: null }), null],
    [bill({ purchase_date: '0000-00-00' }), null],
  ])('%o gives %s', (row, rate) => {
    expect(billRate22(row)).toBe(rate);
  });

  it('averages one date, flags dates that have a saved rate, keeps both lists by date', () => {
    // Saved rows go in newest first to prove the sorting. The two bills of 5 March average (6000 +
    // 5500) / 2 = 5750, and that date is marked saved because a saved rate shares it.
    const history = buildHistory(
      [
        { rate_date: '2024-03-05', rate_minor: 610000 },
        { rate_date: '2024-01-01', rate_minor: 590000 },
      ],
      [
        bill({ purchase_date: '2024-03-05' }),
        bill({ name: 'Chain', purity: '18K', metal_rate_minor: 450000, purchase_date: '2024-03-05' }),
        bill({ purchase_date: '2024-02-01', metal_rate_minor: 595050 }),
      ],
    );
    expect(history.saved.map((p) => p.date)).toEqual(['2024-01-01', '2024-03-05']);
    expect(history.derived).toEqual([
      {
        date: '2024-02-01',
        rate_22ct: 5950.5,
        items: [{ name: 'Ring', purity: '22K', rate_22ct: 5950.5 }],
        saved: false,
        outlier: false,
        expected: null,
      },
      {
        date: '2024-03-05',
        rate_22ct: 5750,
        saved: true,
        outlier: false,
        expected: null,
        items: [
          { name: 'Ring', purity: '22K', rate_22ct: 6000 },
          { name: 'Chain', purity: '18K', rate_22ct: 5500 },
        ],
      },
    ]);
  });
});
