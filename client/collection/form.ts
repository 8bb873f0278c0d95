// The Add/Edit page: every field of a piece, its cover photo and papers, the live metal value,
// per-piece weights, foldable panels, and the category and brand lists shared with the filters.
import { onSignedIn } from '../accounts/index.js';
import { apiDelete, apiGet, errorText, num, request } from '../shell/api.js';
import { $$, byId, escHTML, registerActions } from '../shell/dom.js';
import { fmt, fmtDate, fmtNum } from '../shell/format.js';
import { navigateTo } from '../shell/nav.js';
import { onPageShow, runPageLoaders } from '../shell/pages.js';
import { shell, type Brand, type Category } from '../shell/state.js';
import { readChoice, writeChoice } from '../shell/storage.js';
import { showToast } from '../shell/toast.js';
import { prepareUpload } from '../shell/upload.js';
import { CONDITIONS, MATERIALS, isGoldMaterial } from '../../common/materials.js';
import { metalValueAt, parseCaratClient, rateAtCarat } from '../../common/purity.js';
import {
  buildDocGroups,
  clearDocPreviews,
  loadExistingDocs,
  showSavedDocs,
  uploadPendingDocs,
  type DocRecord,
} from './documents.js';

/**
 * Values other than the id and documents are unknown, so they pass through num or fieldText before
 * use.
 */
export interface ItemRecord {
  id: number;
  [field: string]: unknown;
  documents?: DocRecord[];
}

/** Fields copied between a record and the form as they are (the id of each input is "f-" + key). */
const PLAIN_FIELDS = [
  'name',
  'item_number',
  'purity',
  'description',
  'gemstone',
  'gemstone_weight',
  'purchase_date',
  'purchase_price',
  'current_value',
  'metal_rate',
  'metal_value',
  'stone_value',
  'making_charges',
  'tax_amount',
  'discount_amount',
  'breakdown_notes',
  'storage_location',
  'occasion',
  'gifted_by',
  'insurance_value',
  'insurance_policy_no',
  'insurance_company',
  'warranty_provider',
  'warranty_expiry',
  'notes',
];
const DATE_FIELDS = new Set(['purchase_date', 'warranty_expiry']);

const PANELS_KEY = 'formPanelsCollapsed';
const SELECT_DELAY_MS = 100;
/**
 * Shown when a save was sent but its answer carries no data.
 */
const TOO_LARGE = 'Upload failed — the image may be too large. Try a smaller photo.';

/** Bill scanning plugs in here: told when the form is set up, and after every successful save. */
export interface FormScanHooks {
  reset(isNew: boolean): void;
  afterSave(): void;
}
/**
 * The default hooks do nothing, so the form works before any are set. There is one slot: a later
 * call of setFormScanHooks replaces the earlier hooks.
 */
let _scanHooks: FormScanHooks = { reset: () => {}, afterSave: () => {} };

export function setFormScanHooks(hooks: FormScanHooks): void {
  _scanHooks = hooks;
}

/**
 * The cover picked but not yet sent. It also tells a finished file read whether its photo is still
 * wanted.
 */
let _coverFile: File | null = null;
/**
 * Null until a rate has loaded, and again when a load fails or gives no number;
 * updateFormMetalValue then shows a hint in place of a value.
 */
let _formRate: { rate_22ct: number; rate_date: string } | null = null;
/** The latest fill of the category and brand selects; a chosen category waits for it. */
let _listsFilled: Promise<void> = Promise.resolve();

const input = (id: string) => byId<HTMLInputElement>(id);
const form = () => byId<HTMLFormElement>('itemForm');
/**
 * The itemId input is the form's record of what it edits: an empty string means a new piece, and
 * saveItem chooses between POST and PUT by it.
 */
const editedId = () => input('itemId').value;

/** Rounds to `d` decimals, halves upward, ignoring binary noise (2.25 × 4 is 9). */
function round(x: number, d: number): number {
  // Twelve significant digits drop the noise before rounding: 1.005 to 2 decimals gives
  // 100.49999999999999, which becomes 100.5, then 101, then 1.01.
  return Math.round(Number((x * 10 ** d).toPrecision(12))) / 10 ** d;
}

