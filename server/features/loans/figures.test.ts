/*
 * Compares the loan, scheme and summary figures with results worked out by hand. Small builders
 * supply a complete base record, and each case overrides only the fields it is about. Inputs are
 * in minor units, milligrams and thousandths of a percent, while the expected figures are in major
 * units and grams, so the conversions are exercised too. Today is passed in as a fixed date, which
 * keeps the results independent of the clock. The builders return new objects on each call, so no
 * case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  loanFigures,
  loansSummary,
  outstandingMinor,
  schemeFigures,
  type LoanFields,
  type PledgedPiece,
} from './figures.js';

// ₹1,00,000 at 12% a year: ₹12,000 a year, ₹1,000 a month.
const loan = (fields: Partial<LoanFields> = {}): LoanFields => ({
  principal_minor: 10_000_000,
  interest_rate_e3: 12_000,
  start_date: '2024-01-01',
  due_date: null,
  status: 'active',
  closed_date: null,
  ...fields,
});
/**
 * Takes the value in rupees and the weight in grams and scales both to stored units. A null value
 * stays null, because a piece without a value and a piece worth 0 lead to different figures. The
 * shared item id does no harm here, since loanFigures does not look at it.
 */
const piece = (value: number | null, grams = 10): PledgedPiece => ({
  item_id: 1,
  weight_mg: grams * 1000,
  value_minor: value === null ? null : value * 100,
});

describe('loan figures', () => {
  // The start day itself earns nothing. This is why the whole-year cases start on 31 December, and
  // why the loan running from 1 January to 31 December 2024 earns 365 of 366 days: 12,000 × 365 ÷
  // 366 = 11,967.21. In the case that crosses a new year, 983.61 from December and 1,019.18 from
  // January are rounded only after they are added, giving 2,002.78.
  it.each([
    {
      name: 'a whole leap year earns the yearly rate',
      fields: { start_date: '2023-12-31' },
      today: '2024-12-31',
      interest: 12000,
    },
    {
      name: 'a whole common year earns the yearly rate',
      fields: { start_date: '2024-12-31' },
      today: '2025-12-31',
      interest: 12000,
    },
    // 182 days of a 366-day year
    { name: 'half of a leap year counts its days over 366', fields: {}, today: '2024-07-01', interest: 5967.21 },
    // 30 days over 366 plus 31 days over 365
    {
      name: 'days on each side of a new year count in their own year',
      fields: { start_date: '2024-12-01' },
      today: '2025-01-31',
      interest: 2002.78,
    },
    {
      name: 'a closed loan stops at its close date',
      fields: { status: 'closed', closed_date: '2024-07-01' },
      today: '2026-03-01',
      interest: 5967.21,
    },
    {
      name: 'an active loan ignores a leftover close date',
      fields: { closed_date: '2024-07-01' },
      today: '2024-12-31',
      interest: 11967.21,
    },
    {
      name: 'a loan dated in the future has no interest yet',
      fields: { start_date: '2025-05-01' },
      today: '2025-04-01',
      interest: 0,
    },
    { name: 'no rate, no interest', fields: { interest_rate_e3: 0 }, today: '2024-12-31', interest: 0 },
  ])('$name', ({ fields, today, interest }) => {
    // With no payments and no pieces, only the terms of the loan and the date can affect the
    // result. Exact equality works because interest is rounded to a whole minor unit before it is
    // converted.
    expect(loanFigures(loan(fields), [], [], today).interest).toBe(interest);
  });

  // By 1 July 2024 the debt is 10,000,000 + 596,721 = 10,596,721 minor units. Taking off 2,000,000
  // leaves 8,596,721, shown as 85967.21. The second case pays exactly the debt and the third pays
  // more than it.
  it.each([
    { name: 'outstanding is principal plus interest less payments', payments: [2_000_000], outstanding: 85967.21 },
    { name: 'a fully repaid loan owes nothing', payments: [10_000_000, 596_721], outstanding: 0 },
    { name: 'paying more than owed never goes below 0', payments: [20_000_000], outstanding: 0 },
  ])('$name', ({ payments, outstanding }) => {
    const f = loanFigures(loan(), payments, [], '2024-07-01');
    expect(f.outstanding).toBe(outstanding);
    // The paid figure is not capped at the debt: an overpayment of 20,000,000 is still reported as
    // 200000 while the outstanding amount stops at 0.
    expect(f.paid).toBe(payments.reduce((a, b) => a + b, 0) / 100);
  });

  // The loan is 100,000 rupees throughout, so pieces worth 160,000 give 62.5 and pieces worth
  // 300,000 give 33.3. A total of 0 is reported as 0 but has no LTV, since it cannot be divided
  // by; with no valued piece at all, the value itself is null.
  it.each([
    { name: 'two valued pieces', pieces: [piece(120000), piece(40000, 2.5)], value: 160000, weight: 12.5, ltv: 62.5 },
    { name: 'one decimal', pieces: [piece(300000)], value: 300000, weight: 10, ltv: 33.3 },
    {
      name: 'a piece without a value adds its weight only',
      pieces: [piece(200000), piece(null, 4)],
      value: 200000,
      weight: 14,
      ltv: 50,
    },
    { name: 'no valued piece', pieces: [piece(null)], value: null, weight: 10, ltv: null },
    { name: 'a value of 0', pieces: [piece(0)], value: 0, weight: 10, ltv: null },
    { name: 'no pieces', pieces: [], value: null, weight: 0, ltv: null },
    // 1,00,000 ÷ 8,00,000 = 12.5 %; 1,00,000 ÷ 4,08,163.27 = 24.4999… %
    { name: 'exactly a tenth', pieces: [piece(800000)], value: 800000, weight: 10, ltv: 12.5 },
    { name: 'rounds to the nearest tenth', pieces: [piece(408163.27)], value: 408163.27, weight: 10, ltv: 24.5 },
  ])('pledged value and LTV: $name', ({ pieces, value, weight, ltv }) => {
    // Today is the start date, so no interest has run up. The LTV rests on the principal alone and
    // would be the same on a later day.
    const f = loanFigures(loan(), [], pieces, '2024-01-01');
    expect({ value: f.pledgedValue, weight: f.pledgedWeight, ltv: f.ltv }).toEqual({ value, weight, ltv });
  });

  it('a closed loan has its pieces back: no pledged value and no LTV, only the weight it held', () => {
    // The piece has both a value and a weight, so the nulls below can only come from the closed
    // status.
    const f = loanFigures(loan({ status: 'closed', closed_date: '2024-06-01' }), [], [piece(120000)], '2024-07-01');
    expect({ value: f.pledgedValue, weight: f.pledgedWeight, ltv: f.ltv }).toEqual({
      value: null,
      weight: 10,
      ltv: null,
    });
  });

  it('gives the monthly interest and the days to the due date', () => {
    // 10,000,000 × 9.5 ÷ 1200 is 79,166.67 minor units, rounded to 79,167 and shown as 791.67.
    const f = loanFigures(loan({ interest_rate_e3: 9_500, due_date: '2024-03-16' }), [], [], '2024-03-01');
    expect(f.monthlyInterest).toBe(791.67);
    expect(f.daysToDue).toBe(15);
    // Two days late rather than one, because 29 February 2024 lies between the two dates.
    expect(loanFigures(loan({ due_date: '2024-02-28' }), [], [], '2024-03-01').daysToDue).toBe(-2);
    expect(loanFigures(loan(), [], [], '2024-03-01').daysToDue).toBeNull();
  });
});

