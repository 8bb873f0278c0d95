/*
 * Checks the pure helpers of the loans page with plain values and exact expected results, so no
 * document, request or clock is involved. The first blocks are tables of inputs and outputs that
 * sit on the boundaries of each rule. The last block builds small loan and scheme records and runs
 * them through `alertLines`, which also exercises `dueText` and the date and money formatting
 * inside its lines.
 */
import { describe, expect, it } from 'vitest';
import { alertLines, dueStyle, dueText, nextDateText, progressPercent } from './view.js';
import type { LoanRecord, SchemeRecord } from './state.js';

describe('dueText', () => {
  it.each([
    [-1, '1 day overdue'],
    [-3, '3 days overdue'],
    [0, 'due today'],
    [1, 'in 1 day'],
    [2, 'in 2 days'],
    [null, ''],
    [undefined, ''],
  ])('%s → "%s"', (d, text) => {
    expect(dueText(d)).toBe(text);
  });
});

describe('due styles', () => {
  // Without an overdue flag the sign of the day count decides, so -1 is danger. A flag of false
  // still counts as an answer, and 6 days against a warning of 5 then gets no style.
  it.each([
    [16, 15, undefined, ''],
    [15, 15, undefined, 'loan-warn'],
    [0, 15, undefined, 'loan-warn'],
    [-1, 15, undefined, 'loan-danger'],
    [null, 15, undefined, ''],
    // a scheme's own overdue flag decides the danger style
    [3, 5, false, 'loan-warn'],
    [6, 5, false, ''],
    [-2, 5, true, 'loan-danger'],
  ])('%s days, warning from %s, overdue %s → "%s"', (d, warn, overdue, style) => {
    expect(dueStyle(d, warn, overdue)).toBe(style);
  });
});

describe('the Next date tile', () => {
  // Blank dates are dropped before sorting; otherwise an empty string would sort first and hide
  // the real date.
  it.each([
    [{ nextLoanDue: '', nextInstalment: '2025-03-05' }, '05 Mar'],
    [{ nextLoanDue: '2025-04-01', nextInstalment: '2025-03-05' }, '05 Mar'],
    [{ nextLoanDue: '2025-02-10', nextInstalment: '2025-03-05' }, '10 Feb'],
    [{ nextLoanDue: '', nextInstalment: '' }, '—'],
  ])('%j → %s', (summary, text) => {
    expect(nextDateText(summary)).toBe(text);
  });
});

describe('the scheme bar', () => {
  // 1 of 11 is 9.09, rounded to 9; 14 of 11 would be 127 and is capped at 100. Numeric strings
  // count as numbers.
  it.each([
    [0, 11, 0],
    [1, 11, 9],
    [11, 11, 100],
    [14, 11, 100],
    ['2', '8', 25],
  ])('%s of %s → %s%', (count, total, pct) => {
    expect(progressPercent(count, total)).toBe(pct);
  });
});

describe('alerts', () => {
  const loan = (lender: string, daysToDue: number | null, status = 'active') =>
    ({ lender, daysToDue, status, due_date: '2025-03-16' }) as LoanRecord;
  // The defaults alone raise no alert; `fields` is spread last, so each case switches on just what
  // it tests.
  const scheme = (jeweller: string, fields: Partial<SchemeRecord>) =>
    ({
      jeweller,
      status: 'active',
      nextDue: '',
      daysToNext: null,
      matured: false,
      remaining: 3,
      maturityValue: 60000,
      ...fields,
    }) as SchemeRecord;

  // 15 and 5 days are the last counts that alert, so Far (16) and Later (6) stay out. OneLeft has
  // matured but still owes one instalment, so it is listed as overdue and not as ready to redeem.
  it('lists due loans, then near instalments, then matured schemes with nothing left to pay', () => {
    const lines = alertLines({
      loans: [loan('Far', 16), loan('Near', 15), loan('Undated', null), loan('Closed', 2, 'closed'), loan('Late', -1)],
      schemes: [
        scheme('Done', { matured: true, remaining: 0 }),
        scheme('Soon', { nextDue: '2025-03-06', daysToNext: 5 }),
        scheme('Later', { nextDue: '2025-03-07', daysToNext: 6 }),
        scheme('OneLeft', { matured: true, remaining: '1', nextDue: '2025-02-01', daysToNext: -30 }),
        scheme('Redeemed', { status: 'redeemed', matured: true, remaining: 0 }),
      ],
    });
    // Order matters here: Near precedes Late because list order is kept within a group, not
    // urgency.
    expect(lines).toEqual([
      { text: '🏦 Near loan in 15 days (16-Mar-2025)', late: false },
      { text: '🏦 Late loan 1 day overdue (16-Mar-2025)', late: true },
      { text: '🪙 Soon instalment in 5 days', late: false },
      { text: '🪙 OneLeft instalment 30 days overdue', late: true },
      { text: '🎉 Done scheme has matured: ₹60,000 to redeem', late: false },
    ]);
  });
});
