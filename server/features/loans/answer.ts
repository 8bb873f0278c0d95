// The loans page's answer (every loan and scheme of a collection with its figures and the summary)
// and the pieces its loan dialog offers.
import type { Selectable } from 'kysely';
import type { DB } from '../../db/connect.js';
import { foldedOrder } from '../../db/engine.js';
import type { LoansTable, SchemesTable } from '../../db/schema.js';
import { mgToGrams as grams, toMajor as major } from '../../../common/minor-units.js';
import { latestRate, valueInMinor } from '../items/valuation.js';
import {
  loanFigures,
  loansSummary,
  outstandingMinor,
  paidMinor,
  schemeFigures,
  type LoanFigures,
  type LoansSummary,
  type PledgedPiece,
  type SchemeFigures,
} from './figures.js';

/**
 * A payment as the page receives it: the stored minor units become a major amount, and a missing
 * note becomes an empty string.
 */
interface PaymentJson {
  id: number;
  pay_date: string;
  amount: number;
  note: string;
}

/**
 * The stored terms of a loan together with its worked-out figures. Nullable columns such as the
 * account number, due date and closing date are sent as empty strings, and shownOrder relies on
 * that to recognise a loan without a due date.
 */
export interface LoanJson extends LoanFigures {
  id: number;
  lender: string;
  account_no: string;
  principal: number;
  interest_rate: number;
  start_date: string;
  due_date: string;
  status: string;
  closed_date: string;
  notes: string;
  items: Array<{ id: number; name: string; weight_grams: number | null }>;
  payments: PaymentJson[];
}

/**
 * The stored terms of a scheme together with its worked-out figures. Text that is missing becomes
 * an empty string, but a missing bonus or a payment without grams stays null, so it can be told
 * apart from 0.
 */
export interface SchemeJson extends SchemeFigures {
  id: number;
  jeweller: string;
  scheme_name: string;
  monthly_amount: number;
  total_months: number;
  start_date: string;
  bonus_amount: number | null;
  account_no: string;
  status: string;
  notes: string;
  payments: Array<PaymentJson & { grams: number | null }>;
}

export interface LoansAnswer {
  summary: LoansSummary;
  loans: LoanJson[];
  schemes: SchemeJson[];
  today: string;
}

export interface LoanPickItem {
  id: number;
  name: string;
  material: string;
  purity: string | null;
  weight_grams: number | null;
  /** Ids of the active loans the piece is pledged in, comma-separated; empty when none. */
  pledged_in: string;
}

/**
 * Collects rows under their key in one pass. Rows keep their incoming order inside each list, so
 * the sorting done by a query survives the grouping. A key without rows has no entry, which is why
 * callers fall back to an empty list.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const list = groups.get(key(row));
    if (list) list.push(row);
    else groups.set(key(row), [row]);
  }
  return groups;
}

/** Active first, then the soonest date (records without one after those with one), then the newest start. */
function shownOrder<T extends { status: string; start_date: string; id: number }>(
  records: T[],
  dateOf: (r: T) => string,
): T[] {
  // Any status other than active gets the same rank, so redeemed and closed schemes are mixed and
  // ordered by their dates alone.
  const rank = (r: T) => (r.status === 'active' ? 0 : 1);
  // The copy matters because sort reorders an array in place. Each comparison is reached only when
  // the ones before it give 0. Among active loans due 2024-09-01, none and 2024-06-20, the order
  // is June, September, none; without the check for an empty date, the empty string would sort
  // first. The id settles remaining ties, so the order is the same on each load.
  return [...records].sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (dateOf(a) === '' ? 1 : 0) - (dateOf(b) === '' ? 1 : 0) ||
      dateOf(a).localeCompare(dateOf(b)) ||
      b.start_date.localeCompare(a.start_date) ||
      b.id - a.id,
  );
}

/**
 * Reads the loans, their pieces, their payments and the latest rate side by side, then joins them
 * in memory, so the number of queries does not grow with the number of loans. Each result pairs
 * the JSON for the page with the raw row and minor-unit figures that loansSummary needs.
 */
