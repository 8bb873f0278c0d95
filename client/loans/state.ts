// The loans page's records as the API server sends them, and the page's state between its functions.

export interface PaymentEntry {
  id: number;
  pay_date: string;
  amount: number | string;
  /** Schemes only. */
  grams?: number | string | null;
  note?: string;
}

export interface LoanRecord {
  id: number;
  lender: string;
  account_no?: string;
  principal: number | string;
  interest_rate?: number | string;
  start_date: string;
  due_date?: string;
  status: string;
  closed_date?: string;
  notes?: string;
  daysToDue: number | null;
  outstanding: number | string;
  interest: number | string;
  monthlyInterest: number | string;
  paid: number | string;
  ltv: number | string | null;
  items: Array<{ id: number; name: string; weight_grams?: number | string | null }>;
  pledgedWeight: number | string;
  pledgedValue: number | string | null;
  payments: PaymentEntry[];
}

export interface SchemeRecord {
  id: number;
  jeweller: string;
  scheme_name?: string;
  monthly_amount: number | string;
  total_months: number | string;
  start_date: string;
  bonus_amount?: number | string | null;
  account_no?: string;
  status: string;
  notes?: string;
  count: number | string;
  paid: number | string;
  target: number | string;
  nextDue: string;
  daysToNext: number | null;
  overdue: boolean;
  matured: boolean;
  remaining: number | string;
  maturity: string;
  maturityValue: number | string;
  grams: number | string;
  payments: PaymentEntry[];
}

export interface LoansSummary {
  outstanding: number | string;
  activeLoans: number | string;
  borrowed: number | string;
  pledgedItems: number | string;
  schemeSaved: number | string;
  activeSchemes: number | string;
  nextLoanDue: string;
  nextInstalment: string;
}

export interface LoansAnswer {
  summary: LoansSummary;
  loans: LoanRecord[];
  schemes: SchemeRecord[];
  today: string;
}

/** A piece offered in the loan dialog; `pledged_in` lists the active loans holding it, comma-separated. */
export interface LoanPickItem {
  id: number;
  name: string;
  material?: string | null;
  purity?: string | null;
  weight_grams?: number | string | null;
  pledged_in?: string | null;
}

export type LoansTab = 'loans' | 'schemes';
/** The kind of a card's payments: `loan` or `scheme`. */
export type PaymentKind = 'loan' | 'scheme';

export const loansState = {
  _loans: null as LoansAnswer | null,
  /** Kept while the application runs, so a return to the page shows the tab last used. */
  _loansTab: 'loans' as LoansTab,
  _loanEditing: null as number | null,
  _schemeEditing: null as number | null,
  _loanPickItems: [] as LoanPickItem[],
  _loanPicked: new Set<number>(),
};
