// The choice list of a scanned bill's lines: tick, choose what the bill left open, save in one go.
import { pendingDocs } from '../collection/documents.js';
import { setupForm } from '../collection/form.js';
import { apiPost, errorText, num } from '../shell/api.js';
import { $$, byId, escHTML } from '../shell/dom.js';
import { fmt, fmtDate, fmtNum } from '../shell/format.js';
import { navigateTo } from '../shell/nav.js';
import { showToast } from '../shell/toast.js';
import {
  CHECK_THIS,
  doubtfulFields,
  forgetScan,
  NO_CONNECTION,
  present,
  remainingLines,
  scan,
  setScanResult,
  startsTicked,
  type ScanLine,
  type ScannedBill,
} from './state.js';

/** Line fields a new item takes as they are, each only when present. */
const COPIED = [
  'name',
  'item_number',
  'brand_id',
  'purity',
  'quantity',
  'weight_grams',
  'gemstone',
  'gemstone_weight',
  'purchase_date',
  'purchase_price',
  'metal_rate',
  'metal_value',
  'stone_value',
  'making_charges',
  'tax_amount',
  'discount_amount',
  'breakdown_notes',
];

/** The options of one of the form's selects, its empty one relabelled. */
function copiedOptions(selectId: string, emptyLabel: string): string {
  // Read from the form's own select at the time of drawing, so a row offers the same choices as
  // the form.
  return Array.from(byId<HTMLSelectElement>(selectId).options)
    .map((o) =>
      o.value === ''
        ? `<option value="">${escHTML(emptyLabel)}</option>`
        : `<option value="${escHTML(o.value)}">${escHTML(o.text)}</option>`,
    )
    .join('');
}

/**
 * The grey line under a name: the fields the bill gave, joined by dots, with the doubtful ones
 * marked where they stand.
 */
function detail(line: ScanLine): string {
  const doubt = doubtfulFields(line);
  const parts: string[] = [];
  const part = (text: string, field: string) =>
    parts.push(
      doubt.has(field)
        ? `<span class="scan-doubtful">${escHTML(text)} <em class="scan-check-this">(${CHECK_THIS})</em></span>`
        : escHTML(text),
    );
  const q = num(line.quantity);
  if (q !== undefined && q > 1) part(`${fmtNum(q, 0)} pcs`, 'quantity');
  if (present(line.purity)) part(String(line.purity), 'purity');
  if (present(line.material)) part(String(line.material), 'material');
  const w = num(line.weight_grams);
  if (w) part(`${fmtNum(w, 3)} g`, 'weight_grams');
  if (num(line.purchase_price) !== undefined) part(fmt(line.purchase_price), 'purchase_price');
  // Doubts about fields that have no place in this line are named at its end: with making_charges
  // and tax_amount in doubt it ends in "check this: making charges, tax amount".
  const others = [...doubt].filter(
    (f) => !['quantity', 'purity', 'material', 'weight_grams', 'purchase_price'].includes(f),
  );
  if (others.length > 0)
    parts.push(
      `<span class="scan-doubtful">${escHTML(CHECK_THIS)}: ${escHTML(others.map((f) => f.replace(/_/g, ' ')).join(', '))}</span>`,
    );
  return parts.join(' · ');
}

/**
 * One row of the list. Its data-line is the position in bill.items, which the save and "Check in
 * the form first" use to find the line again.
 */
function choiceRow(line: ScanLine, i: number): string {
  const name = String(line.name ?? '');
  // A select is drawn only where the bill gave no category, and the same goes for the metal below.
  // choicesMade and itemBody rely on this: a row without a select has nothing left to choose.
  const category = present(line.category_id)
    ? ''
    : `<select class="scan-category" data-line="${i}" aria-label="Category for ${escHTML(name)}">${copiedOptions('f-category', 'Category…')}</select>`;
  const hint =
    !present(line.category_id) && present(line.category_name)
      ? `<span class="scan-hint">bill says “${escHTML(line.category_name)}”</span>`
      : '';
  const metal = present(line.material)
    ? ''
    : `<select class="scan-metal" data-line="${i}" aria-label="Metal for ${escHTML(name)}">${copiedOptions('f-material', 'Metal…')}</select>`;
  return `<div class="scan-choice" data-line="${i}">
    <label class="scan-choice-name"><input type="checkbox" class="scan-tick" data-line="${i}"${startsTicked(line) ? ' checked' : ''} data-change="scanCountSelected"> <strong>${escHTML(name)}</strong></label>
    <div class="scan-choice-detail">${detail(line)}</div>
    ${category || metal ? `<div class="scan-choice-pick">${category}${hint}${metal}</div>` : ''}
    <a href="#" class="scan-check" data-action="scanFillLine" data-line="${i}">Check in the form first</a>
  </div>`;
}

export function renderScanChoices(): void {
  const bill = scan._scan;
  if (!bill) return;
  const left = remainingLines(bill);
  const jeweller = present(bill.bill.jeweller) ? String(bill.bill.jeweller) : 'Bill';
  const date = present(bill.bill.bill_date) ? ` · ${fmtDate(bill.bill.bill_date)}` : '';
  const still = bill.done.size > 0 ? `, ${left.length} still to add` : '';
  // Uses the same test as choiceRow does for its tick box, so the button's count and its disabled
  // state are right before any box is touched.
  const ticked = left.filter((i) => startsTicked(bill.items[i])).length;
  setScanResult(`<div class="scan-choices">
    <p class="scan-choices-head">🧾 ${escHTML(jeweller)}${escHTML(date)}: ${bill.items.length} items${still}. Tick the ones to add:</p>
    <label class="scan-select-all"><input type="checkbox" id="scanSelectAll"${left.every((i) => startsTicked(bill.items[i])) ? ' checked' : ''} data-change="scanTickAll"> Select all</label>
    <div class="scan-choice-list">${left.map((i) => choiceRow(bill.items[i], i)).join('')}</div>
    <div class="scan-actions">
      <button type="button" class="btn btn-gold" id="scanAddSelected" data-action="addSelectedFromScan"${ticked === 0 ? ' disabled' : ''}>Add ${ticked} selected</button>
      <button type="button" class="btn btn-outline" data-action="forgetScan">Forget this bill</button>
    </div>
  </div>`);
}

