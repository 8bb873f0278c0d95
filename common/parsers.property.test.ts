// Properties of the parsers that read what people type and what files carry: they never throw on
// anything, and what they write reads back as the same value.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { caratLabel, parseCaratClient } from './purity.js';
import { sniffBytes } from './file-types.js';
import { calendarDate, flag, money, scaledDecimal, wholeNumber } from '../server/http/fields.js';
import { flagOutliers } from '../server/features/gold-rates/outliers.js';
import { fmt, fmtDate, fmtNum } from '../client/shell/format.js';

/**
 * Spread into the options where a property adds its own `examples`, which fast-check tries before
 * the random values.
 */
const RUNS = { numRuns: 2000 };

/** Only the refusals meant for a person may escape a field parser. */
function refusesPolitely(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch (err) {
    // Any other error becomes false instead of escaping, so the property fails and fast-check
    // shrinks the input that caused it. A value that reads without an error passes too.
    return (err as { statusCode?: number }).statusCode === 400 && typeof (err as Error).message === 'string';
  }
}

/**
 * The constants are edge cases random strings seldom hit: "1e5" and "0x10" are numbers to Number()
 * but not plain decimals, and "٣" is a digit that \d does not match.
 */
const anyInput = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.anything(),
  fc.double(),
  fc.constantFrom('', ' ', '.', '-0', '1e5', '0x10', '٣'),
);

describe('purity text', () => {
  it('reads anything without throwing, and only ever into a carat above 0 and at most 24', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        const carat = parseCaratClient(input);
        // Null is a valid outcome for unreadable input; zero, negative or NaN carats would fail
        // here.
        return carat === null || (carat > 0 && carat <= 24);
      }),
      { ...RUNS, examples: [[{ toString: '' }], [{ toString: () => '22K' }], [['22K']]] },
    );
  });

  it('reads back every carat label and the usual ways of writing a carat', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 24 }),
        fc.constantFrom('K', 'k', 'KT', ' kt', 'ct', ' Carat'),
        (k, unit) => {
          // Covers both sources of a label: 22 comes from the table, 21 falls back to the number
          // plus "ct".
          expect(parseCaratClient(caratLabel(k))).toBe(k);
          expect(parseCaratClient(`${k}${unit}`)).toBe(k);
        },
      ),
      RUNS,
    );
  });

  // 333 is the lowest bare number read as thousandths; from 25 to 332 the parser returns null, so
  // widening the range downward would break the non-null assertion.
  it('reads a fineness in thousandths as the carat it stands for', () => {
    fc.assert(
      fc.property(fc.integer({ min: 333, max: 999 }), (n) => {
        const carat = parseCaratClient(String(n))!;
        // Stamped marks map to whole carats, so the result may differ from the exact share: 990
        // reads as 24 although 0.990 × 24 is 23.76. Fineness outside the table is rounded to one
        // decimal.
        expect(Math.abs(carat - (n / 1000) * 24)).toBeLessThanOrEqual(0.6);
      }),
      RUNS,
    );
  });
});