/**
 * Switches between adding (empty id) and editing. The title is left alone on other pages, since a
 * save may finish after the user has moved on. The document groups stay hidden without an id
 * because their uploads need a saved item.
 */
function setMode(id: string): void {
  input('itemId').value = id;
  byId('itemSubmit').textContent = id ? 'Update Item' : 'Save Item';
  if (shell.currentPage === 'add') byId('pageTitle').textContent = id ? 'Edit Item' : 'Add Item';
  byId('moreDocs').hidden = !id;
}

function showPreview(src: string | null): void {
  byId('coverPreview').innerHTML = src
    ? `<img src="${escHTML(src)}" alt="Cover photo">`
    : '<span class="cover-empty"><span class="cover-emoji">🖼️</span>Tap to choose a photo</span>';
}

/**
 * Ticking a box from code fires no change event, so setupForm and populateForm call this
 * themselves after setting the flags.
 */
function showSubPanels(): void {
  byId('insurancePanel').hidden = !input('f-is_insured').checked;
  byId('warrantyPanel').hidden = !input('f-has_warranty').checked;
}

/**
 * Runs when the Add page is shown, with the data given to navigateTo. Everything is first returned
 * to a blank form, even for an edit, so a field absent from the record cannot keep the previous
 * piece's value.
 */
export function setupForm(data?: unknown): void {
  const item = (data as { item?: ItemRecord } | undefined)?.item;
  form().reset();
  showPreview(null);
  _coverFile = null;
  input('coverCamera').value = '';
  input('coverGallery').value = '';
  input('f-weight-total').value = '';
  // Only the label and hint need refreshing here; reset() fires no input events that would do it.
  syncWeightTotal(false);
  showSubPanels();
  setMode('');
  input('f-brand').value = '';
  clearDocPreviews();
  _scanHooks.reset(!item);
  input('f-storage_location').value = 'Home';
  // Kept, not awaited, so the other fields fill at once; populateForm's timer waits for it before
  // choosing the category and brand.
  _listsFilled = populateCategorySelects();
  if (item) populateForm(item);
  // The record's fields are already in place when the answer arrives, so the metal value it works
  // out is for this piece.
  void loadFormGoldRate();
}

/**
 * Only undefined and null become empty text; a stored 0 still shows as "0".
 */
const fieldText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * Expects a form just blanked by setupForm: a missing image, for example, leaves the existing
 * preview untouched.
 */
export function populateForm(item: ItemRecord): void {
  input('itemId').value = String(item.id);
  for (const key of PLAIN_FIELDS) {
    const text = fieldText(item[key]);
    // A timestamp such as 2024-05-01T00:00:00Z is cut to 2024-05-01.
    input(`f-${key}`).value = DATE_FIELDS.has(key) ? text.split('T')[0] : text;
  }
  input('f-material').value = fieldText(item.material);
  // A missing or unlisted condition is shown as Excellent, and that is what the next save sends.
  input('f-condition').value = CONDITIONS.includes(item.condition_status as never)
    ? String(item.condition_status)
    : 'Excellent';
  // A flag counts as set when it is a nonzero number or true.
  input('f-is_insured').checked = !!num(item.is_insured) || item.is_insured === true;
  input('f-has_warranty').checked = !!num(item.has_warranty) || item.has_warranty === true;
  showSubPanels();

  // Fractions are cut and anything below one becomes one: 2.7 gives 2, while 0 and -3 give 1.
  const given = Math.trunc(num(item.quantity) ?? 1);
  const q = Math.max(1, given || 1);
  input('f-quantity').value = String(q);
  const w = num(item.weight_grams);
  input('f-weight-total').value = fieldText(item.weight_grams);
  // The record holds the total weight, so the weight per piece is worked out: 10 g over 3 pieces
  // shows 3.333.
  input('f-weight-piece').value = w !== undefined && w > 0 ? String(round(w / q, 3)) : '';
  // The total must not be recomputed here: 3.333 × 3 would turn the stored 10 g into 9.999 g.
  syncWeightTotal(false);

  const category = fieldText(item.category_id);
  const brand = fieldText(item.brand_id);
  // A select can take a value only once it has an option for it, so these two wait for the lists.
  // The id is checked after the wait because another setup may have run by then.
  setTimeout(() => {
    void _listsFilled.then(() => {
      if (editedId() !== String(item.id)) return; // the form was set up afresh meanwhile
      input('f-category').value = category;
      input('f-brand').value = brand;
    });
  }, SELECT_DELAY_MS);

  if (item.image_path) showPreview(String(item.image_path));
  setMode(String(item.id));
  loadExistingDocs(item.id, item.documents ?? []);
}

