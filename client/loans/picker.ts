// The loan dialog's list of pieces to tick: narrowed by the search box, ticked pieces always shown.
import { apiGet } from '../shell/api.js';
import { byId, escHTML, inputValue } from '../shell/dom.js';
import { fmtNum } from '../shell/format.js';
import { loansState, type LoanPickItem } from './state.js';
import { shownWeight } from './view.js';

/** The collection's pieces with the loans they are pledged in; none when they cannot be read. */
export async function loadLoanPickItems(): Promise<void> {
  const res = await apiGet<LoanPickItem[]>('/loans/items');
  loansState._loanPickItems = res.ok && Array.isArray(res.data) ? res.data : [];
}

/** True when the piece is pledged in a loan other than the one being edited. */
function pledgedElsewhere(item: LoanPickItem): boolean {
  const loans = String(item.pledged_in ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return loans.some((id) => Number(id) !== loansState._loanEditing);
}

function row(item: LoanPickItem): string {
  const w = shownWeight(item.weight_grams);
  const detail =
    [item.material, item.purity].filter((t) => t).join(' ') +
    (w === null ? '' : ` · ${fmtNum(w, 3)} g`) +
    (pledgedElsewhere(item) ? ' · already pledged' : '');
  const ticked = loansState._loanPicked.has(item.id);
  return `<label class="loan-pick-row">
    <input type="checkbox" data-change="toggleLoanPick" data-id="${escHTML(item.id)}"${ticked ? ' checked' : ''}>
    <span class="loan-pick-name">${escHTML(item.name)}</span>
    <span class="loan-pick-detail muted">${escHTML(detail)}</span>
  </label>`;
}

export function renderLoanItemPicker(): void {
  const q = inputValue('loanItemSearch').trim().toLowerCase();
  const shown = loansState._loanPickItems.filter(
    (item) =>
      q === '' ||
      String(item.name ?? '')
        .toLowerCase()
        .includes(q) ||
      loansState._loanPicked.has(item.id),
  );
  byId('loanItemPicker').innerHTML =
    shown.length === 0 ? '<div class="muted loan-pick-empty">No items match.</div>' : shown.map(row).join('');
}

export function toggleLoanPick(id: number, ticked: boolean): void {
  if (ticked) loansState._loanPicked.add(id);
  else loansState._loanPicked.delete(id);
}
