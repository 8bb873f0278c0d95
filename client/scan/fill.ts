// One scanned line into the item form, and what a save from the form does to the bill on offer.
import { pendingDocs } from '../collection/documents.js';
import { setFolded, syncWeightTotal, updateFormMetalValue } from '../collection/form.js';
import { num } from '../shell/api.js';
import { $$, byId, escHTML } from '../shell/dom.js';
import {
  CHECK_THIS,
  doubtfulFields,
  forgetScan,
  present,
  remainingLines,
  scan,
  setScanResult,
  type ScanLine,
} from './state.js';

/** Line fields and the form inputs that hold them. */
const FORM_FIELDS: Readonly<Record<string, string>> = {
  name: 'f-name',
  item_number: 'f-item_number',
  material: 'f-material',
  purity: 'f-purity',
  gemstone: 'f-gemstone',
  gemstone_weight: 'f-gemstone_weight',
  purchase_date: 'f-purchase_date',
  purchase_price: 'f-purchase_price',
  metal_rate: 'f-metal_rate',
  metal_value: 'f-metal_value',
  stone_value: 'f-stone_value',
  making_charges: 'f-making_charges',
  tax_amount: 'f-tax_amount',
  discount_amount: 'f-discount_amount',
  breakdown_notes: 'f-breakdown_notes',
  category_id: 'f-category',
  brand_id: 'f-brand',
};

/**
 * Marks fields filled from the bill; DOUBTFUL is added on top of it for those that need a second
 * look.
 */
const HIGHLIGHT = 'scan-filled';
const DOUBTFUL = 'scan-doubtful';
/**
 * The cast is for reading and setting value only; some of these fields, such as f-category and
 * f-material, are selects.
 */
const field = (id: string) => byId<HTMLInputElement>(id);

/**
 * Runs before each fill and after each save, so the marks and notes of one line do not linger on
 * the next.
 */
export function clearScanHighlights(): void {
  for (const el of $$(`#itemForm .${HIGHLIGHT}, #itemForm .${DOUBTFUL}`)) el.classList.remove(HIGHLIGHT, DOUBTFUL);
  for (const el of $$('#itemForm .scan-check-this')) el.remove();
}

/** Marks a filled field whose figure the bill's sums did not confirm: outlined, with "check this" beside it. */
function markDoubtful(el: HTMLElement): void {
  el.classList.add(DOUBTFUL);
  const note = document.createElement('span');
  note.className = 'scan-check-this';
  note.textContent = CHECK_THIS;
  el.insertAdjacentElement('afterend', note);
}

/** Rounds to three decimals, halves upward, ignoring binary noise. */
const round3 = (x: number) => Math.round(Number((x * 1000).toPrecision(12))) / 1000;

/** The kinds of fields the line lacks, and the bill's word for the category when it named one. */
function missingNote(line: ScanLine): string {
  const missing: string[] = [];
  if (!present(line.category_id)) missing.push('category');
  if (!present(line.material)) missing.push('metal');
  // A weight of 0 counts as missing, just as fillFromScan leaves the weight fields alone for it.
  if (!num(line.weight_grams)) missing.push('weight');
  if (missing.length === 0) return '';
  const says =
    !present(line.category_id) && present(line.category_name)
      ? ` (the bill says “${escHTML(line.category_name)}”)`
      : '';
  return `<br><strong>Not found on the bill:</strong> ${missing.join(', ')}${says}.`;
}

/**
 * Puts line i into the form and remembers it as the bill's current line, which ties the next save
 * to it. Without a bill or such a line it does nothing.
 */
export function fillFromScan(i: number): void {
  const bill = scan._scan;
  const line = bill?.items[i];
  if (!bill || !line) return;
  clearScanHighlights();
  const mark = (el: HTMLElement) => el.classList.add(HIGHLIGHT);
  for (const [key, id] of Object.entries(FORM_FIELDS)) {
    // A field the line lacks keeps whatever the form holds and gets no highlight.
    if (!present(line[key])) continue;
    const el = field(id);
    // A date that comes with a time loses it: "2024-03-05T00:00:00" becomes "2024-03-05".
    el.value = key === 'purchase_date' ? String(line[key]).split('T')[0] : String(line[key]);
    mark(el);
  }
  // At least one whole piece: 2.7 gives 2, while 0, a negative or a missing count gives 1. The
  // weight is divided by this, so it must not be zero.
  const q = Math.max(1, Math.trunc(num(line.quantity) ?? 1) || 1);
  field('f-quantity').value = String(q);
  if (present(line.quantity)) mark(field('f-quantity'));
  const w = num(line.weight_grams);
  // The bill's weight is for the whole line, the form also wants it per piece: 10 g over 3 pieces
  // gives 3.333.
  if (w) {
    field('f-weight-total').value = String(w);
    field('f-weight-piece').value = String(round3(w / q));
    mark(field('f-weight-piece'));
  }
  const doubt = doubtfulFields(line);
  // A doubtful weight is shown at the per-piece field, the one highlighted above. Doubtful names
  // that have no input here are skipped.
  const doubtfulInputs: Record<string, string> = {
    ...FORM_FIELDS,
    quantity: 'f-quantity',
    weight_grams: 'f-weight-piece',
  };
  for (const key of doubt) if (doubtfulInputs[key]) markDoubtful(field(doubtfulInputs[key]));
  // Values set from code fire no input events, so both calls are made by hand, after quantity,
  // weight and the metal fields are in place.
  syncWeightTotal(false);
  updateFormMetalValue();
  // Opens each folded panel that holds a filled field, since the note asks the user to check the
  // highlighted ones. It has to follow the marking.
  for (const panel of $$('#itemForm .panel.folded')) if (panel.querySelector(`.${HIGHLIGHT}`)) setFolded(panel, false);

  bill.current = i;
  // A copy, so that changes to the form's pending list leave the bill's own files whole for its
  // other lines.
  pendingDocs.invoice = [...bill.files];
  const another =
    bill.items.length > 1
      ? ' <a href="#" data-action="scanShowChoices">Choose a different item from this bill</a>'
      : '';
  const doubtNote =
    doubt.size > 0
      ? `<br><strong>The bill's figures do not add up:</strong> the fields marked “${CHECK_THIS}” may be misread.`
      : '';
  setScanResult(
    `<div class="scan-note" role="status">✓ Filled in from the bill. Please check the highlighted fields before saving; the bill will be attached as the invoice.${missingNote(line)}${doubtNote}${another}</div>`,
  );
  field('f-name').scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/**
 * The item form's after-save hook. With no current line the saved item did not come from the bill,
 * and the bill stays untouched.
 */
export function afterScanSave(): void {
  clearScanHighlights();
  const bill = scan._scan;
  if (!bill || bill.current === null) return;
  bill.done.add(bill.current);
  bill.current = null;
  // Counted after the line is marked done: the first save from a bill of three reports 2 more
  // items, and the last one forgets the bill.
  const left = remainingLines(bill).length;
  if (left === 0) {
    forgetScan();
    return;
  }
  setScanResult(`<div class="scan-note" role="status">✓ Saved with the bill attached. ${left} more item${left > 1 ? 's' : ''} on this bill.
    <button type="button" class="btn btn-gold btn-small" data-action="scanAddNext">Add the next one</button></div>`);
}