describe('scheme figures', () => {
  // The base scheme starts on the 31st, so due dates in shorter months have to be clamped. It
  // plans 11 instalments of 5,000 with a bonus of 5,000.
  const scheme = (fields: Partial<Parameters<typeof schemeFigures>[0]> = {}) => ({
    monthly_minor: 500_000,
    total_months: 11,
    start_date: '2025-01-31',
    bonus_minor: 500_000,
    status: 'active',
    ...fields,
  });
  // Makes n equal instalments. The grams apply to each payment, not to their total, and null
  // stands for payments that booked no gold.
  const paid = (n: number, grams: number | null = null) =>
    Array.from({ length: n }, () => ({ amount_minor: 500_000, grams_mg: grams === null ? null : grams * 1000 }));

  // Covers clamping in common and leap years and the step into a new year. For 30 November 2025
  // plus 3 months, the month index is 2025 × 12 + 10 + 3 = 24313, which is year 2026 with
  // remainder 1, so February, and day 30 is cut to 28. The rows for 2 and 3 months show that an
  // earlier short month does not shorten later dates.
  it.each([
    { start: '2025-01-31', months: 1, due: '2025-02-28' },
    { start: '2024-01-31', months: 1, due: '2024-02-29' },
    { start: '2025-01-31', months: 2, due: '2025-03-31' },
    { start: '2025-01-31', months: 3, due: '2025-04-30' },
    { start: '2025-11-30', months: 3, due: '2026-02-28' },
    { start: '2025-03-15', months: 0, due: '2025-03-15' },
  ])('$start + $months months is $due', ({ start, months, due }) => {
    expect(addMonths(start, months)).toBe(due);
  });

  // The number of payments picks the instalment: after 2 payments the next is due two months after
  // 31 January, on 31 March, so on 2 April it is 2 days overdue. With 12 payments against a plan
  // of 11 and no bonus, the matured value is the 60,000 paid and not the target of 55,000.
  it.each([
    {
      name: 'next instalment from the start date, clamped to the month end',
      fields: {},
      payments: paid(1, 1.25),
      today: '2025-02-20',
      expected: {
        count: 1,
        paid: 5000,
        grams: 1.25,
        remaining: 10,
        nextDue: '2025-02-28',
        daysToNext: 8,
        overdue: false,
        matured: false,
      },
    },
    {
      name: 'a missed instalment is overdue',
      fields: {},
      payments: paid(2),
      today: '2025-04-02',
      expected: { count: 2, nextDue: '2025-03-31', daysToNext: -2, overdue: true, matured: false },
    },
    {
      name: 'all paid and the maturity date reached',
      fields: {},
      payments: paid(11),
      today: '2025-12-31',
      expected: {
        count: 11,
        paid: 55000,
        remaining: 0,
        nextDue: '',
        daysToNext: null,
        overdue: false,
        maturity: '2025-12-31',
        matured: true,
        maturityValue: 60000,
      },
    },
    {
      name: 'a day before maturity it has not matured',
      fields: {},
      payments: paid(11),
      today: '2025-12-30',
      expected: { remaining: 0, matured: false },
    },
    {
      name: 'more paid than planned leaves none remaining',
      fields: { bonus_minor: null },
      payments: paid(12),
      today: '2026-01-05',
      expected: { count: 12, remaining: 0, nextDue: '', maturityValue: 60000 },
    },
    {
      name: 'a scheme no longer active has no next instalment',
      fields: { status: 'closed' },
      payments: paid(3),
      today: '2025-09-01',
      expected: { remaining: 8, nextDue: '', overdue: false },
    },
  ])('$name', ({ fields, payments, today, expected }) => {
    const f = schemeFigures(scheme(fields), payments, today);
    // Only the fields a case lists are compared, so each row can name just the ones it is about.
    expect(f).toMatchObject(expected);
    // The target is 11 × 5,000 in every case, however many instalments were paid and whatever the
    // status.
    expect(f.target).toBe(55000);
  });

  // 11 × ₹2,500.50 with a ₹2,500 bonus: target ₹27,505.50.
  it.each([
    { name: 'a new scheme will redeem the target and the bonus', paidCount: 0, today: '2026-12-25', value: 30005.5 },
    {
      name: 'part paid, before maturity: still the target and the bonus',
      paidCount: 4,
      today: '2027-06-01',
      value: 30005.5,
    },
    { name: 'a day before maturity: the target and the bonus', paidCount: 10, today: '2027-11-24', value: 30005.5 },
    {
      name: 'matured with one instalment missed: what was paid and the bonus',
      paidCount: 10,
      today: '2027-11-25',
      value: 27505,
    },
    { name: 'matured, all paid: the target and the bonus', paidCount: 11, today: '2028-01-01', value: 30005.5 },
  ])('maturity value: $name', ({ paidCount, today, value }) => {
    // Eleven months from 25 December 2026 end on 25 November 2027. With 10 payments the value is
    // 27,505.50 + 2,500 = 30,005.50 on the day before. On the day itself it drops to the 25,005
    // paid plus 2,500, which is 27,505.
    const fields = { monthly_minor: 250_050, bonus_minor: 250_000, start_date: '2026-12-25' };
    const payments = Array.from({ length: paidCount }, () => ({ amount_minor: 250_050, grams_mg: null }));
    const f = schemeFigures(scheme(fields), payments, today);
    expect(f.maturity).toBe('2027-11-25');
    expect(f.maturityValue).toBe(value);
  });
});

