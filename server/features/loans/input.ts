// What a saved loan, scheme or payment may hold, read from the JSON body of a create or an edit.
// Each refusal names the field by its label in the dialog.
import type { LoansTable, SchemesTable } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';
import { calendarDate, money, optionalText, scaledDecimal, wholeNumber } from '../../http/fields.js';
import { readItemIds } from '../items/selection.js';

/**
 * Serves both as the list checked at run time and as the source of the status type in LoanInput,
 * so a status added here reaches both.
 */
export const LOAN_STATUSES = ['active', 'closed'] as const;
export const SCHEME_STATUSES = ['active', 'redeemed', 'closed'] as const;

/**
 * Removes the columns that the readers below do not take from the request body.
 */
type EditedFields<T> = Omit<T, 'id' | 'owner_id' | 'created_at' | 'updated_at'>;

export type LoanInput = EditedFields<LoansTable> & { status: (typeof LOAN_STATUSES)[number]; item_ids: number[] };

export type SchemeInput = EditedFields<SchemesTable> & { status: (typeof SCHEME_STATUSES)[number] };

export interface PaymentInput {
  pay_date: string;
  amount_minor: number;
  /** Schemes only. */
  grams_mg: number | null;
  note: string | null;
}

/**
 * A null passes through without a length check; whether the field may be missing is decided by
 * wrapping the call in required.
 */
function text(value: unknown, label: string, max: number): string | null {
  const t = optionalText(value);
  if (t !== null && t.length > max) throw badRequest(`${label} allows at most ${max} characters`);
  return t;
}

/**
 * Refuses null only, so a value of 0 gets through. Wrapping a reader in it also removes null from
 * the type.
 */
function required<T>(value: T | null, label: string): T {
  if (value === null) throw badRequest(`${label} is required`);
  return value;
}

/** Money of at least `min` minor units. */
function amount(value: unknown, label: string, min: number): number | null {
  const minor = money(value, label);
  // A missing amount is left for required to refuse. The limit is shown in major units: a minimum
  // of 100 reads as "at least 1".
  if (minor !== null && minor < min) throw badRequest(`${label} must be at least ${min / 100}`);
  return minor;
}

/**
 * Accepts only an exact match with the list. The message joins the last choice with "or", as in
 * "active, redeemed or closed".
 */
function choice<T extends string>(value: unknown, label: string, allowed: readonly T[]): T {
  const t = optionalText(value);
  if (t === null || !(allowed as readonly string[]).includes(t)) {
    throw badRequest(`${label} must be ${allowed.slice(0, -1).join(', ')} or ${allowed[allowed.length - 1]}`);
  }
  return t as T;
}

/**
 * Dates written YYYY-MM-DD sort as text in calendar order, so plain comparison is enough. The same
 * day is allowed, and a missing date passes.
 */
function notBefore(date: string | null, start: string, label: string, startLabel: string): void {
  if (date !== null && date < start) throw badRequest(`${label} cannot be before the ${startLabel.toLowerCase()}`);
}

/** `today` fills the closing day of a loan marked closed without one. */
export function readLoan(body: Record<string, unknown>, today: string): LoanInput {
  const lender = required(text(body.lender, 'Lender', 120), 'Lender');
  const principal = required(amount(body.principal, 'Amount borrowed', 100), 'Amount borrowed');
  // The rate is kept in thousandths, so 12.5 becomes 12500 and the limit of 100 percent is
  // 100,000. A missing rate counts as 0, a loan without interest.
  const rate = scaledDecimal(body.interest_rate, 'Interest', 3) ?? 0;
  if (rate > 100_000) throw badRequest('Interest must be from 0 to 100 (% a year)');
  const start = required(calendarDate(body.start_date, 'Loan date'), 'Loan date');
  const due = calendarDate(body.due_date, 'Due date');
  notBefore(due, start, 'Due date', 'Loan date');
  const status = choice(body.status, 'Status', LOAN_STATUSES);
  // The closing day is kept only for a closed loan: an active one has not been closed.
  const closed = status === 'closed' ? (calendarDate(body.closed_date, 'Closed on') ?? today) : null;
  // This also covers a closing day filled in from today: a loan dated in the future cannot be
  // marked closed without a date.
  notBefore(closed, start, 'Closed on', 'Loan date');
  return {
    lender,
    account_no: text(body.account_no, 'Loan account no.', 80),
    principal_minor: principal,
    interest_rate_e3: rate,
    start_date: start,
    due_date: due,
    status,
    closed_date: closed,
    notes: text(body.notes, 'Notes', 2000),
    item_ids: readItemIds(body.item_ids),
  };
}

/**
 * The fields are read from top to bottom and the first one refused throws, so a body with several
 * mistakes reports one at a time. The bonus may be missing and is then stored as null.
 */
export function readScheme(body: Record<string, unknown>): SchemeInput {
  return {
    jeweller: required(text(body.jeweller, 'Jeweller', 120), 'Jeweller'),
    scheme_name: text(body.scheme_name, 'Scheme name', 120),
    monthly_minor: required(amount(body.monthly_amount, 'Monthly instalment', 100), 'Monthly instalment'),
    total_months: required(wholeNumber(body.total_months, 'Number of instalments', 1, 120), 'Number of instalments'),
    start_date: required(calendarDate(body.start_date, 'First instalment date'), 'First instalment date'),
    bonus_minor: money(body.bonus_amount, "Jeweller's bonus"),
    account_no: text(body.account_no, 'Account / card no.', 80),
    status: choice(body.status, 'Status', SCHEME_STATUSES),
    notes: text(body.notes, 'Notes', 2000),
  };
}

/**
 * Without withGrams, any grams in the body are ignored and null is returned. A payment may be as
 * small as one minor unit, 0.01, whereas a loan or a monthly instalment starts at 1.
 */
export function readPayment(body: Record<string, unknown>, withGrams: boolean): PaymentInput {
  return {
    pay_date: required(calendarDate(body.pay_date, 'Date'), 'Date'),
    amount_minor: required(amount(body.amount, 'Amount', 1), 'Amount'),
    grams_mg: withGrams ? scaledDecimal(body.grams, 'Grams', 3) : null,
    note: text(body.note, 'Note', 200),
  };
}