/** The quantity as a whole number, 1 when empty or not a number, at least 1. */
function quantity(): number {
  // parseInt reads the leading whole number, so "3.9" counts as 3; zero and negative entries are
  // raised to 1.
  const q = parseInt(input('f-quantity').value, 10);
  return Number.isNaN(q) ? 1 : Math.max(1, q);
}

/**
 * Recomputing is for typed changes, where the weight per piece leads. Callers that have just set
 * the total themselves pass false and get only the label and hint refreshed.
 */
export function syncWeightTotal(recompute = true): void {
  const q = quantity();
  const p = parseFloat(input('f-weight-piece').value);
  // An empty or unreadable weight gives NaN, which fails the comparison and so empties the total.
  if (recompute) input('f-weight-total').value = p > 0 ? String(round(p * q, 3)) : '';
  byId('f-weight-label').textContent = q > 1 ? 'Weight per piece (g)' : 'Weight (grams)';
  const hint = byId('f-weight-hint');
  hint.hidden = q <= 1;
  hint.textContent =
    p > 0
      ? `Total: ${q} × ${fmtNum(p, 3)} g = ${fmtNum(num(input('f-weight-total').value), 3)} g — values use the total weight.`
      : `Enter the weight of one piece; the total for ${q} pieces is worked out for you.`;
}

/**
 * The checks run in order and the first thing missing decides the hint, so the user is asked for
 * one thing at a time. Each failure also empties the value, so no outdated amount stays.
 */
export function updateFormMetalValue(): void {
  const out = input('f-metal-now');
  const hint = byId('f-metal-now-hint');
  const fail = (text: string) => {
    out.value = '';
    hint.textContent = text;
  };
  if (!isGoldMaterial(input('f-material').value)) return fail('Only calculated for gold items.');
  if (!_formRate) return fail('Save a gold rate on the dashboard to calculate this.');
  const carat = parseCaratClient(input('f-purity').value);
  if (carat === null) return fail('Enter a purity (e.g. 18K or 22) to calculate this.');
  // This is the total, not the weight per piece, so syncWeightTotal must have run before this
  // method.
  const weight = num(input('f-weight-total').value) ?? 0;
  if (!(weight > 0)) return fail('Enter the weight to calculate this.');
  out.value = fmt(metalValueAt(weight, _formRate.rate_22ct, carat));
  const rate = rateAtCarat(_formRate.rate_22ct, carat);
  hint.textContent = `${fmtNum(weight, 3)} g × ${fmt(rate)}/g (${carat}ct) · rate of ${fmtDate(_formRate.rate_date)}`;
}

export async function loadFormGoldRate(): Promise<void> {
  const res = await apiGet<{ rate?: { rate_22ct?: unknown; rate_date?: unknown } | null }>('/gold-rates/current');
  const rate = res.ok ? res.data?.rate : null;
  const r22 = num(rate?.rate_22ct);
  _formRate = rate && r22 !== undefined ? { rate_22ct: r22, rate_date: String(rate.rate_date ?? '') } : null;
  updateFormMetalValue();
}

/** Rebuilds one select's options, keeping the current choice when it is still offered. */
function fillSelect(id: string, first: string, list: Array<{ id: number; name: string }>): void {
  // A select that is not in the page is skipped, so the form can work without the collection's
  // filters.
  const select = document.getElementById(id) as HTMLSelectElement | null;
  if (!select) return;
  // Replacing the options loses the selection, so it is noted first. If the noted id is no longer
  // offered, setting it leaves the select with no choice and an empty value.
  const noted = select.value;
  select.innerHTML =
    `<option value="">${escHTML(first)}</option>` +
    list.map((o) => `<option value="${escHTML(o.id)}">${escHTML(o.name)}</option>`).join('');
  if (noted !== '') select.value = noted;
}