describe('summary', () => {
  it('counts active records only and picks the earliest dates', () => {
    // The amount owed comes from outstandingMinor, as it does on the loans page, so this case also
    // covers how the two functions fit together. Each call without overrides gives 10,596,721
    // minor units.
    const owed = (fields: Partial<LoanFields>, today = '2024-07-01') => outstandingMinor(loan(fields), [], today);
    const summary = loansSummary(
      [
        {
          status: 'active',
          principal_minor: 10_000_000,
          due_date: '2024-09-01',
          item_ids: [1, 2],
          outstanding_minor: owed({}),
        },
        {
          status: 'active',
          principal_minor: 10_000_000,
          due_date: '2024-06-20',
          item_ids: [2, 3],
          outstanding_minor: owed({}),
        },
        { status: 'active', principal_minor: 10_000_000, due_date: null, item_ids: [], outstanding_minor: owed({}) },
        {
          status: 'closed',
          principal_minor: 5_000_000,
          due_date: '2024-01-01',
          item_ids: [4],
          outstanding_minor: owed({}),
        },
      ],
      [
        {
          status: 'active',
          paid_minor: 100_000,
          nextDue: schemeFigures(
            { monthly_minor: 100_000, total_months: 11, start_date: '2024-05-10', bonus_minor: null, status: 'active' },
            [{ amount_minor: 100_000, grams_mg: null }],
            '2024-07-01',
          ).nextDue,
        },
        { status: 'redeemed', paid_minor: 200_000, nextDue: '' },
      ],
    );
    // The closed loan has the earliest due date and a piece of its own, so counting it by mistake
    // would change several of these figures. Piece 2 is in two active loans but counts once,
    // leaving 3 pieces. Dates already passed are kept: the loan due on 20 June and the instalment
    // due on 10 June both come before 1 July.
    expect(summary).toEqual({
      outstanding: 3 * 105967.21,
      activeLoans: 3,
      borrowed: 300000,
      pledgedItems: 3,
      schemeSaved: 1000,
      activeSchemes: 1,
      nextLoanDue: '2024-06-20',
      nextInstalment: '2024-06-10',
    });
  });
});
