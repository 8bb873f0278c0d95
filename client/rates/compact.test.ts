/*
 * Checks the short money form against a table of currencies, inputs and expected texts. Each case
 * sets the shared currency itself, and a hook puts INR back after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fmtCompact } from './compact.js';
import { shell } from '../shell/state.js';

afterEach(() => {
  shell.userCurrency = 'INR';
});

describe('fmtCompact', () => {
  // The step is chosen before rounding: 99950 / 1000 = 99.95 becomes 100 and keeps its k.
  it.each([
    ['INR', 999, '₹999'],
    ['INR', 999.5, '₹1000'],
    ['INR', 1500, '₹1.5k'],
    ['INR', 99950, '₹100k'],
    ['INR', 150000, '₹1.5L'],
    ['INR', 1e7, '₹1Cr'],
    ['INR', 1.2345678e7, '₹1.2Cr'],
    ['INR', 2.5e6, '₹25L'],
    ['INR', -4500.4, '₹-4500'],
    ['INR', 'not a number', '₹0'],
    ['INR', '6450.5', '₹6.5k'],
    ['USD', 2.5e6, '$2.5M'],
    ['USD', 1e9, '$1B'],
    ['USD', 150000, '$150k'],
    ['EUR', 12.5, '€13'],
    ['XYZ', 2000, 'XYZ2k'],
  ])('%s %s → %s', (currency, value, text) => {
    shell.userCurrency = currency;
    expect(fmtCompact(value)).toBe(text);
  });
});