async function readLoans(db: DB, owner: number, today: string) {
  // The links are filtered on the owner of the loan and also on the owner of the item, so a piece
  // appears only when both belong to this collection. Payments have no owner filter of their own
  // and are limited through their loan.
  const [loans, links, payments, rate] = await Promise.all([
    db.selectFrom('loans').selectAll().where('owner_id', '=', owner).execute(),
    db
      .selectFrom('loan_items as li')
      .innerJoin('loans', 'loans.id', 'li.loan_id')
      .innerJoin('items', 'items.id', 'li.item_id')
      .select([
        'li.loan_id',
        'items.id',
        'items.name',
        'items.material',
        'items.purity',
        'items.weight_mg',
        'items.gemstone',
        'items.stone_value_minor',
        'items.current_value_minor',
        'items.purchase_price_minor',
      ])
      .where('loans.owner_id', '=', owner)
      .where('items.owner_id', '=', owner)
      .orderBy('li.loan_id')
      .orderBy('li.position')
      .execute(),
    db
      .selectFrom('loan_payments as p')
      .innerJoin('loans', 'loans.id', 'p.loan_id')
      .select(['p.id', 'p.loan_id', 'p.pay_date', 'p.amount_minor', 'p.note'])
      .where('loans.owner_id', '=', owner)
      .orderBy('p.pay_date', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),
    latestRate(db, owner),
  ]);
  const linksOf = groupBy(links, (l) => l.loan_id);
  const paymentsOf = groupBy(payments, (p) => p.loan_id);
  return loans.map((loan: Selectable<LoansTable>) => {
    // A loan with no pledged pieces or no payments is absent from the maps; the empty list keeps
    // it in the answer with zero or null figures.
    const pieces = linksOf.get(loan.id) ?? [];
    const paid = paymentsOf.get(loan.id) ?? [];
    // The same value the collection list shows for each piece.
    const pledged: PledgedPiece[] = pieces.map((p) => ({
      item_id: p.id,
      weight_mg: p.weight_mg,
      value_minor: valueInMinor(p, rate).valueMinor,
    }));
    // The same amounts feed loanFigures and outstandingMinor below, so the figure shown for a loan
    // and its share of the summary come from the same payments.
    const amounts = paid.map((p) => p.amount_minor);
    const figures = loanFigures(loan, amounts, pledged, today);
    // The rate is stored in thousandths of a percent, so 12500 is sent as 12.5.
    const json: LoanJson = {
      id: loan.id,
      lender: loan.lender,
      account_no: loan.account_no ?? '',
      principal: major(loan.principal_minor),
      interest_rate: loan.interest_rate_e3 / 1000,
      start_date: loan.start_date,
      due_date: loan.due_date ?? '',
      status: loan.status,
      closed_date: loan.closed_date ?? '',
      notes: loan.notes ?? '',
      ...figures,
      items: pieces.map((p) => ({ id: p.id, name: p.name, weight_grams: grams(p.weight_mg) })),
      payments: paid.map((p) => ({
        id: p.id,
        pay_date: p.pay_date,
        amount: major(p.amount_minor),
        note: p.note ?? '',
      })),
    };
    // The outstanding amount is also kept in minor units because the one inside the JSON is
    // already converted. The summary adds whole minor units and converts the total once, which
    // avoids adding up decimal fractions.
    return {
      json,
      row: loan,
      itemIds: pieces.map((p) => p.id),
      outstandingMinor: outstandingMinor(loan, amounts, today),
    };
  });
}

/**
 * Works like readLoans: two queries side by side, grouped by scheme. The number of payments
 * decides which instalment is due next, so each payment row counts as one instalment whatever its
 * amount.
 */
