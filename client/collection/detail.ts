// The item detail dialog (value and how it was reached, every detail, documents, wear history) and
// the document viewer that shows one paper full size.
import { apiGet, apiPost, errorText, num } from '../shell/api.js';
import { $$, byId, escHTML, registerActions } from '../shell/dom.js';
import { fmt, fmtDate, fmtNum } from '../shell/format.js';
import { navigateTo, registerDetailView } from '../shell/nav.js';
import { runPageLoaders } from '../shell/pages.js';
import { shell } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { valueWorking } from '../rates/purity-view.js';
import { conditionBadge, itemIcon, materialTag, weightText } from './describe.js';
import { renderModalDocs, type DocRecord } from './documents.js';
import { deleteItem, editItem } from './form.js';

export interface ItemDetail {
  id: number;
  name?: string;
  category_name?: string | null;
  brand_name?: string | null;
  material?: string;
  purity?: string | null;
  description?: string | null;
  image_path?: string | null;
  value_at_rate?: unknown;
  value_at_rate_basis?: unknown;
  value_parts?: { gold_grams?: unknown; gold_rate?: unknown; carat?: unknown; metal_value_now?: unknown; stone_value?: unknown } | null;
  current_metal_value?: unknown;
  current_value?: unknown;
  purchase_price?: unknown;
  purchase_date?: unknown;
  quantity?: unknown;
  weight_grams?: unknown;
  condition_status?: string;
  storage_location?: string | null;
  gemstone?: string | null;
  gemstone_weight?: unknown;
  occasion?: string | null;
  gifted_by?: string | null;
  is_insured?: unknown;
  insurance_value?: unknown;
  insurance_company?: string | null;
  insurance_policy_no?: string | null;
  has_warranty?: unknown;
  warranty_provider?: string | null;
  warranty_expiry?: unknown;
  notes?: string | null;
  documents?: DocRecord[];
  value_history?: Array<{ recorded_at?: unknown; value?: unknown; notes?: string | null }>;
  gold_rate_22ct?: unknown;
  gold_rate_date?: unknown;
  [field: string]: unknown;
}

interface WearEntry { event_date?: unknown; description?: string | null; occasion?: string | null; item_count?: unknown }

type Tab = 'details' | 'docs' | 'wear';

const above0 = (v: unknown): boolean => (num(v) ?? 0) > 0;
/** Flags come as 1/0, true/false or their text. */
const isSet = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';

/** One labelled field of the details grid; `value` is markup, already escaped. */
function field(label: string, value: string, opts: { highlight?: boolean; note?: string } = {}): string {
  const note = opts.note ? `<div class="detail-note muted">${escHTML(opts.note)}</div>` : '';
  return `<div class="detail-field"><div class="detail-label">${escHTML(label)}</div>`
    + `<div class="detail-value${opts.highlight ? ' detail-highlight' : ''}">${value}</div>${note}</div>`;
}

/** The value rows: the value at the rate with its working, or the entered value or price paid. */
export function valueFields(item: ItemDetail): string {
  if (item.value_at_rate === undefined || item.value_at_rate === null) {
    const shown = above0(item.current_value) ? item.current_value : item.purchase_price;
    return field('Current Value', escHTML(fmt(shown)), { highlight: true });
  }
  const star = item.value_at_rate_basis === 'metal-only' ? ' *' : '';
  let rows = field('Current Value' + star, escHTML(fmt(item.value_at_rate)), { highlight: true, note: valueWorking(item) });
  const parts = item.value_parts;
  if (parts) {
    rows += field('Current Metal Value', escHTML(fmt(item.current_metal_value)), {
      note: `${fmtNum(parts.gold_grams, 3)} g × ${fmt(parts.gold_rate)}/g (${num(parts.carat) ?? ''}ct)`,
    });
  }
  if (above0(item.current_value)) rows += field('Entered Value', escHTML(fmt(item.current_value)));
  return rows;
}

function warrantyText(item: ItemDetail): string {
  let text = filled(item.warranty_provider) ? String(item.warranty_provider) : 'Yes';
  if (filled(item.warranty_expiry)) text += ' · exp ' + fmtDate(item.warranty_expiry);
  return text;
}

