// The figures of gold loans and savings schemes, worked out from the stored fields, the payments and
// today's date. Money is in minor units (×100) throughout; dates are YYYY-MM-DD calendar days.
//
// Loans
// - Interest is simple, day by day, on the principal only: each day from `start_date` (exclusive)
//   up to today (inclusive), or up to `closed_date` for a closed loan, adds principal × rate ÷ 100 ÷
//   the number of days in that day's year. A full calendar year therefore earns exactly the yearly
//   rate, leap year or not. A loan that starts in the future has no interest yet. Payments do not
//   reduce the principal the interest runs on (lenders' statements settle that; this is an estimate).
// - `monthlyInterest` = principal × rate ÷ 1200.
// - `paid` = the sum of the payments; `outstanding` = principal + interest − paid, never below 0.
// - `daysToDue` = whole days from today to `due_date` (negative once passed); null without a due date.
// - `pledgedValue` = the sum of the list value of each pledged piece (the one valuation the
//   collection list shows); null when none of them has a value. `pledgedWeight` = their weight.
// - `ltv` = principal ÷ pledgedValue × 100, one decimal (halves away from zero); null when there
//   is no pledged value. A closed loan's pieces are back home and count as pledged no longer, so
//   it has neither `pledgedValue` nor `ltv` (both null); `pledgedWeight` still says what was pledged.
//
// Schemes
// - `count`, `paid`, `grams`: the number of instalments, their sum and the gold booked with them.
// - `target` = monthly amount × number of instalments; `remaining` = instalments not yet paid (≥ 0).
// - Instalment n (from 0) falls due n months after `start_date`; a day past the end of a month falls
//   on its last day (31 January + 1 month = 28 or 29 February), always counted from the start date.
// - `nextDue` = the due date of instalment `count` while the scheme is active and instalments
//   remain, else empty; `daysToNext` its day count (null when empty); `overdue` when it has passed.
// - `maturity` = `start_date` + `total_months` months: one month after the last instalment is due.
//   `matured` once today has reached it.
// - `maturityValue` = what the scheme redeems: before maturity, what it will redeem if every
//   instalment is paid (target + bonus); once matured, what was actually paid + bonus.
//
// Summary (active records only): `outstanding`, `borrowed` (principal) and `activeLoans` over active
// loans; `pledgedItems` = distinct pieces pledged in active loans; `schemeSaved` and `activeSchemes`
// over active schemes; `nextLoanDue` = the earliest due date of an active loan (an overdue one
// included), `nextInstalment` = the earliest `nextDue`; each empty when there is none.

import type { LoansTable, SchemePaymentsTable, SchemesTable } from '../../db/schema.js';
import { daysBetween } from '../../../common/days.js';
import { percentOneDecimal, toMajor as major } from '../../../common/minor-units.js';

export type LoanFields = Pick<
  LoansTable,
  'principal_minor' | 'interest_rate_e3' | 'start_date' | 'due_date' | 'status' | 'closed_date'
>;

export interface PledgedPiece {
  item_id: number;
  weight_mg: number | null;
  /** The piece's list value in minor units, or null when it has none. */
  value_minor: number | null;
}

export interface LoanFigures {
  interest: number;
  monthlyInterest: number;
  paid: number;
  outstanding: number;
  daysToDue: number | null;
  pledgedValue: number | null;
  pledgedWeight: number;
  ltv: number | null;
}

export type SchemeFields = Pick<
  SchemesTable,
  'monthly_minor' | 'total_months' | 'start_date' | 'bonus_minor' | 'status'
>;

export type SchemePaymentAmounts = Pick<SchemePaymentsTable, 'amount_minor' | 'grams_mg'>;

export interface SchemeFigures {
  count: number;
  paid: number;
  grams: number;
  target: number;
  remaining: number;
  nextDue: string;
  daysToNext: number | null;
  overdue: boolean;
  maturity: string;
  matured: boolean;
  maturityValue: number;
}