/**
 * The list is requested only while shell holds none, so a failed request is tried again on the
 * next call. The brands are awaited at the end, which lets _listsFilled stand for both selects.
 */
export async function populateCategorySelects(): Promise<void> {
  if (shell.categories.length === 0) {
    const res = await apiGet<Category[]>('/categories');
    if (res.ok && Array.isArray(res.data)) shell.categories = res.data;
  }
  fillSelect('f-category', 'Select…', shell.categories);
  fillSelect('filterCategory', 'All Categories', shell.categories);
  await populateBrandSelects();
}

/**
 * Uses the same rule for shell.brands: a filled list is reused, so newly added brands show only
 * after that list is changed or emptied.
 */
export async function populateBrandSelects(): Promise<void> {
  if (shell.brands.length === 0) {
    const res = await apiGet<Brand[]>('/brands');
    if (res.ok && Array.isArray(res.data)) shell.brands = res.data;
  }
  fillSelect('f-brand', 'Select…', shell.brands);
  fillSelect('filterBrand', 'All Brands', shell.brands);
}

export function pickCoverPhoto(el: HTMLInputElement): void {
  const file = el.files?.[0];
  // Leaving the picker without a file keeps the earlier choice.
  if (!file) return;
  _coverFile = file;
  const reader = new FileReader();
  // a slow read must not show a photo that is no longer the chosen one
  reader.onload = () => {
    if (_coverFile === file) showPreview(String(reader.result));
  };
  reader.readAsDataURL(file);
}

/** The multipart body: every named field, the two flags, and the prepared cover photo. */
async function formBody(): Promise<FormData> {
  const body = new FormData(form());
  // A form leaves unticked boxes out of its data, so both flags are set explicitly; otherwise
  // turning one off would send nothing.
  body.set('is_insured', input('f-is_insured').checked ? '1' : '0');
  body.set('has_warranty', input('f-has_warranty').checked ? '1' : '0');
  // Without a new pick the body has no image field at all.
  if (_coverFile) {
    let photo: File;
    try {
      photo = await prepareUpload(_coverFile);
    } catch (err) {
      // The prefix tells the user which file failed, as papers are prepared during the same save.
      throw new Error(`Cover photo: ${(err as Error).message}`);
    }
    body.append('image', photo, photo.name);
  }
  return body;
}

/**
 * Saves the fields first, then the pending papers, which need the item's id, then reads back the
 * document list. An error thrown at any step ends in the catch as a toast, and the button is
 * restored either way.
 */
async function saveItem(): Promise<void> {
  const button = byId<HTMLButtonElement>('itemSubmit');
  const id = editedId();
  // Blocks a second click while the request runs, which could otherwise create the piece twice.
  button.disabled = true;
  button.textContent = id ? 'Updating…' : 'Saving…';
  try {
    const body = await formBody();
    const res = await request<{ id?: unknown }>(id ? 'PUT' : 'POST', id ? `/items/${id}` : '/items', body);
    if (!res.sent) throw new Error('Failed to save');
    // Checked before res.ok, so an answer without data gets the size hint; the lines below can
    // then read res.data.
    if (res.data === null) throw new Error(TOO_LARGE);
    if (!res.ok) throw new Error(errorText(res, 'Failed to save'));
    // An update keeps its id; a new piece takes the one in the answer.
    const savedId = id || String(num(res.data.id) ?? '');
    await uploadPendingDocs(Number(savedId));
    _scanHooks.afterSave();
    showToast(id ? 'Item updated!' : 'Item saved!');
    // Must come before the list is read: if that read fails, the piece is already saved and the
    // next submit has to update it.
    setMode(savedId);
    const docs = await apiGet<DocRecord[]>(`/items/${savedId}/documents`);
    if (!docs.ok || !Array.isArray(docs.data)) throw new Error(errorText(docs, 'Failed to load the documents'));
    showSavedDocs(docs.data);
  } catch (err) {
    showToast((err as Error).message, 'error');
  } finally {
    button.disabled = false;
    // The id is read again because a first save has set it meanwhile; a failed first save still
    // has none and gets "Save Item" back.
    button.textContent = editedId() ? 'Update Item' : 'Save Item';
  }
}

