/*
 * Pins down, row by row, how typed number text is read and how worked figures turn into decimals
 * and percentages. The functions under test keep no state, so rows can be added or reordered
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { percentOneDecimal, toMajor } from './minor-units.js';
import { readNumberText } from './number-text.js';

describe('typed number text', () => {
  // [typed, decimals the field allows, the plain decimal read, or 'ambiguous' / 'invalid']
  it.each([
    ['12,5', 3, '12.5'],
    ['1,2', 3, '1.2'],
    ['0,5', 4, '0.5'],
    ['1,25', 2, '1.25'],
    ['1,2345', 4, '1.2345'],
    ['1234,567', 3, '1234.567'],
    ['0,500', 3, '0.500'],
    [',5', 3, '0.5'],
    ['1,234', 2, '1234'],
    ['123,456', 0, '123456'],
    ['1,23,456', 3, '123456'],
    ['12,34,567', 2, '1234567'],
    ['1,234,567', 3, '1234567'],
    ['1.234.567', 2, '1234567'],
    ['1.234,50', 2, '1234.50'],
    ['1,234.50', 2, '1234.50'],
    ['1,23,456.50', 2, '123456.50'],
    ['12.345,678', 3, '12345.678'],
    ['1.2345', 4, '1.2345'],
    ['1234', 0, '1234'],
    ['.5', 2, '0.5'],
    ['5.', 2, '5'],
    ['007', 0, '7'],
    [' 2 500,75 ', 2, '2500.75'],
    ['1\u00a0234', 0, '1234'],
    ['1,234', 3, 'ambiguous'],
    ['123,456', 4, 'ambiguous'],
    ['1,2,3', 2, 'invalid'],
    ['1,234,5', 3, 'invalid'],
    ['12,34', 0, '12.34'],
    ['1.234,5.6', 2, 'invalid'],
    ['1,2345.6', 2, 'invalid'],
    ['12a', 2, 'invalid'],
    ['1e5', 2, 'invalid'],
    ['.', 2, 'invalid'],
    ['', 2, 'invalid'],
    ['1 23', 2, 'invalid'],
    ['0,234,567', 2, 'invalid'],
    ['1,,234', 2, 'invalid'],
  ])('"%s" with %i decimals reads %s', (typed, places, expected) => {
    // `places` only settles a lone comma before three digits: "1,234" is 1234 with 2 places and
    // ambiguous with 3. It does not limit decimals, so "12,34" with 0 places still reads 12.34.
    const r = readNumberText(typed, places);
    const got = r.kind === 'number' ? r.text : r.kind;
    expect(got).toBe(expected);
  });

  it('names both readings of an ambiguous text, and a sign apart from the digits', () => {
    // The decimal reading comes first, the grouped one second.
    expect(readNumberText('1,234', 3)).toEqual({ kind: 'ambiguous', readings: ['1.234', '1234'] });
    expect(readNumberText('-12,5', 2)).toEqual({ kind: 'number', text: '12.5', negative: true });
  });
});

describe('minor units and percentages', () => {
  it.each([
    [12345, 123.45],
    [-5, -0.05],
    [0, 0],
  ])('%i minor units are %d', (minor, major) => expect(toMajor(minor)).toBe(major));

  // 1225 of 10000 lands on the half: 122.5 tenths round to 123, so 12.3. Rounding happens on the
  // absolute value, because Math.round(-122.5) is -122 and would give -12.2 for the loss.
  it.each([
    // part, whole, percent: halves away from zero, so a loss mirrors the gain of the same size
    [1, 8, 12.5],
    [-1, 8, -12.5],
    [1, 3, 33.3],
    [2, 3, 66.7],
    [-2, 3, -66.7],
    [1225, 10000, 12.3],
    [-1225, 10000, -12.3],
    [100000, 408163.27, 24.5],
    [0, 5, 0],
  ])('%d of %d is %d %%', (part, whole, percent) => expect(percentOneDecimal(part, whole)).toBe(percent));
});
