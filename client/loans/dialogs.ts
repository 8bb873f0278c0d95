// The loan and scheme dialogs: opening them empty or filled, saving and deleting the record.
import { apiDelete, apiPost, apiPut, num } from '../shell/api.js';
import { byId } from '../shell/dom.js';
import { showChangeAnswer, whileSaving } from './notice.js';
import { loadLoanPickItems, renderLoanItemPicker } from './picker.js';
import { loansState } from './state.js';

/**
 * Fills the two dialogs from the answer held in loansState and sends what was typed back to the
 * server. Opening a dialog records the id being edited, or null for a new record; saving and
 * deleting read that id later, so it must be set before either runs. The form elements are reused
 * between records, which is why each opening resets every named field. Saves and deletes both go
 * through showChangeAnswer, and the dialog closes only when the change was made.
 */
type Filled = object;

const loanForm = () => byId<HTMLFormElement>('loanForm');
const schemeForm = () => byId<HTMLFormElement>('schemeForm');

type NamedField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Elements without a name are dropped, such as the picker's checkboxes; their ticks live in
 * loansState._loanPicked instead.
 */
function namedFields(form: HTMLFormElement): NamedField[] {
  return (Array.from(form.elements) as NamedField[]).filter((el) => el.name);
}

/** Puts the record's values into the dialog's named fields; a number shows written plainly. */
export function fillForm(form: HTMLFormElement, record: Filled): void {
  for (const field of namedFields(form)) {
    const value = (record as Record<string, unknown>)[field.name];
    // Clearing is needed because the form still holds the values of the record opened before.
    if (value === undefined || value === null) field.value = '';
    else if (field.type === 'number') field.value = String(num(value) ?? '');
    else field.value = String(value);
  }
}

/** Every named field as typed. */
function formFields(form: HTMLFormElement): Record<string, string> {
  const body: Record<string, string> = {};
  for (const field of namedFields(form)) body[field.name] = field.value;
  return body;
}

function showDialog(id: string): void {
  byId(id).hidden = false;
  document.body.classList.add('no-scroll');
}

/**
 * Hides both dialogs without asking which was open, so any close or successful change can call it.
 */
export function closeLoanForms(): void {
  byId('loanModal').hidden = true;
  byId('schemeModal').hidden = true;
  document.body.classList.remove('no-scroll');
}

export function showClosedField(): void {
  // Reads the form rather than the record, so it serves both the opening of the dialog and a
  // change of the select.
  const status = loanForm().elements.namedItem('status') as HTMLSelectElement;
  byId('loanClosedField').hidden = status.value !== 'closed';
}

export async function openLoanForm(id?: number): Promise<void> {
  // No id, or an id not found in the loaded answer, leads to an empty dialog for a new record.
  const loan = id === undefined ? undefined : loansState._loans?.loans.find((l) => l.id === id);
  // Set before the picker is drawn, because pledgedElsewhere compares against it to leave out the
  // loan being edited.
  loansState._loanEditing = loan ? loan.id : null;
  const form = loanForm();
  fillForm(form, loan ?? { status: 'active', start_date: loansState._loans?.today ?? '' });
  (form.elements.namedItem('status') as HTMLSelectElement).value = loan?.status ?? 'active';
  // Must follow the filling of the status field, whose value it reads.
  showClosedField();
  byId('loanFormTitle').textContent = loan ? 'Edit gold loan' : 'Add gold loan';
  byId('loanDeleteBtn').hidden = !loan;
  // A fresh set for each opening: ticking changes this copy and leaves the loaded record's items
  // alone until the loan is saved.
  loansState._loanPicked = new Set(loan ? loan.items.map((i) => i.id) : []);
  byId<HTMLInputElement>('loanItemSearch').value = '';
  byId('loanItemPicker').innerHTML = '<div class="muted loan-pick-empty" role="status">Loading items…</div>';
  // Shown before the pieces are fetched, so the fields can be used while the list still says it is
  // loading.
  showDialog('loanModal');
  await loadLoanPickItems();
  renderLoanItemPicker();
}

export function openSchemeForm(id?: number): void {
  const scheme = id === undefined ? undefined : loansState._loans?.schemes.find((s) => s.id === id);
  loansState._schemeEditing = scheme ? scheme.id : null;
  const form = schemeForm();
  // A new scheme starts with 11 months and the server's date for today, both open to change.
  fillForm(form, scheme ?? { status: 'active', total_months: 11, start_date: loansState._loans?.today ?? '' });
  (form.elements.namedItem('status') as HTMLSelectElement).value = scheme?.status ?? 'active';
  byId('schemeFormTitle').textContent = scheme ? 'Edit savings scheme' : 'Add savings scheme';
  byId('schemeDeleteBtn').hidden = !scheme;
  showDialog('schemeModal');
}

/** Sends a dialog by POST for a new record or PUT for the one being edited; closes it on success. */
async function saveRecord(
  path: string,
  editing: number | null,
  body: Record<string, unknown>,
  button: HTMLButtonElement,
): Promise<void> {
  const res = await whileSaving(button, () =>
    editing === null ? apiPost(path, body) : apiPut(`${path}/${editing}`, body),
  );
  // After a failed save the dialog stays open with everything typed still in it.
  if (showChangeAnswer(res, 'Could not save')) closeLoanForms();
}

export async function saveLoan(event: Event): Promise<void> {
  event.preventDefault();
  // The fields go as strings, while item_ids is an array of numbers taken from the picked set.
  const body = { ...formFields(loanForm()), item_ids: [...loansState._loanPicked] };
  await saveRecord('/loans/loans', loansState._loanEditing, body, byId<HTMLButtonElement>('loanSaveBtn'));
}

export async function saveScheme(event: Event): Promise<void> {
  event.preventDefault();
  await saveRecord(
    '/loans/schemes',
    loansState._schemeEditing,
    formFields(schemeForm()),
    byId<HTMLButtonElement>('schemeSaveBtn'),
  );
}

async function deleteRecord(path: string, id: number | null, question: string): Promise<void> {
  // Without a record being edited it stops before the question is asked; declining the question
  // sends nothing either.
  if (id === null || !confirm(question)) return;
  if (showChangeAnswer(await apiDelete(`${path}/${id}`), 'Could not delete')) closeLoanForms();
}

export function deleteLoan(): Promise<void> {
  return deleteRecord(
    '/loans/loans',
    loansState._loanEditing,
    'Delete this loan and its payments? The jewellery items stay in your collection.',
  );
}

export function deleteScheme(): Promise<void> {
  return deleteRecord('/loans/schemes', loansState._schemeEditing, 'Delete this scheme and its instalments?');
}