export async function editItem(id: number): Promise<void> {
  const res = await apiGet<ItemRecord>(`/items/${id}`);
  // An error named in the answer is shown in its own words before the general message is
  // considered.
  if (res.data?.error) {
    showToast(res.data.error, 'error');
    return;
  }
  if (!res.ok || !res.data) {
    showToast('Failed to load item', 'error');
    return;
  }
  navigateTo('add', { item: res.data });
}

/** The delete question, which warns when the piece would silently leave an active loan. */
async function deleteQuestion(id: number, name: string): Promise<string> {
  const question = `Delete "${name}"?\nThis cannot be undone.`;
  const detail = await apiGet<{ pledged_with?: unknown }>(`/items/${id}`);
  // A failed lookup only drops the loan warning; the delete question is still asked.
  const lender = detail.ok ? detail.data?.pledged_with : null;
  return typeof lender === 'string' && lender !== ''
    ? `${question}\nIt is pledged in the loan with ${lender}.`
    : question;
}

export async function deleteItem(id: number, name: string): Promise<void> {
  if (!confirm(await deleteQuestion(id, name))) return;
  const res = await apiDelete(`/items/${id}`);
  if (!res.ok) {
    // A request that was answered but refused gets a different fallback text from one that never
    // went out.
    showToast(errorText(res, res.sent ? 'Could not delete the item' : 'Failed to delete item'), 'error');
    return;
  }
  showToast(`"${name}" deleted`);
  // The list redraws through its own loaders, so this form needs nothing of the list's.
  if (shell.currentPage === 'collection') runPageLoaders('collection');
  else navigateTo('collection');
}

// Foldable panels ---------------------------------------------------------------------------------

function readFolded(): Record<string, 1> {
  try {
    const parsed: unknown = JSON.parse(readChoice(PANELS_KEY) ?? '{}');
    // Stored text may be valid JSON yet not a plain object, such as null or a list; that counts as
    // nothing folded, as does text that cannot be parsed.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, 1>) : {};
  } catch {
    return {};
  }
}

function writeFolded(folded: Record<string, 1>): void {
  writeChoice(PANELS_KEY, JSON.stringify(folded));
}

/** A panel's id: its title without "(optional)", only letters, digits, underscores and spaces, trimmed. */
export function panelId(title: string): string {
  // "Insurance (optional)" gives "Insurance". The id is the key under which the fold is stored, so
  // a reworded title starts unfolded again. Inner spaces stay: "A & B" keeps two.
  return title
    .replace('(optional)', '')
    .replace(/[^A-Za-z0-9_ ]/g, '')
    .trim();
}

export function setFolded(panel: HTMLElement, folded: boolean): void {
  panel.classList.toggle('folded', folded);
  // Only a title directly inside the panel is meant, not one belonging to a nested panel.
  panel.querySelector(':scope > .form-section-title')?.setAttribute('aria-expanded', String(!folded));
}

/**
 * Only folded panels are stored; unfolding removes the entry, so a panel never seen before starts
 * open.
 */
function togglePanel(panel: HTMLElement): void {
  const folded = readFolded();
  const id = panel.dataset.panelId ?? '';
  const fold = !panel.classList.contains('folded');
  setFolded(panel, fold);
  if (fold) folded[id] = 1;
  else delete folded[id];
  writeFolded(folded);
}

/**
 * Unfolds every folded panel around an invalid field so the browser can point at it; an unticked
 * insurance or warranty panel is shown too, as its fields are sent (and checked) either way.
 */