/** Every further field in order; those marked "when" in the record are left out when empty. */
export function detailFields(item: ItemDetail): string {
  const quantity = num(item.quantity) ?? 1;
  const rows = [
    field('Purchase Price', escHTML(fmt(item.purchase_price))),
    field('Purchase Date', escHTML(fmtDate(item.purchase_date))),
    field('Weight', escHTML(weightText(item))),
    quantity > 1 ? field('Quantity', `${escHTML(quantity)} pieces`) : '',
    field('Condition', conditionBadge(item.condition_status)),
    field('Storage', escHTML(filled(item.storage_location) ? item.storage_location : '—')),
  ];
  if (filled(item.gemstone)) {
    const weight = above0(item.gemstone_weight) ? ` · ${escHTML(fmtNum(item.gemstone_weight, 4))} ct` : '';
    rows.push(field('Gemstone', escHTML(item.gemstone) + weight));
  }
  if (filled(item.occasion)) rows.push(field('Occasion', escHTML(item.occasion)));
  if (filled(item.gifted_by)) rows.push(field('Gifted By', escHTML(item.gifted_by)));
  const insured = isSet(item.is_insured);
  rows.push(field('Insured', insured ? '✅ Yes' : 'No'));
  if (insured && above0(item.insurance_value)) rows.push(field('Insured Value', escHTML(fmt(item.insurance_value))));
  if (filled(item.insurance_company)) rows.push(field('Insurer', escHTML(item.insurance_company)));
  if (filled(item.insurance_policy_no)) rows.push(field('Policy No.', escHTML(item.insurance_policy_no)));
  if (isSet(item.has_warranty)) rows.push(field('Warranty', escHTML(warrantyText(item))));
  return rows.join('');
}

function valueHistory(item: ItemDetail): string {
  const entries = Array.isArray(item.value_history) ? item.value_history : [];
  if (entries.length === 0) return '';
  return `<div class="detail-history"><h3>Value History</h3>${entries.map((e) =>
    `<div class="history-row"><span>${escHTML(fmtDate(e.recorded_at))}</span>`
    + `<span class="muted">${escHTML(e.notes ?? '')}</span><b>${escHTML(fmt(e.value))}</b></div>`).join('')}</div>`;
}

function detailsPanel(item: ItemDetail): string {
  const notes = filled(item.notes) ? `<div class="detail-notes"><b>Notes:</b> ${escHTML(item.notes)}</div>` : '';
  return `<div class="detail-grid">${valueFields(item)}${detailFields(item)}</div>${notes}${valueHistory(item)}
    <div class="detail-actions">
      <button type="button" class="btn btn-outline" data-action="editFromModal" data-id="${escHTML(item.id)}">✏ Edit</button>
      <button type="button" class="btn btn-danger" data-action="deleteFromModal" data-id="${escHTML(item.id)}" data-name="${escHTML(item.name)}">🗑 Delete</button>
    </div>`;
}

function headline(item: ItemDetail): string {
  const parts = [escHTML(item.category_name ?? '')];
  if (item.brand_name) parts.push(escHTML(item.brand_name));
  parts.push(materialTag(item.material));
  if (item.purity) parts.push(escHTML(item.purity));
  return parts.join(' · ');
}

function modalMarkup(item: ItemDetail): string {
  const docs = Array.isArray(item.documents) ? item.documents : [];
  const picture = item.image_path
    ? `<img class="modal-photo" src="${escHTML(item.image_path)}" alt="${escHTML(item.name)}">`
    : itemIcon(item);
  const count = docs.length > 0 ? ` <span class="tab-count">${docs.length}</span>` : '';
  const docsHtml = docs.length > 0 ? renderModalDocs(docs, item.id) : '<p class="muted">No documents attached yet.</p>';
  return `<div class="modal-picture item-display">${picture}</div>
    <div class="modal-content">
      <h2 id="itemModalTitle">${escHTML(item.name)}</h2>
      <div class="modal-headline muted">${headline(item)}</div>
      ${filled(item.description) ? `<p class="muted modal-description">${escHTML(item.description)}</p>` : ''}
      <div class="modal-tabs" role="tablist">
        <button type="button" class="modal-tab active" role="tab" data-action="switchItemTab" data-tab="details">Details</button>
        <button type="button" class="modal-tab" role="tab" data-action="switchItemTab" data-tab="docs">Documents${count}</button>
        <button type="button" class="modal-tab" role="tab" data-action="switchItemTab" data-tab="wear">Wear History</button>
      </div>
      <div class="modal-panel" data-panel="details">${detailsPanel(item)}</div>
      <div class="modal-panel" data-panel="docs" hidden>${docsHtml}</div>
      <div class="modal-panel" data-panel="wear" id="itemWearPanel" hidden><p class="muted">Loading…</p></div>
    </div>`;
}

export async function openItemModal(id: number): Promise<void> {
  const res = await apiGet<ItemDetail>(`/items/${id}`);
  if (!res.ok || !res.data || res.data.error) {
    showToast(errorText(res, 'Failed to load item details'), 'error');
    return;
  }
  shell._currentItemId = id;
  byId('itemModalBody').innerHTML = modalMarkup(res.data);
  byId('itemModal').hidden = false;
  document.body.classList.add('no-scroll');
}

