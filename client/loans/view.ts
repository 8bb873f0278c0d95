// Pure pieces of the loans page: day-count words, the alert lines and the figures the cards derive.
import { fmt, fmtDate, fmtDateShort } from '../shell/format.js';
import { num } from '../shell/api.js';
import type { LoansAnswer, LoansSummary } from './state.js';

/** Alerts and warning styles start this many days before a loan's due date or an instalment. */
export const LOAN_ALERT_DAYS = 15;
export const INSTALMENT_ALERT_DAYS = 5;

const days = (n: number) => `${n} day${n === 1 ? '' : 's'}`;

/** The words for a day count: overdue, today or ahead; empty without a count. */
export function dueText(d: number | null | undefined): string {
  if (d === null || d === undefined) return '';
  if (d < 0) return `${days(-d)} overdue`;
  if (d === 0) return 'due today';
  return `in ${days(d)}`;
}

/** The style of a due line: danger once passed, warning from `warnDays` ahead, else none. */
export function dueStyle(d: number | null | undefined, warnDays: number, overdue?: boolean): string {
  if (overdue ?? (d !== null && d !== undefined && d < 0)) return 'loan-danger';
  return d !== null && d !== undefined && d <= warnDays ? 'loan-warn' : '';
}

/** The "Next date" tile: the earlier of the next loan due date and the next instalment, or "—". */
export function nextDateText(summary: Pick<LoansSummary, 'nextLoanDue' | 'nextInstalment'>): string {
  const dates = [summary.nextLoanDue, summary.nextInstalment].filter((d) => typeof d === 'string' && d !== '').sort();
  return dates.length === 0 ? '—' : fmtDateShort(dates[0]);
}

export interface AlertLine {
  text: string;
  /** A date already passed. */
  late: boolean;
}

/** Loan alerts first, then instalments, then maturities, each group in list order. */
export function alertLines(answer: Pick<LoansAnswer, 'loans' | 'schemes'>): AlertLine[] {
  const lines: AlertLine[] = [];
  for (const l of answer.loans) {
    if (l.status === 'active' && l.daysToDue !== null && l.daysToDue !== undefined && l.daysToDue <= LOAN_ALERT_DAYS) {
      lines.push({
        text: `🏦 ${l.lender} loan ${dueText(l.daysToDue)} (${fmtDate(l.due_date)})`,
        late: l.daysToDue < 0,
      });
    }
  }
  for (const s of answer.schemes) {
    if (s.status === 'active' && s.nextDue && s.daysToNext !== null && s.daysToNext <= INSTALMENT_ALERT_DAYS) {
      lines.push({ text: `🪙 ${s.jeweller} instalment ${dueText(s.daysToNext)}`, late: s.daysToNext < 0 });
    }
  }
  for (const s of answer.schemes) {
    if (s.status === 'active' && s.matured === true && num(s.remaining) === 0) {
      lines.push({ text: `🎉 ${s.jeweller} scheme has matured: ${fmt(s.maturityValue)} to redeem`, late: false });
    }
  }
  return lines;
}

/** How full a scheme's bar is: instalments paid over planned, in whole percent, at most 100. */
export function progressPercent(count: unknown, total: unknown): number {
  const c = num(count) ?? 0;
  const t = num(total) ?? 0;
  return t > 0 ? Math.min(100, Math.round((c / t) * 100)) : 0;
}

/** A weight that is a non-zero number, for "{weight} g"; null otherwise. */
export function shownWeight(w: unknown): number | null {
  const n = num(w);
  return n === undefined || n === 0 ? null : n;
}