async function readSchemes(db: DB, owner: number, today: string) {
  const [schemes, payments] = await Promise.all([
    db.selectFrom('schemes').selectAll().where('owner_id', '=', owner).execute(),
    db
      .selectFrom('scheme_payments as p')
      .innerJoin('schemes', 'schemes.id', 'p.scheme_id')
      .select(['p.id', 'p.scheme_id', 'p.pay_date', 'p.amount_minor', 'p.grams_mg', 'p.note'])
      .where('schemes.owner_id', '=', owner)
      .orderBy('p.pay_date', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),
  ]);
  const paymentsOf = groupBy(payments, (p) => p.scheme_id);
  return schemes.map((scheme: Selectable<SchemesTable>): { json: SchemeJson; paidMinor: number } => {
    const paid = paymentsOf.get(scheme.id) ?? [];
    const json: SchemeJson = {
      id: scheme.id,
      jeweller: scheme.jeweller,
      scheme_name: scheme.scheme_name ?? '',
      monthly_amount: major(scheme.monthly_minor),
      total_months: scheme.total_months,
      start_date: scheme.start_date,
      bonus_amount: major(scheme.bonus_minor),
      account_no: scheme.account_no ?? '',
      status: scheme.status,
      notes: scheme.notes ?? '',
      ...schemeFigures(scheme, paid, today),
      payments: paid.map((p) => ({
        id: p.id,
        pay_date: p.pay_date,
        amount: major(p.amount_minor),
        grams: grams(p.grams_mg),
        note: p.note ?? '',
      })),
    };
    // The paid sum goes along in minor units for the summary, beside the converted one in the
    // JSON.
    return { json, paidMinor: paidMinor(paid) };
  });
}

/**
 * Builds the whole page from a single `today`, so interest, overdue flags and the summary all
 * refer to the same day, which is also returned to the page.
 */
export async function loansAnswer(db: DB, owner: number, today: string): Promise<LoansAnswer> {
  const [loans, schemes] = await Promise.all([readLoans(db, owner, today), readSchemes(db, owner, today)]);
  // Closed and redeemed records are passed in as well; loansSummary leaves them out by their
  // status.
  const summary = loansSummary(
    loans.map((l) => ({
      status: l.row.status,
      principal_minor: l.row.principal_minor,
      due_date: l.row.due_date,
      item_ids: l.itemIds,
      outstanding_minor: l.outstandingMinor,
    })),
    schemes.map((s) => ({ status: s.json.status, paid_minor: s.paidMinor, nextDue: s.json.nextDue })),
  );
  // Loans are ordered by due date and schemes by next instalment. Both are empty strings when
  // there is none, as shownOrder expects.
  return {
    summary,
    loans: shownOrder(
      loans.map((l) => l.json),
      (l) => l.due_date,
    ),
    schemes: shownOrder(
      schemes.map((s) => s.json),
      (s) => s.nextDue,
    ),
    today,
  };
}

/** Every piece of the collection by name, each with the active loans it is pledged in. */
export async function loanPickItems(db: DB, owner: number): Promise<LoanPickItem[]> {
  // Two separate queries, because joining the pledges to the items with an inner join would drop
  // pieces that are not pledged. Only active loans count, so a piece held by a closed loan is
  // listed as free.
  const [items, pledges] = await Promise.all([
    db
      .selectFrom('items')
      .select(['id', 'name', 'material', 'purity', 'weight_mg'])
      .where('owner_id', '=', owner)
      .orderBy((eb) => foldedOrder(db, eb.ref('name')))
      .orderBy('id')
      .execute(),
    db
      .selectFrom('loan_items as li')
      .innerJoin('loans', 'loans.id', 'li.loan_id')
      .select(['li.item_id', 'li.loan_id'])
      .where('loans.owner_id', '=', owner)
      .where('loans.status', '=', 'active')
      .orderBy('li.loan_id')
      .execute(),
  ]);
  const loansOf = groupBy(pledges, (p) => p.item_id);
  // The ids follow the loan order of the query: a piece pledged in loans 3 and 7 gets "3,7".
  return items.map((item) => ({
    id: item.id,
    name: item.name,
    material: item.material,
    purity: item.purity,
    weight_grams: grams(item.weight_mg),
    pledged_in: (loansOf.get(item.id) ?? []).map((p) => p.loan_id).join(','),
  }));
}
