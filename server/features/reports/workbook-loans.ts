// The workbook's Loans and Schemes sheets: each record with its figures as of today, then a table of
// the payments below it. A household has few of them, so they are read in one go.
import { loansAnswer } from '../loans/answer.js';
import type { ReportContext } from './collection-pieces.js';
import { addRow, addSheet, addTableHeader, column, type BookWriter } from './sheets.js';

/**
 * Two decimals with no currency or per cent sign. The interest rate is declared as a money column
 * but passes this format of its own, so a rate of 12.5 reads 12.50 under it.
 */
const PERCENT = '0.00';

/**
 * The keys name fields of the row objects that writeLoansAndSchemes passes to addRow, so a key
 * renamed here must be renamed there too; pieces is put together there from the loan's items.
 */
const LOAN_COLUMNS = [
  column('id', 'Loan ID', 'whole', 8),
  column('lender', 'Lender', 'text', 20),
  column('account_no', 'Account No.', 'text', 14),
  column('principal', 'Principal', 'money', 14),
  column('interest_rate', 'Interest (% a year)', 'money', 12, PERCENT),
  column('start_date', 'Start Date', 'date', 12),
  column('due_date', 'Due Date', 'date', 12),
  column('status', 'Status', 'text', 10),
  column('closed_date', 'Closed Date', 'date', 12),
  column('pieces', 'Pledged Pieces', 'text', 30),
  column('interest', 'Interest to Date', 'money', 14),
  column('paid', 'Paid', 'money', 14),
  column('outstanding', 'Outstanding', 'money', 14),
  column('notes', 'Notes', 'text', 30),
];

/**
 * The payments of all loans share one table, so each row repeats its loan's ID and lender; without
 * them nothing would tell whose payment it is.
 */
const LOAN_PAYMENT_COLUMNS = [
  column('loan_id', 'Loan ID', 'whole', 8),
  column('lender', 'Lender', 'text', 20),
  column('pay_date', 'Payment Date', 'date', 14),
  column('amount', 'Amount', 'money', 14),
  column('note', 'Note', 'text', 30),
];

const SCHEME_COLUMNS = [
  column('id', 'Scheme ID', 'whole', 8),
  column('jeweller', 'Jeweller', 'text', 20),
  column('scheme_name', 'Scheme', 'text', 18),
  column('account_no', 'Account No.', 'text', 14),
  column('monthly_amount', 'Monthly Amount', 'money', 14),
  column('total_months', 'Months', 'whole', 8),
  column('start_date', 'Start Date', 'date', 12),
  column('bonus_amount', 'Bonus', 'money', 12),
  column('status', 'Status', 'text', 10),
  column('count', 'Instalments Paid', 'whole', 10),
  column('paid', 'Paid', 'money', 14),
  column('grams', 'Gold Booked (g)', 'grams', 12),
  column('maturity', 'Maturity', 'date', 12),
  column('maturityValue', 'Maturity Value', 'money', 14),
  column('notes', 'Notes', 'text', 30),
];

const SCHEME_PAYMENT_COLUMNS = [
  column('scheme_id', 'Scheme ID', 'whole', 8),
  column('jeweller', 'Jeweller', 'text', 20),
  column('pay_date', 'Payment Date', 'date', 14),
  column('amount', 'Amount', 'money', 14),
  column('grams', 'Gold (g)', 'grams', 12),
  column('note', 'Note', 'text', 30),
];

/**
 * Finishes the Loans sheet before starting Schemes. It takes no output stream and so never waits
 * for the reader between rows, which suits short lists but not long ones.
 */
export async function writeLoansAndSchemes(book: BookWriter, ctx: ReportContext): Promise<void> {
  const { loans, schemes } = await loansAnswer(ctx.db, ctx.collectionId, ctx.today);

  const loanSheet = addSheet(book, 'Loans', LOAN_COLUMNS);
  // A loan on a Ring and a Chain shows "Ring; Chain" under pieces, and one with no items an empty
  // text.
  for (const loan of loans)
    addRow(loanSheet, LOAN_COLUMNS, { ...loan, pieces: loan.items.map((i) => i.name).join('; ') });
  addTableHeader(loanSheet, LOAN_PAYMENT_COLUMNS);
  // A second pass, because the payments table starts below the last loan. The loan's own id and
  // lender come after the spread, so they win over fields of the same name in a payment.
  for (const loan of loans) {
    for (const payment of loan.payments)
      addRow(loanSheet, LOAN_PAYMENT_COLUMNS, { ...payment, loan_id: loan.id, lender: loan.lender });
  }
  loanSheet.commit();

  const schemeSheet = addSheet(book, 'Schemes', SCHEME_COLUMNS);
  for (const scheme of schemes) addRow(schemeSheet, SCHEME_COLUMNS, scheme);
  // Written even when no scheme has a payment, so the sheet then ends in a bare header.
  addTableHeader(schemeSheet, SCHEME_PAYMENT_COLUMNS);
  for (const scheme of schemes) {
    for (const payment of scheme.payments)
      addRow(schemeSheet, SCHEME_PAYMENT_COLUMNS, { ...payment, scheme_id: scheme.id, jeweller: scheme.jeweller });
  }
  schemeSheet.commit();
}
