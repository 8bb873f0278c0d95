// The loans page's wiring: the page loader, the tabs, the cards' buttons and the two dialogs.
import { byId, registerActions } from '../shell/dom.js';
import { onPageShow } from '../shell/pages.js';
import { openItemModal } from '../collection/detail.js';
import {
  closeLoanForms,
  deleteLoan,
  deleteScheme,
  openLoanForm,
  openSchemeForm,
  saveLoan,
  saveScheme,
  showClosedField,
} from './dialogs.js';
import { loadLoans, switchLoansTab } from './page.js';
import { deletePayment, savePayment, togglePayForm } from './payments.js';
import { renderLoanItemPicker, toggleLoanPick } from './picker.js';
import { loansState, type PaymentKind } from './state.js';

/**
 * Connects names in the page's markup to the functions that do the work. Handlers take the
 * record's id and kind from the clicked element's data attributes, so the markup in cards.ts and
 * the keys here must change together. An element without data-id gives undefined, which the
 * dialogs take as a new record.
 */
const idOf = (el: HTMLElement) => (el.dataset.id ? Number(el.dataset.id) : undefined);
/**
 * Anything but "scheme" counts as a loan.
 */
const kindOf = (el: HTMLElement): PaymentKind => (el.dataset.kind === 'scheme' ? 'scheme' : 'loan');

registerActions('click', {
  switchLoansTab: (el) => switchLoansTab(el.dataset.tab === 'schemes' ? 'schemes' : 'loans'),
  // One add button serves both tabs, so the tab last chosen decides which dialog opens.
  addLoanRecord: () => (loansState._loansTab === 'loans' ? void openLoanForm() : openSchemeForm()),
  openLoanForm: (el) => void openLoanForm(idOf(el)),
  openSchemeForm: (el) => openSchemeForm(idOf(el)),
  openPledgedItem: (el) => void openItemModal(Number(el.dataset.id)),
  togglePayForm: (el) => togglePayForm(kindOf(el), Number(el.dataset.id)),
  savePayment: (el) => void savePayment(kindOf(el), Number(el.dataset.id), el as HTMLButtonElement),
  deletePayment: (el) => void deletePayment(kindOf(el), Number(el.dataset.id), Number(el.dataset.payment)),
  deleteLoan: () => void deleteLoan(),
  deleteScheme: () => void deleteScheme(),
  closeLoanForms: () => closeLoanForms(),
  // A click inside the dialog has an inner element as its target, so only a click on the
  // surrounding element itself closes it.
  closeLoanFormsOutside: (el, e) => {
    if (e.target === el) closeLoanForms();
  },
});
registerActions('change', {
  loanStatusChanged: () => showClosedField(),
  toggleLoanPick: (el) => toggleLoanPick(Number(el.dataset.id), (el as HTMLInputElement).checked),
});
registerActions('input', {
  renderLoanItemPicker: () => renderLoanItemPicker(),
});

// Submitting runs the dialogs' own field rules first; only then do these send.
byId('loanForm').addEventListener('submit', (e) => void saveLoan(e));
byId('schemeForm').addEventListener('submit', (e) => void saveScheme(e));

// The tab is restored at once, before the answer arrives; panels drawn earlier stay visible until
// loadLoans replaces them.
onPageShow('loans', () => {
  switchLoansTab(loansState._loansTab);
  void loadLoans();
});
