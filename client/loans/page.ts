// The Loans & Schemes page: loading the answer, the tiles, the alerts, the two tabs and their panels.
import { apiGet } from '../shell/api.js';
import { byId, escHTML, markTabs } from '../shell/dom.js';
import { fmt } from '../shell/format.js';
import { loanCard, NO_LOANS, NO_SCHEMES, schemeCard } from './cards.js';
import { loansState, type LoansAnswer, type LoansTab } from './state.js';
import { alertLines, nextDateText } from './view.js';

/**
 * Fetches the whole page's data in one request, keeps it in loansState and redraws everything from
 * it. loadLoans checks the answer before storing it, then renderLoans fills the tiles, alerts and
 * both panels, including the hidden one, so switching tabs needs no request. It runs when the page
 * is shown and again after each successful change.
 */
export function switchLoansTab(tab: LoansTab): void {
  // addLoanRecord in index.ts reads this, so the dialog it opens matches the button's label set
  // below.
  loansState._loansTab = tab;
  markTabs('#page-loans .loan-tab', tab);
  byId('loansPanel').hidden = tab !== 'loans';
  byId('schemesPanel').hidden = tab !== 'schemes';
  byId('loanAddBtn').textContent = tab === 'loans' ? '+ Add loan' : '+ Add scheme';
  byId('loanNote').hidden = tab !== 'loans';
}

function tile(figure: string, label: string, under = ''): string {
  return `<div class="card loan-tile">
    <div class="loan-tile-figure">${escHTML(figure)}</div>
    <div class="loan-tile-label">${escHTML(label)}</div>
    ${under ? `<div class="loan-tile-under muted">${escHTML(under)}</div>` : ''}
  </div>`;
}

function renderTiles(answer: LoansAnswer): void {
  const s = answer.summary;
  byId('loanTiles').innerHTML = [
    tile(fmt(s.outstanding), 'Loans outstanding', `${s.activeLoans} active · ${fmt(s.borrowed)} borrowed`),
    tile(String(s.pledgedItems), 'Pieces pledged'),
    tile(fmt(s.schemeSaved), 'Saved in schemes', `${s.activeSchemes} active`),
    tile(nextDateText(s), 'Next date', 'loan due or instalment'),
  ].join('');
}

function renderAlerts(answer: LoansAnswer): void {
  byId('loanAlerts').innerHTML = alertLines(answer)
    .map((a) => `<div class="loan-alert${a.late ? ' late' : ''}">${escHTML(a.text)}</div>`)
    .join('');
}

export function renderLoans(): void {
  const answer = loansState._loans;
  // Before the first good answer there is nothing to draw.
  if (!answer) return;
  renderTiles(answer);
  renderAlerts(answer);
  // Replacing the markup discards open payment forms and what was typed in them, so after a saved
  // entry the card's form is hidden again.
  byId('loansPanel').innerHTML =
    answer.loans.length === 0 ? NO_LOANS : answer.loans.map((l) => loanCard(l, answer.today)).join('');
  byId('schemesPanel').innerHTML =
    answer.schemes.length === 0 ? NO_SCHEMES : answer.schemes.map((s) => schemeCard(s, answer.today)).join('');
}

function isAnswer(data: unknown): data is LoansAnswer {
  const a = data as LoansAnswer | null;
  // Checks the outer shape only; the fields inside the records are taken as typed.
  return !!a && typeof a === 'object' && !!a.summary && Array.isArray(a.loans) && Array.isArray(a.schemes);
}

export async function loadLoans(): Promise<void> {
  const res = await apiGet<LoansAnswer>('/loans');
  let failure: string | null = null;
  // Tested in order, so the earliest failure is the one named: no connection, then the status,
  // then the shape.
  if (!res.sent) failure = 'Could not reach the server — check your connection';
  else if (!res.ok) failure = res.data?.error || `Server error (${res.status})`;
  else if (!isAnswer(res.data)) failure = 'The answer could not be read';
  // The previous answer stays in loansState, as only a good one replaces it.
  if (failure !== null) {
    byId('loansPanel').innerHTML = `<div class="empty-state">Could not load: ${escHTML(failure)}</div>`;
    return;
  }
  loansState._loans = res.data as LoansAnswer;
  renderLoans();
}