export interface LoansSummary {
  outstanding: number;
  activeLoans: number;
  borrowed: number;
  pledgedItems: number;
  schemeSaved: number;
  activeSchemes: number;
  nextLoanDue: string;
  nextInstalment: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The date `months` months after `date`, a missing day clamped to the month's last. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = index % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return `${pad(year, 4)}-${pad(month + 1)}-${pad(Math.min(d, lastDay))}`;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The days after `from` up to and including `to`, each counted as a share of its own year. */
function yearsElapsed(from: string, to: string): number {
  if (to <= from) return 0;
  let years = 0;
  for (let year = Number(from.slice(0, 4)); ; year++) {
    const lastOfPrevious = `${pad(year - 1, 4)}-12-31`;
    const last = `${pad(year, 4)}-12-31`;
    const after = from > lastOfPrevious ? from : lastOfPrevious;
    const upTo = to < last ? to : last;
    years += daysBetween(after, upTo) / (isLeap(year) ? 366 : 365);
    if (upTo === to) return years;
  }
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Interest run up so far, in minor units. */
function interestMinor(loan: LoanFields, today: string): number {
  const end = loan.status === 'closed' && loan.closed_date ? loan.closed_date : today;
  return Math.round(((loan.principal_minor * loan.interest_rate_e3) / 1000 / 100) * yearsElapsed(loan.start_date, end));
}

/** What is left to repay, in minor units: principal + interest − payments, never below 0. */
export function outstandingMinor(loan: LoanFields, payments: number[], today: string): number {
  return Math.max(0, loan.principal_minor + interestMinor(loan, today) - sum(payments));
}

export function loanFigures(loan: LoanFields, payments: number[], pledged: PledgedPiece[], today: string): LoanFigures {
  const rate = loan.interest_rate_e3 / 1000;
  const valued = loan.status === 'closed' ? [] : pledged.filter((p) => p.value_minor !== null);
  const pledgedMinor = valued.length === 0 ? null : sum(valued.map((p) => p.value_minor!));
  return {
    interest: major(interestMinor(loan, today)),
    monthlyInterest: major(Math.round((loan.principal_minor * rate) / 1200)),
    paid: major(sum(payments)),
    outstanding: major(outstandingMinor(loan, payments, today)),
    daysToDue: loan.due_date ? daysBetween(today, loan.due_date) : null,
    pledgedValue: pledgedMinor === null ? null : major(pledgedMinor),
    pledgedWeight: sum(pledged.map((p) => p.weight_mg ?? 0)) / 1000,
    ltv: pledgedMinor !== null && pledgedMinor > 0 ? percentOneDecimal(loan.principal_minor, pledgedMinor) : null,
  };
}

export function schemeFigures(scheme: SchemeFields, payments: SchemePaymentAmounts[], today: string): SchemeFigures {
  const count = payments.length;
  const remaining = Math.max(0, scheme.total_months - count);
  const nextDue = scheme.status === 'active' && remaining > 0 ? addMonths(scheme.start_date, count) : '';
  const daysToNext = nextDue ? daysBetween(today, nextDue) : null;
  const maturity = addMonths(scheme.start_date, scheme.total_months);
  const paid = paidMinor(payments);
  const targetMinor = scheme.monthly_minor * scheme.total_months;
  const matured = today >= maturity;
  return {
    count,
    paid: major(paid),
    grams: sum(payments.map((p) => p.grams_mg ?? 0)) / 1000,
    target: major(targetMinor),
    remaining,
    nextDue,
    daysToNext,
    overdue: daysToNext !== null && daysToNext < 0,
    maturity,
    matured,
    maturityValue: major((matured ? paid : targetMinor) + (scheme.bonus_minor ?? 0)),
  };
}

/** The earliest of the dates, or empty. */
const earliest = (dates: string[]) => dates.filter((d) => d !== '').sort()[0] ?? '';

/** A scheme's payments as the summary adds them: in minor units, so many decimals never drift. */
export const paidMinor = (payments: SchemePaymentAmounts[]) => sum(payments.map((p) => p.amount_minor));

export function loansSummary(
  loans: Array<{
    status: string;
    principal_minor: number;
    due_date: string | null;
    item_ids: number[];
    outstanding_minor: number;
  }>,
  schemes: Array<{ status: string; paid_minor: number; nextDue: string }>,
): LoansSummary {
  const active = loans.filter((l) => l.status === 'active');
  const activeSchemes = schemes.filter((s) => s.status === 'active');
  return {
    outstanding: major(sum(active.map((l) => l.outstanding_minor))),
    activeLoans: active.length,
    borrowed: major(sum(active.map((l) => l.principal_minor))),
    pledgedItems: new Set(active.flatMap((l) => l.item_ids)).size,
    schemeSaved: major(sum(activeSchemes.map((s) => s.paid_minor))),
    activeSchemes: activeSchemes.length,
    nextLoanDue: earliest(active.map((l) => l.due_date ?? '')),
    nextInstalment: earliest(activeSchemes.map((s) => s.nextDue)),
  };
}