const ticks = () => $$('#scanResult .scan-tick') as HTMLInputElement[];

export function scanCountSelected(): void {
  // Counted from the boxes on the page, since the ticks are stored nowhere else. A redraw of the
  // list therefore returns them to their starting state.
  const all = ticks();
  const n = all.filter((t) => t.checked).length;
  const button = document.getElementById('scanAddSelected') as HTMLButtonElement | null;
  if (button) {
    button.textContent = `Add ${n} selected`;
    button.disabled = n === 0;
  }
  const selectAll = document.getElementById('scanSelectAll') as HTMLInputElement | null;
  // "Select all" follows the rows: unticking one clears it, ticking the last one sets it again.
  if (selectAll) selectAll.checked = n === all.length;
}

export function scanTickAll(on: boolean): void {
  // Setting checked from code fires no change event, so the count is refreshed by hand afterwards.
  for (const t of ticks()) t.checked = on;
  scanCountSelected();
}

/** The new item's multipart body: the line's fields, the row's choices where the line had none. */
function itemBody(line: ScanLine, row: HTMLElement): FormData {
  const body = new FormData();
  // A field the line lacks is left out of the body altogether, not sent empty. Category and
  // material are not in COPIED because they may come from the row instead.
  for (const key of COPIED) if (present(line[key])) body.append(key, String(line[key]));
  // Gives an empty string when the row has no such select; addSelectedFromScan runs choicesMade
  // first, so a select that is there has a value by now.
  const chosen = (cls: string) => (row.querySelector(`select.${cls}`) as HTMLSelectElement | null)?.value ?? '';
  body.append('category_id', present(line.category_id) ? String(line.category_id) : chosen('scan-category'));
  body.append('material', present(line.material) ? String(line.material) : chosen('scan-metal'));
  body.append('is_insured', '0');
  body.append('has_warranty', '0');
  return body;
}

/**
 * Every page of the bill goes to the item, so a bill of four lines is uploaded once for each of
 * the four items saved.
 */
function attachBill(id: unknown, bill: ScannedBill) {
  const body = new FormData();
  for (const f of bill.files) body.append('files', f, f.name);
  body.append('doc_type', 'invoice');
  return apiPost(`/items/${String(num(id) ?? '')}/documents`, body);
}

/** Outlines every empty choice of the ticked rows; true when none is empty. */
function choicesMade(rows: HTMLElement[]): boolean {
  // Goes through all rows instead of stopping at the first gap, so one attempt shows everything
  // that is missing. The toggle also takes the outline off a select that has been filled since.
  let ok = true;
  for (const row of rows) {
    for (const select of Array.from(
      row.querySelectorAll<HTMLSelectElement>('select.scan-category, select.scan-metal'),
    )) {
      select.classList.toggle('scan-missing', select.value === '');
      if (select.value === '') ok = false;
    }
  }
  return ok;
}

/**
 * Saves the ticked rows one by one, then tells how many were added and redraws or leaves. No
 * request is made until every ticked row has its category and metal.
 */
export async function addSelectedFromScan(): Promise<void> {
  const bill = scan._scan;
  if (!bill) return;
  const rows = ticks()
    .filter((t) => t.checked)
    .map((t) => t.closest('.scan-choice') as HTMLElement);
  if (rows.length === 0) return;
  if (!choicesMade(rows)) {
    showToast('Choose a category and metal for the highlighted items', 'error');
    return;
  }
  const button = byId<HTMLButtonElement>('scanAddSelected');
  button.disabled = true;
  let saved = 0;
  let stop: string | null = null;
  // The first failure ends the loop, and what was saved before it stays saved. With three rows
  // ticked and the second refused, saved is 1, the first line is done, and the other two are
  // offered again.
  for (const [k, row] of rows.entries()) {
    button.textContent = `Saving ${k + 1} of ${rows.length}…`;
    const i = Number(row.dataset.line);
    const res = await apiPost<{ id?: unknown }>('/items', itemBody(bill.items[i], row));
    if (!res.sent) stop = NO_CONNECTION;
    else if (res.data === null) stop = 'Could not save';
    else if (!res.ok) stop = errorText(res, 'Could not save');
    if (stop) break;
    await attachBill(res.data?.id, bill); // the item stands even when its bill could not be attached
    // Marked as soon as its item exists, so that a further attempt after a failure does not add
    // the line twice.
    bill.done.add(i);
    saved++;
  }
  // The form may still hold a line, put there by "Check in the form first", that has just been
  // saved from the list. The form is set up afresh and its pending invoice dropped, so that the
  // same item is not saved again from there.
  if (bill.current !== null && bill.done.has(bill.current)) {
    bill.current = null;
    pendingDocs.invoice = [];
    setupForm();
  }
  if (saved > 0) showToast(`${saved} item${saved > 1 ? 's' : ''} added with the bill attached`);
  if (stop) showToast(stop, 'error');
  // With lines left the list is drawn anew, which also brings back a working button; with none
  // left the bill is finished and the collection opens.
  if (remainingLines(bill).length > 0) renderScanChoices();
  else {
    forgetScan();
    navigateTo('collection');
  }
}