function unfoldAround(field: Element): boolean {
  // Showing the sub-panel does not tick its box, so the next showSubPanels call hides it again.
  const subPanel = field.closest<HTMLElement>('.form-subpanel[hidden]');
  if (subPanel) subPanel.hidden = false;
  const folded = readFolded();
  let unfolded = false;
  // Climbs from the innermost folded panel outwards, since one outer fold would still keep the
  // field out of sight.
  for (
    let panel = field.closest('.panel.folded');
    panel;
    panel = panel.parentElement?.closest('.panel.folded') ?? null
  ) {
    setFolded(panel as HTMLElement, false);
    delete folded[(panel as HTMLElement).dataset.panelId ?? ''];
    unfolded = true;
  }
  if (unfolded) writeFolded(folded);
  // True tells the caller that something became visible and the browser should be asked again.
  return unfolded || !!subPanel;
}

/**
 * Meant to run once: each call wraps the content in another body and adds another chevron and set
 * of listeners.
 */
export function setupCollapsiblePanels(): void {
  const folded = readFolded();
  for (const title of $$('.form-section-title', form())) {
    const panel = title.parentElement as HTMLElement;
    const id = panelId(title.textContent ?? '');
    const body = document.createElement('div');
    body.className = 'panel-body';
    // append moves each node, so the loop ends when nothing follows the title, and fields keep
    // their listeners and values.
    while (title.nextSibling) body.append(title.nextSibling);
    panel.append(body);
    panel.classList.add('panel');
    panel.dataset.panelId = id;
    title.insertAdjacentHTML('beforeend', '<span class="panel-chevron" aria-hidden="true">▾</span>');
    title.setAttribute('role', 'button');
    title.tabIndex = 0;
    setFolded(panel, folded[id] === 1);
    title.addEventListener('click', (e) => {
      // Controls placed inside a title do their own work without folding the panel.
      if ((e.target as Element).closest('button, a, input, select, textarea')) return;
      togglePanel(panel);
    });
    title.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Keeps the space bar from scrolling the page.
      e.preventDefault();
      togglePanel(panel);
    });
  }
  // Invalid events do not bubble, hence the capture flag. reportValidity fires them again, but by
  // then nothing is left to unfold, so unfoldAround returns false and the cycle stops. The timer
  // lets the current check finish first.
  form().addEventListener(
    'invalid',
    (e) => {
      // once shown, let the browser point at the first invalid field again
      if (unfoldAround(e.target as Element)) setTimeout(() => form().reportValidity(), 0);
    },
    true,
  );
}

// Start-up ----------------------------------------------------------------------------------------

function fillFixedOptions(): void {
  // Materials are added after the options already in the markup, while the conditions replace
  // theirs.
  byId('f-material').insertAdjacentHTML('beforeend', MATERIALS.map((m) => `<option>${escHTML(m)}</option>`).join(''));
  byId('f-condition').innerHTML = CONDITIONS.map((c) => `<option>${escHTML(c)}</option>`).join('');
}

// These run as the module loads, so the page's markup must already exist, and the fixed options
// are there before populateForm picks among them.
fillFixedOptions();
buildDocGroups();
setupCollapsiblePanels();
form().addEventListener('submit', (e) => {
  // Stops the browser from sending the form and leaving the page; saveItem sends it instead.
  e.preventDefault();
  void saveItem();
});
registerActions('click', {
  openCoverGallery: () => input('coverGallery').click(),
  openCoverCamera: () => input('coverCamera').click(),
  cancelItemForm: () => navigateTo('collection'),
});
registerActions('change', {
  pickCoverPhoto: (el) => pickCoverPhoto(el as HTMLInputElement),
  formMetalChanged: () => updateFormMetalValue(),
  toggleInsurancePanel: () => showSubPanels(),
  toggleWarrantyPanel: () => showSubPanels(),
});
registerActions('input', {
  // The total has to be refreshed first, because the metal value is worked out from it.
  formWeightChanged: () => {
    syncWeightTotal();
    updateFormMetalValue();
  },
  // Registered for input as well as change, so the value follows typing and not only finished
  // choices.
  formMetalChanged: () => updateFormMetalValue(),
});
onPageShow('add', setupForm);
// Fills the collection's filter selects too, without the Add page having been opened.
onSignedIn(populateCategorySelects);
