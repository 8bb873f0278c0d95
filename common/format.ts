// Money, plain numbers, dates and sizes written one way, by the client's pages and the server's
// reports alike; the client binds money to the signed-in user's currency.
import { CURRENCIES } from './currencies.js';

/** Symbol and name by code, from the shared table of display currencies. */
export const CURRENCY_SYMBOLS: Record<string, { symbol: string; name: string }> = Object.fromEntries(
  CURRENCIES.map(({ code, symbol, name }) => [code, { symbol, name }]),
);

/**
 * The number a value stands for (text by its leading decimal number), or null when it is missing:
 * absent, null, '', false, or no finite number.
 */
function presentNumber(n: unknown): number | null {
  if (n === undefined || n === null || n === '' || n === false) return null;
  const v = typeof n === 'string' ? parseFloat(n) : Number(n);
  return Number.isFinite(v) ? v : null;
}

/** Digits of |n| in plain positional form (no exponent), from its shortest decimal text. */
function plainDigits(n: number): string {
  const text = String(Math.abs(n));
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const digits = m[1] + (m[2] ?? '');
  const point = m[1].length + Number(m[3]);
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return digits.slice(0, point) + '.' + digits.slice(point);
}

/** Rounds the shortest decimal form to `d` decimals, ties away from zero; trailing zeros dropped. */
function roundedText(n: number, d: number): { whole: string; frac: string; negative: boolean } {
  const [intPart, fracPart = ''] = plainDigits(n).split('.');
  let digits = intPart + fracPart.padEnd(d, '0').slice(0, d);
  if ((fracPart[d] ?? '0') >= '5') {
    const arr = digits.split('');
    let i = arr.length - 1;
    while (i >= 0) {
      if (arr[i] === '9') {
        arr[i] = '0';
        i--;
      } else {
        arr[i] = String(Number(arr[i]) + 1);
        break;
      }
    }
    digits = (i < 0 ? '1' : '') + arr.join('');
  }
  const whole = (d === 0 ? digits : digits.slice(0, digits.length - d)).replace(/^0+(?=\d)/, '') || '0';
  const frac = d === 0 ? '' : digits.slice(digits.length - d).replace(/0+$/, '');
  const negative = n < 0 && /[1-9]/.test(whole + frac);
  return { whole, frac, negative };
}

/** Indian grouping: the last three digits, then groups of two. */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  return head.replace(/\B(?=(\d{2})+$)/g, ',') + ',' + whole.slice(-3);
}

function formatNumber(v: number, d: number): string {
  const { whole, frac, negative } = roundedText(v, d);
  return (negative ? '-' : '') + groupIndian(whole) + (frac ? '.' + frac : '');
}

/** The symbol of a currency code, or the code itself when it is not one of the table's. */
export function currencySymbol(code: string): string {
  return CURRENCY_SYMBOLS[code]?.symbol ?? code;
}

/** Money: symbol then the whole-unit value, Indian grouping; "—" when missing. */
export function moneyText(n: unknown, code: string): string {
  const v = presentNumber(n);
  if (v === null) return '—';
  return currencySymbol(code) + formatNumber(v, 0);
}

/** A plain number with at most `d` decimals (2 by default), grouped; "—" when missing. */
export function fmtNum(n: unknown, d = 2): string {
  const v = presentNumber(n);
  return v === null ? '—' : formatNumber(v, d);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86400000;

interface Day {
  y: number;
  m: number;
  day: number;
}

/** A plain calendar date as its own day, or null when the text is not one (or not a real day). */
function calendarDay(text: string): Day | null {
  const plain = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!plain) return null;
  const [y, m, day] = [Number(plain[1]), Number(plain[2]) - 1, Number(plain[3])];
  const check = new Date(Date.UTC(y, m, day));
  return check.getUTCMonth() === m && check.getUTCDate() === day ? { y, m, day } : null;
}

/**
 * The calendar day a value names: a plain date as that day in every time zone (never read as a
 * UTC moment), a moment as its day on this device; null when absent, the zero date or unreadable.
 */
function shownDay(d: unknown): Day | null {
  if (d === undefined || d === null || d === '') return null;
  // Only dates and text name a day; any other value (a stray object) shows as missing.
  if (typeof d !== 'string' && typeof d !== 'number' && !(d instanceof Date)) return null;
  const text = String(d);
  if (text.startsWith('0000')) return null;
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return calendarDay(text);
  const when = d instanceof Date ? d : new Date(text);
  if (Number.isNaN(when.getTime())) return null;
  return { y: when.getFullYear(), m: when.getMonth(), day: when.getDate() };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 05-Mar-2024; "—" when absent, empty, the zero date or unreadable. */
export function fmtDate(d: unknown): string {
  const day = shownDay(d);
  return day ? `${pad2(day.day)}-${MONTHS[day.m]}-${day.y}` : '—';
}

/** 05 Mar; '' when absent, empty, the zero date or unreadable. */
export function fmtDateShort(d: unknown): string {
  const day = shownDay(d);
  return day ? `${pad2(day.day)} ${MONTHS[day.m]}` : '';
}

/** The moment a value names in ms; a plain calendar date counts from its local midnight. */
function momentOf(d: unknown): number {
  const day = typeof d === 'string' ? calendarDay(d) : null;
  if (day) return new Date(day.y, day.m, day.day).getTime();
  return (d instanceof Date ? d : new Date(String(d))).getTime();
}

/** How long ago: "Never", "Today", "Yesterday", "{n} days ago", then the date from 30 days on. */
export function fmtWhen(d: unknown, now: number = Date.now()): string {
  if (d === undefined || d === null || d === '') return 'Never';
  const at = momentOf(d);
  if (Number.isNaN(at)) return '—';
  const days = Math.floor((now - at) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 30) return `${days} days ago`;
  return fmtDate(d);
}

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

/** A storage size: "0 MB" for nothing, then KB (whole, at least 1), MB (1 decimal) or GB (2). */
export function fmtBytes(b: unknown): string {
  const v = presentNumber(b);
  if (v === null || v <= 0) return '0 MB';
  if (v < MIB) return `${formatNumber(Math.max(1, Math.round(v / KIB)), 0)} KB`;
  if (v < GIB) return `${formatNumber(v / MIB, 1)} MB`;
  return `${formatNumber(v / GIB, 2)} GB`;
}