export function isItemModalOpen(): boolean {
  return !byId('itemModal').hidden;
}

/** Lets the page scroll again once neither dialog covers it. */
function releaseScroll(): void {
  if (byId('itemModal').hidden && byId('docViewer').hidden) document.body.classList.remove('no-scroll');
}

export function closeModal(): void {
  byId('itemModal').hidden = true;
  releaseScroll();
}

export function switchItemTab(tab: Tab, btn: HTMLElement): void {
  $$('.modal-tab', byId('itemModal')).forEach((b) => b.classList.toggle('active', b === btn));
  $$('.modal-panel', byId('itemModal')).forEach((p) => { p.hidden = p.dataset.panel !== tab; });
  if (tab === 'wear' && shell._currentItemId !== null) void loadItemWearHistory(shell._currentItemId);
}

function wearEntry(e: WearEntry): string {
  const n = num(e.item_count) ?? 0;
  const occasion = filled(e.occasion) ? `<span class="wear-occasion">${escHTML(e.occasion)}</span>` : '';
  return `<button type="button" class="wear-entry" data-action="openWearFromModal">
    <span class="wear-date">${escHTML(fmtDate(e.event_date))}</span>
    <span class="wear-description">${escHTML(e.description ?? '')}</span>${occasion}
    <span class="muted wear-count">${escHTML(n)} piece${n === 1 ? '' : 's'} in this event</span>
  </button>`;
}

export async function loadItemWearHistory(itemId: number): Promise<void> {
  const panel = byId('itemWearPanel');
  const res = await apiGet<WearEntry[]>(`/wear/item/${itemId}`);
  if (!res.ok || !Array.isArray(res.data)) {
    panel.innerHTML = '<p class="muted">Could not load wear history.</p>';
    return;
  }
  panel.innerHTML = res.data.length === 0
    ? '<p class="muted">This piece has never been recorded in a wear event yet.</p>'
    : res.data.map(wearEntry).join('');
}

export async function setItemCover(itemId: number, docId: number): Promise<void> {
  const res = await apiPost(`/items/${itemId}/cover`, { document_id: docId });
  if (!res.ok || !res.data) {
    showToast(errorText(res, 'Could not set cover'), 'error');
    return;
  }
  showToast('Cover photo updated');
  void openItemModal(itemId);
  // The dashboard's pictures follow the new cover.
  runPageLoaders('dashboard');
}

export function openDocViewer(filePath: string, name: string, isPdf: boolean): void {
  byId('docViewerName').textContent = name;
  const link = byId<HTMLAnchorElement>('docViewerDownload');
  link.href = filePath;
  link.download = name;
  const body = byId('docViewerBody');
  body.innerHTML = isPdf
    ? `<iframe class="viewer-frame" src="${escHTML(filePath)}" title="${escHTML(name)}"></iframe>`
    : `<img class="viewer-image" src="${escHTML(filePath)}" alt="${escHTML(name)}">`;
  byId('docViewer').hidden = false;
  document.body.classList.add('no-scroll');
}

export function closeDocViewer(): void {
  byId('docViewer').hidden = true;
  byId('docViewerBody').innerHTML = '';
  releaseScroll();
}

registerDetailView({ isOpen: isItemModalOpen, close: closeModal });
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape') return;
  if (!byId('docViewer').hidden) closeDocViewer();
  if (isItemModalOpen()) closeModal();
});
registerActions('click', {
  closeModal: () => closeModal(),
  // Only a tap on the dark area itself, not one that bubbled up from inside the dialog.
  closeModalOutside: (el, e) => { if (e.target === el) closeModal(); },
  closeDocViewer: () => closeDocViewer(),
  closeDocViewerOutside: (el, e) => { if (e.target === el) closeDocViewer(); },
  switchItemTab: (el) => switchItemTab(el.dataset.tab as Tab, el),
  editFromModal: (el) => {
    closeModal();
    void editItem(Number(el.dataset.id));
  },
  deleteFromModal: (el) => {
    closeModal();
    void deleteItem(Number(el.dataset.id), el.dataset.name ?? '');
  },
  // Document tiles of the detail view and of the item form.
  openDocThumb: (el) => openDocViewer(el.dataset.path ?? '', el.dataset.name ?? '', el.dataset.pdf === '1'),
  coverFromDoc: (el) => { void setItemCover(Number(el.dataset.item), Number(el.dataset.doc)); },
  openWearFromModal: () => {
    closeModal();
    navigateTo('wear');
  },
});
