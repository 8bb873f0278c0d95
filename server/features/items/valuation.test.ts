/*
 * Pins down how `valueItem` values a piece: at the gold rate when it can, otherwise from the
 * entered value, otherwise from the price paid. A table of cases overrides single fields of one
 * base gold piece and compares the value, its basis and the gain. A separate test checks the parts
 * that explain a figure. Inputs are in minor units and milligrams, while expected amounts are in
 * major units. `valueItem` takes the rate as an argument, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { valueItem, type ValuedFields } from './valuation.js';

const rate = { rate_date: '2024-03-05', rate_minor: 600000 }; // 6000.00 per gram of 22ct
/**
 * Base piece: 10000 mg is 10 g, worth 60000 at 6000 per gram. It cost 50000, so an unchanged piece
 * gains 10000, or 20%.
 */
const gold: ValuedFields = {
  material: 'Gold',
  purity: '22K',
  weight_mg: 10000,
  gemstone: null,
  stone_value_minor: null,
  current_value_minor: null,
  purchase_price_minor: 5000000,
};

describe('valueItem', () => {
  // A row holds the test name, the fields changed from `gold`, the rate in force (null for none)
  // and the expected figures.
  type Row = [
    string,
    Partial<ValuedFields>,
    typeof rate | null,
    {
      value_at_rate: number | null;
      basis: string | null;
      value: number | null;
      /**
       * Unlike `basis`, this is never null: a piece not valued at the rate reads 'na', even when
       * `value` comes from a fallback.
       */
      value_basis: string;
      gain: number | null;
      /**
       * Percent of the price paid, to one decimal: a loss of 10000 on 70000 is -14.3. It is null
       * when there is no gain to measure.
       */
      gain_pct: number | null;
    },
  ];
  // The later rows drop out of rate valuation one reason at a time: material, rate, weight,
  // purity. In 'no saved rate' the entered value of 0 does not count as a value, so the price
  // paid, 50000, is used.
  const cases: Row[] = [
    [
      '22K gold at the rate, a gain',
      {},
      rate,
      { value_at_rate: 60000, basis: 'full', value: 60000, value_basis: 'full', gain: 10000, gain_pct: 20 },
    ],
    [
      '22K gold bought dearer, a loss',
      { purchase_price_minor: 7000000 },
      rate,
      { value_at_rate: 60000, basis: 'full', value: 60000, value_basis: 'full', gain: -10000, gain_pct: -14.3 },
    ],
    [
      '18K scales the rate by 18/22',
      { purity: '18K', weight_mg: 3000, purchase_price_minor: null },
      { ...rate, rate_minor: 10000 },
      { value_at_rate: 245.45, basis: 'full', value: 245.45, value_basis: 'full', gain: null, gain_pct: null },
    ],
    [
      '916 fineness reads as 22ct',
      { purity: '916', material: 'Rose Gold' },
      rate,
      { value_at_rate: 60000, basis: 'full', value: 60000, value_basis: 'full', gain: 10000, gain_pct: 20 },
    ],
    [
      'stones with a stone value are added',
      { gemstone: 'Ruby', stone_value_minor: 500000 },
      rate,
      { value_at_rate: 65000, basis: 'full', value: 65000, value_basis: 'full', gain: 15000, gain_pct: 30 },
    ],
    [
      'stones without a stone value: metal only',
      { gemstone: 'Ruby' },
      rate,
      { value_at_rate: 60000, basis: 'metal-only', value: 60000, value_basis: 'metal-only', gain: 10000, gain_pct: 20 },
    ],
    [
      'silver falls back to the entered value',
      { material: 'Silver', purity: '925', current_value_minor: 4000000 },
      rate,
      { value_at_rate: null, basis: null, value: 40000, value_basis: 'na', gain: -10000, gain_pct: -20 },
    ],
    [
      'diamond falls back to the price paid',
      { material: 'Diamond', purity: null },
      rate,
      { value_at_rate: null, basis: null, value: 50000, value_basis: 'na', gain: 0, gain_pct: 0 },
    ],
    [
      'no saved rate',
      { current_value_minor: 0 },
      null,
      { value_at_rate: null, basis: null, value: 50000, value_basis: 'na', gain: 0, gain_pct: 0 },
    ],
    [
      'no weight',
      { weight_mg: null },
      rate,
      { value_at_rate: null, basis: null, value: 50000, value_basis: 'na', gain: 0, gain_pct: 0 },
    ],
    [
      'purity that reads as no carat',
      { purity: '18K 750' },
      rate,
      { value_at_rate: null, basis: null, value: 50000, value_basis: 'na', gain: 0, gain_pct: 0 },
    ],
    [
      'no purchase price and nothing to value',
      { material: 'Pearl', purchase_price_minor: null },
      rate,
      { value_at_rate: null, basis: null, value: null, value_basis: 'na', gain: null, gain_pct: null },
    ],
  ];
  it.each(cases)('%s', (_name, change, at, want) => {
    // The change is spread last, so an explicit null, as in 'no weight', replaces the base field.
    const v = valueItem({ ...gold, ...change }, at);
    expect({
      value_at_rate: v.value_at_rate,
      basis: v.value_at_rate_basis,
      value: v.value,
      value_basis: v.value_basis,
      gain: v.gain,
      gain_pct: v.gain_pct,
    }).toEqual(want);
    // The rate is reported whenever one exists, even for silver or pearl, which it does not value.
    expect(v.gold_rate_22ct).toBe(at ? at.rate_minor / 100 : null);
    expect(v.current_metal_value).toBe(v.value_parts ? v.value_parts.metal_value_now : null);
  });

  it('explains the figure with its parts', () => {
    const v = valueItem(
      { ...gold, purity: '18K', weight_mg: 3000, gemstone: 'Diamond', stone_value_minor: 1000 },
      { rate_date: '2024-03-05', rate_minor: 10000 },
    );
    // The carat rate is 100 × 18/22, shown rounded as 81.82. The metal value comes from the
    // unrounded rate: 3 g gives 245.45, whereas 3 × 81.82 would give 245.46.
    expect(v.value_parts).toEqual({
      metal_value_now: 245.45,
      stone_value: 10,
      gold_grams: 3,
      gold_rate: 81.82,
      carat: 18,
    });
    // Metal 245.45 plus stones 10, from 1000 minor units.
    expect(v.value_at_rate).toBe(255.45);
    expect(v.gold_rate_date).toBe('2024-03-05');
  });
});
