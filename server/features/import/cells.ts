// Cell readers: a workbook cell as the plain value of its column's kind. A value that cannot be
// read is kept as its text, so the field rules refuse it naming what was in the cell.
import { readNumberText, type NumberReading } from '../../../common/number-text.js';
import type { CellKind } from './columns.js';

export type PlainCell = string | number | boolean | Date | null;
/** What a row carries per field: text, a number, or empty. */
export type CellValue = string | number | null;

/** An exceljs cell value (formula, rich text, hyperlink, error…) as a plain value. */
export function plainExcelJsCell(v: unknown): PlainCell {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return v;
  if (typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if ('result' in o || 'formula' in o || 'sharedFormula' in o) return plainExcelJsCell(o.result);
    if (Array.isArray(o.richText)) return o.richText.map((r: { text?: unknown }) => String(r.text ?? '')).join('');
    if ('text' in o) return plainExcelJsCell(o.text);
    if (typeof o.error === 'string') return o.error;
  }
  return null;
}

const PLACES: Partial<Record<CellKind, number>> = { whole: 0, grams: 3, carats: 4, money: 2 };

/**
 * Decimal text without exponent or binary noise: 0.1 + 0.2 gives "0.3", and 680627.81 stays
 * "680627.81" (fifteen significant digits are all a double holds for sure).
 */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const clean = Number(n.toPrecision(15));
  if (Math.abs(clean) >= 1e21) return clean.toLocaleString('en-US', { useGrouping: false });
  const text = /e/.test(String(clean)) ? clean.toFixed(20).replace(/\.?0+$/, '') : String(clean);
  return text === '-0' ? '0' : text;
}

/** Half away from zero at `places`, after dropping binary noise, as spreadsheets show it. */
function roundTo(n: number, places: number): number {
  const f = 10 ** places;
  const scaled = Number((Math.abs(n) * f).toPrecision(15));
  return (Math.sign(n) * Math.round(scaled)) / f;
}

// Currency signs and codes that may lead or trail an amount, and units after a weight.
const CURRENCY = /(₹|rs\.?|inr|\$|usd|€|eur|£|gbp|¥|aed|د\.إ|sar|﷼)/gi;
const UNITS = /\s*(grams?|gms?|g|carats?|cts?|pcs?|pieces?|nos?)\.?\s*$/i;

/** "₹1,23,456.50", "Rs. 2,000", "12,5 g" read as people write numbers, signs and units aside. */
function amountReading(text: string, places: number): NumberReading {
  // "/-" closes a rupee amount written out in full ("Rs. 1,14,000/-")
  return readNumberText(
    text
      .replace(/\/-\s*$/, '')
      .replace(CURRENCY, '')
      .replace(UNITS, ''),
    places,
  );
}

/**
 * A number cell's text that could be read two ways for its column ("1,234" as a weight): both
 * readings; null otherwise.
 */
export function ambiguousNumber(kind: CellKind, v: unknown): [string, string] | null {
  const places = PLACES[kind];
  if (places === undefined || typeof v !== 'string') return null;
  const reading = amountReading(v, places);
  return reading.kind === 'ambiguous' ? reading.readings : null;
}

/**
 * A number from its cell. Text that reads as no number, or as more decimals than the column takes,
 * stays as typed, so the refusal quotes what is in the cell rather than a number nobody typed.
 */
function numberCell(v: string | number | boolean | Date, places: number): CellValue {
  if (typeof v === 'number') return places === 0 ? v : roundTo(v, places);
  if (typeof v === 'string') {
    const reading = amountReading(v, places);
    if (reading.kind !== 'number' || (reading.text.split('.')[1] ?? '').replace(/0+$/, '').length > places)
      return v.trim();
    return (reading.negative ? -1 : 1) * Number(reading.text);
  }
  return String(v);
}

// Excel's day 0 (the 1900 system, leap-year fault included): serial 1 is 1900-01-01.
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);
const DAY_MS = 86400000;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const iso = (y: number, m: number, d: number) =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

function isoOfUtc(date: Date): string {
  return iso(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

function dateFromSerial(serial: number): string | null {
  if (!(serial >= 1 && serial < 2958466)) return null;
  return isoOfUtc(new Date(EXCEL_EPOCH_MS + Math.floor(serial) * DAY_MS));
}

const year4 = (y: string) => (y.length === 2 ? 2000 + Number(y) - (Number(y) > 69 ? 100 : 0) : Number(y));

/**
 * Date text as YYYY-MM-DD: ISO ("2024-03-05", a time part dropped), day first with any of - / .
 * ("05/03/2024", "5-3-24"), or with a month name ("05-Mar-2024", "5th March 2024", "March 5, 2024").
 * Calendar checks are left to the field rules. Null when the text is no date form.
 */
function dateFromText(text: string): string | null {
  const t = text.trim().toLowerCase();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[t\s].*)?$/.exec(t);
  if (m) return iso(+m[1], +m[2], +m[3]);
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(t);
  if (m) return iso(year4(m[3]), +m[2], +m[1]);
  m = /^(\d{1,2})(?:st|nd|rd|th)?[-\s/.]*([a-z]{3,9})\.?[-\s/.,]*(\d{2}|\d{4})$/.exec(t);
  if (m && MONTHS.includes(m[2].slice(0, 3))) return iso(year4(m[3]), MONTHS.indexOf(m[2].slice(0, 3)) + 1, +m[1]);
  m = /^([a-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})$/.exec(t);
  if (m && MONTHS.includes(m[1].slice(0, 3))) return iso(+m[3], MONTHS.indexOf(m[1].slice(0, 3)) + 1, +m[2]);
  return null;
}

function dateCell(v: string | number | boolean | Date): CellValue {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : isoOfUtc(v);
  if (typeof v === 'number') return dateFromSerial(v) ?? String(v);
  const text = String(v).trim();
  return dateFromText(text) ?? text;
}

const YES = ['1', 'yes', 'y', 'true', 'on', 'insured', '✓', '✔'];
const NO = ['0', 'no', 'n', 'false', 'off', '-', '✗', '✕'];

function flagCell(v: string | number | boolean | Date): CellValue {
  if (typeof v === 'boolean') return v ? 1 : 0;
  const text = String(v).trim().toLowerCase();
  if (YES.includes(text)) return 1;
  if (NO.includes(text)) return 0;
  return String(v).trim();
}

function textCell(v: string | number | boolean | Date): CellValue {
  if (typeof v === 'number') return numberText(v);
  if (v instanceof Date) return isoOfUtc(v);
  if (typeof v === 'boolean') return v ? 'Yes' : 'No';
  return v.trim();
}

/**
 * A cell as its column's value. Reading a value it gave back yields the same value, so rows the
 * preview answered are read again on confirmation by this same function.
 */
export function readCell(kind: CellKind, v: PlainCell | undefined): CellValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  switch (kind) {
    case 'text':
      return textCell(v);
    case 'date':
      return dateCell(v);
    case 'flag':
      return flagCell(v);
    default:
      return numberCell(v, PLACES[kind] ?? 0);
  }
}

/** A value as the text the item field rules take. */
export function fieldText(kind: CellKind, v: CellValue): string {
  if (v === null) return '';
  if (typeof v === 'number') return kind === 'flag' ? (v ? '1' : '0') : numberText(v);
  return v;
}