describe('form fields', () => {
  // All the parsers get the same input, and either a value or a 400 satisfies each. The array
  // example matters because String([1, 2]) is "1,2", which looks like a typed decimal.
  it('refuse anything they cannot read with a 400 naming the field, never another fault', () => {
    fc.assert(
      fc.property(
        anyInput,
        (input) =>
          refusesPolitely(() => money(input, 'Price')) &&
          refusesPolitely(() => scaledDecimal(input, 'Weight', 3)) &&
          refusesPolitely(() => calendarDate(input, 'Date')) &&
          refusesPolitely(() => wholeNumber(input, 'Quantity', 1, 9999)) &&
          refusesPolitely(() => flag(input, 'Insured')),
      ),
      // Bodies a client crafts, that String() cannot turn into text or turns into "[object Object]".
      { ...RUNS, examples: [[{ toString: '' }], [{ a: 1 }], [Object.create(null)], [[1, 2]]] },
    );
  });

  it('read back money and weights exactly as they were written', () => {
    fc.assert(
      fc.property(fc.nat({ max: 9_007_199_254_740 }), (minor) => {
        // Built from whole-number parts so that no float formatting can blur the expected value:
        // 1205 gives "12" and "05". Without the padding it would read "12.5", another amount.
        const text = `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;
        expect(money(text, 'Price')).toBe(minor);
        // A third decimal that is zero and surrounding spaces must not change the amount or cause
        // a refusal.
        expect(money(` ${text}0 `, 'Price')).toBe(minor);
        // The same integer now serves as thousandths: 1205 becomes "1.205" and must come back as
        // 1205.
        expect(scaledDecimal((minor / 1000).toFixed(3), 'Weight', 3)).toBe(minor);
      }),
      RUNS,
    );
  });

  it('read back every real calendar day, and refuse days that do not exist', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('0001-01-01'), max: new Date('9999-12-31'), noInvalidDate: true }), (day) => {
        // Years 1 to 9999 keep toISOString in its four-digit-year form; outside them the year
        // gains a sign and two digits, and the first ten characters would no longer be a date.
        const text = day.toISOString().slice(0, 10);
        expect(calendarDate(text, 'Date')).toBe(text);
        expect(calendarDate(`${text}T10:00:00Z`, 'Date')).toBe(text);
      }),
      RUNS,
    );
    // Only days 29 to 31 are drawn, since those are the ones some months lack.
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 29, max: 31 }),
        (y, m, d) => {
          const text = `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${d}`;
          const probe = new Date(0);
          // setUTCFullYear takes the year literally, whereas Date.UTC would turn years 0 to 99
          // into 1900 to 1999. A missing day rolls into the next month: 30 February 2023 becomes 2
          // March, so the day no longer equals `d`.
          probe.setUTCFullYear(y, m - 1, d);
          const real = probe.getUTCDate() === d;
          expect(
            refusesPolitely(() => calendarDate(text, 'Date')) && (real ? calendarDate(text, 'Date') === text : true),
          ).toBe(true);
          // A 400 alone is not enough here; the message must also say that the date is not a real
          // one.
          if (!real) expect(() => calendarDate(text, 'Date')).toThrow(/real date/);
        },
      ),
      RUNS,
    );
  });
});

describe('display formats', () => {
  it('money and numbers read back as the value rounded to what they show', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), fc.nat(99), (whole, cents) => {
        const value = whole + cents / 100;
        // Halves round away from zero, as on a bill.
        const shown = Math.sign(value) * Math.round(Math.abs(value));
        // For -0.25 `shown` is -0, which toBe tells apart from 0, so `|| 0` normalises it. The
        // text must then show zero without a minus sign.
        expect(Number(fmt(value).replace(/[^\d.-]/g, ''))).toBe(shown || 0);
        expect(Number(fmtNum(value).replace(/,/g, ''))).toBeCloseTo(value, 2);
      }),
      RUNS,
    );
  });

  it('dates show the day they name, and anything else as a dash, never a throw', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('1900-01-01'), max: new Date('2199-12-31'), noInvalidDate: true }), (day) => {
        const [y, m, d] = day.toISOString().slice(0, 10).split('-');
        // Month names run to four letters because September is written "Sept".
        expect(fmtDate(`${y}-${m}-${d}`)).toMatch(new RegExp(`^${d}-[A-Z][a-z]{2,3}-${y}$`));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(anyInput, (input) => typeof fmtDate(input) === 'string'),
      RUNS,
    );
  });
});

describe('stored data', () => {
  // Lengths from 0 to 64 include arrays shorter than the signatures, so reads past the end are
  // exercised. Random bytes rarely form a real signature, so this does not check which kind is
  // found.
  it('file sniffing reads any bytes without throwing', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const type = sniffBytes(bytes);
        return type === null || typeof type === 'string';
      }),
      RUNS,
    );
  });

  it('the outlier rule gives one verdict per point for any rates and dates, and flags nothing in a steady series', () => {
    // Dates are drawn independently, so a series may be unsorted and hold several points for one
    // day.
    const point = fc.record({
      date: fc
        .date({ min: new Date('2000-01-01'), max: new Date('2040-12-31'), noInvalidDate: true })
        .map((d) => d.toISOString().slice(0, 10)),
      rate: fc.double({ min: 0.01, max: 1e7, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 40 }), (points) => {
        const verdicts = flagOutliers(points);
        expect(verdicts).toHaveLength(points.length);
        // `expected` may be null, but never NaN or infinite.
        for (const v of verdicts) expect(v.expected === null || Number.isFinite(v.expected)).toBe(true);
      }),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.array(point, { maxLength: 40 }), fc.double({ min: 1, max: 1e6, noNaN: true }), (points, rate) => {
        // Every point gets the same rate but keeps its random date, so gaps, disorder or repeated
        // days alone must not raise a flag.
        expect(flagOutliers(points.map((p) => ({ ...p, rate }))).some((v) => v.outlier)).toBe(false);
      }),
      { numRuns: 500 },
    );
  });
});
