/*
 * Checks the text the formatters produce from tables that pair an input with its exact expected
 * output, plus HTML escaping and the timing of a debounced call. Money reads its currency from the
 * shared shell state and dates read the process time zone, so tests set those before formatting
 * and hooks reset them afterwards. Relative dates take the current moment as an argument, and only
 * the debounce test replaces the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countText, debounce, fmt, fmtBytes, fmtDate, fmtDateShort, fmtNum, fmtWhen } from './format.js';
import { escHTML } from './dom.js';
import { shell } from './state.js';

// The shell object outlives each test, so without this the last money case would leave XYZ as the
// currency for whatever runs next.
afterEach(() => {
  shell.userCurrency = 'INR';
});

describe('fmt', () => {
  // Zero is an amount, while null, empty, false and non-finite values are missing. Halves round
  // away from zero (2.5 to 3, -2.5 to -3), and -0.4 loses its minus sign once rounded. Grouping
  // stays Indian under other currencies, and a code without a symbol is printed itself.
  const cases: [string, unknown, string][] = [
    ['INR', 0, '₹0'],
    ['INR', '0', '₹0'],
    ['INR', null, '—'],
    ['INR', '', '—'],
    ['INR', undefined, '—'],
    ['INR', false, '—'],
    ['INR', NaN, '—'],
    ['INR', 'abc', '—'],
    ['INR', Infinity, '—'],
    ['INR', 1234567.5, '₹12,34,568'],
    ['INR', 2.5, '₹3'],
    ['INR', -2.5, '₹-3'],
    ['INR', -1234.5, '₹-1,235'],
    ['INR', -0.4, '₹0'],
    ['INR', '1500.75 rupees', '₹1,501'],
    ['INR', 10000000, '₹1,00,00,000'],
    ['INR', 999.5, '₹1,000'],
    ['INR', 1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    ['USD', 1234567.5, '$12,34,568'],
    ['SEK', 1234, 'kr1,234'],
    ['XYZ', 1234, 'XYZ1,234'],
  ];
  it.each(cases)('in %s, %j is %s', (currency, value, text) => {
    shell.userCurrency = currency;
    expect(fmt(value)).toBe(text);
  });
});

describe('fmtNum', () => {
  // Rounding follows the decimal digits as written: 1.005 is stored slightly below that value, so
  // toFixed(2) would give 1.00 where 1.01 is expected. The second value is a maximum, so 2.50
  // shows as 2.5.
  const cases: [unknown, number | undefined, string][] = [
    [1234.5, undefined, '1,234.5'],
    [2.25, 3, '2.25'],
    [1.005, 2, '1.01'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [-1234.567, 2, '-1,234.57'],
    [1 / 3, 3, '0.333'],
    [2, 3, '2'],
    [9.995, 2, '10'],
    [1.5e-7, 2, '0'],
    [123456789.129, 2, '12,34,56,789.13'],
    ['2.50', 2, '2.5'],
    [0, 2, '0'],
    [null, 2, '—'],
    ['', 2, '—'],
  ];
  it.each(cases)('%j with %j decimals is %s', (value, d, text) => {
    expect(fmtNum(value, d)).toBe(text);
  });
});

// Zones far from UTC on both sides: a calendar date read as a UTC moment would shift a day.
describe.each(['Pacific/Pago_Pago', 'Pacific/Kiritimati'])('dates in %s', (zone) => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // 2024-02-30 has the right shape but no such day, and a Date would roll it over to 1 March. The
  // short form gives empty text where the long one gives a dash.
  const cases: [unknown, string, string][] = [
    ['2024-03-05', '05-Mar-2024', '05 Mar'],
    ['2024-09-05', '05-Sept-2024', '05 Sept'],
    ['2024-12-31', '31-Dec-2024', '31 Dec'],
    ['2024-01-01', '01-Jan-2024', '01 Jan'],
    ['0000-00-00', '—', ''],
    ['0000-00-00 00:00:00', '—', ''],
    ['2024-02-30', '—', ''],
    ['not a date', '—', ''],
    ['', '—', ''],
    [null, '—', ''],
    [undefined, '—', ''],
  ];
  it.each(cases)('%j is %s / %j', (value, long, short) => {
    // Set inside the test because the describe bodies for both zones run before the first test
    // does.
    process.env.TZ = zone;
    expect(fmtDate(value)).toBe(long);
    expect(fmtDateShort(value)).toBe(short);
  });

  it('shows a moment as its day on this device', () => {
    process.env.TZ = zone;
    // Kiritimati is 14 hours ahead of UTC, so 12:00Z on the 5th is 02:00 on the 6th; Pago Pago is
    // 11 behind, so 09:00Z is 22:00 on the 4th.
    const expected = zone === 'Pacific/Kiritimati' ? '06-Mar-2024' : '04-Mar-2024';
    const moment = zone === 'Pacific/Kiritimati' ? '2024-03-05T12:00:00Z' : '2024-03-05T09:00:00Z';
    expect(fmtDate(moment)).toBe(expected);
  });
});

describe('fmtWhen', () => {
  const now = Date.parse('2024-06-15T12:00:00Z');
  const ago = (hours: number) => new Date(now - hours * 3600000).toISOString();
  // Labels follow elapsed whole days: 23 hours is zero days, 30 is one, 48 is two. From 30 days on
  // the date itself appears.
  const cases: [string, unknown, string][] = [
    ['absent', undefined, 'Never'],
    ['null', null, 'Never'],
    ['empty', '', 'Never'],
    ['23 hours ago', ago(23), 'Today'],
    ['in the future', ago(-50), 'Today'],
    ['30 hours ago', ago(30), 'Yesterday'],
    ['48 hours ago', ago(48), '2 days ago'],
    ['29 days ago', ago(29 * 24), '29 days ago'],
    ['30 days ago', ago(30 * 24), '16-May-2024'],
  ];
  it.each(cases)('%s is %s', (_label, value, text) => {
    expect(fmtWhen(value, now)).toBe(text);
  });
});

describe('fmtBytes', () => {
  // The unit is chosen before rounding, so one byte under a megabyte reads 1,024 KB.
  const cases: [unknown, string][] = [
    [0, '0 MB'],
    [undefined, '0 MB'],
    [null, '0 MB'],
    [100, '1 KB'],
    [1.5 * 1024, '2 KB'],
    [1024 * 1024 - 1, '1,024 KB'],
    [1024 * 1024, '1 MB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [2.04 * 1024 * 1024, '2 MB'],
    [1024 ** 3, '1 GB'],
    [1.5 * 1024 ** 3, '1.5 GB'],
    [1.256 * 1024 ** 3, '1.26 GB'],
  ];
  it.each(cases)('%j bytes is %s', (bytes, text) => {
    expect(fmtBytes(bytes)).toBe(text);
  });
});

describe('countText', () => {
  // The plural depends on the count, not on the text shown for it.
  it.each([
    [0, 'item', undefined, '0 items'],
    [1, 'item', undefined, '1 item'],
    [3, 'item', undefined, '3 items'],
    [1, 'file', undefined, '1 file'],
    [1500, 'item', '1,500', '1,500 items'],
  ])('%s %s', (n, word, shown, text) => {
    expect(countText(n, word, shown)).toBe(text);
  });
});

describe('escHTML', () => {
  // Text that is already escaped gets escaped again, so callers must escape just once.
  const cases: [unknown, string][] = [
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp; &lt;', '&amp;amp; &amp;lt;'],
    ['plain', 'plain'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ];
  it.each(cases)('%j becomes %s', (text, escaped) => {
    expect(escHTML(text)).toBe(escaped);
  });
});

describe('debounce', () => {
  it('runs once, after the last call of a burst, with its arguments', () => {
    vi.useFakeTimers();
    try {
      const fn = vi.fn();
      const search = debounce(fn, 350);
      search('g');
      vi.advanceTimersByTime(300);
      // The second call at 300 ms moves the run from 350 to 650, so nothing has happened at 649.
      search('go');
      vi.advanceTimersByTime(349);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledTimes(1);
      expect(fn).toHaveBeenCalledWith('go');
      search('gold');
      vi.advanceTimersByTime(350);
      expect(fn).toHaveBeenLastCalledWith('gold');
      expect(fn).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
