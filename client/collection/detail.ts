// The item detail dialog (value and how it was reached, every detail, documents, wear history) and
// the document viewer that shows one paper full size.
import { apiGet, apiPost, errorText, num } from '../shell/api.js';
import { $$, byId, escHTML, registerActions } from '../shell/dom.js';
import { fmtDate } from '../shell/format.js';
import { navigateTo, registerDetailView } from '../shell/nav.js';
import { shell } from '../shell/state.js';
import { showToast } from '../shell/toast.js';
import { loadDashboard } from '../dashboard/dashboard.js';
import { itemIcon, materialTag } from './describe.js';
import { detailsPanel, filled, type ItemDetail } from './detail-fields.js';
import { renderModalDocs } from './documents.js';
import { deleteItem, editItem } from './form.js';

interface WearEntry {
  event_date?: unknown;
  description?: string | null;
  occasion?: string | null;
  item_count?: unknown;
}

/**
 * These names must match the data-tab and data-panel values written by modalMarkup.
 */
type Tab = 'details' | 'docs' | 'wear';

/**
 * The material tag goes in without escHTML because it is already markup with its text escaped;
 * escaping it again would show its tags.
 */
function headline(item: ItemDetail): string {
  const parts = [escHTML(item.category_name ?? '')];
  if (item.brand_name) parts.push(escHTML(item.brand_name));
  parts.push(materialTag(item.material));
  if (item.purity) parts.push(escHTML(item.purity));
  return parts.join(' · ');
}

/**
 * Builds the dialog body with Details active and the other two panels hidden. Documents are
 * rendered at once from the item, while the wear panel holds only a loading line until its tab is
 * chosen.
 */
function modalMarkup(item: ItemDetail): string {
  const docs = Array.isArray(item.documents) ? item.documents : [];
  // A stored picture wins; otherwise itemIcon draws the placeholder in its default large size.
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
      <div class="modal-panel" data-panel="wear" id="itemWearPanel" hidden><p class="muted" role="status">Loading…</p></div>
    </div>`;
}

/** Numbers each opening, so that a slow answer for a piece tapped earlier cannot cover a later one. */
let _openSeq = 0;

export async function openItemModal(id: number): Promise<void> {
  const seq = ++_openSeq;
  const res = await apiGet<ItemDetail>(`/items/${id}`);
  // If piece A is opened as 1 and piece B as 2, A's late answer finds 1 against 2 and stops. The
  // check stands before the error toast, so an outdated failure stays silent too.
  if (seq !== _openSeq) return;
  // An answer can arrive as ok and still carry an error field, so that is tested as well.
  if (!res.ok || !res.data || res.data.error) {
    showToast(errorText(res, 'Failed to load item details'), 'error');
    return;
  }
  // The wear tab reads this id later to know whose history to load, so it must change together
  // with the markup.
  shell._currentItemId = id;
  byId('itemModalBody').innerHTML = modalMarkup(res.data);
  byId('itemModal').hidden = false;
  document.body.classList.add('no-scroll');
  // The dialog keys (shell/dialogs) move the focus to its ✕ and give it back to the opening card on closing.
}

export function isItemModalOpen(): boolean {
  return !byId('itemModal').hidden;
}

/** Lets the page scroll again once neither dialog covers it. */
function releaseScroll(): void {
  // The viewer can be opened from within the detail view. Closing one of them must keep the page
  // locked while the other is still showing, so callers hide their own dialog before calling this.
  if (byId('itemModal').hidden && byId('docViewer').hidden) document.body.classList.remove('no-scroll');
}

export function closeModal(): void {
  byId('itemModal').hidden = true;
  releaseScroll();
}

export function switchItemTab(tab: Tab, btn: HTMLElement): void {
  $$('.modal-tab', byId('itemModal')).forEach((b) => b.classList.toggle('active', b === btn));
  $$('.modal-panel', byId('itemModal')).forEach((p) => {
    // Exactly the panel whose name matches stays visible; an unknown tab name would hide them all.
    p.hidden = p.dataset.panel !== tab;
  });
  // The history is fetched anew each time the tab is chosen, so it is never older than the last
  // tap.
  if (tab === 'wear' && shell._currentItemId !== null) void loadItemWearHistory(shell._currentItemId);
}

function wearEntry(e: WearEntry): string {
  // A missing count becomes 0, and only exactly 1 takes the singular: "0 pieces", "1 piece", "2
  // pieces".
  const n = num(e.item_count) ?? 0;
  const occasion = filled(e.occasion) ? `<span class="wear-occasion">${escHTML(e.occasion)}</span>` : '';
  return `<button type="button" class="wear-entry" data-action="openWearFromModal">
    <span class="wear-date">${escHTML(fmtDate(e.event_date))}</span>
    <span class="wear-description">${escHTML(e.description ?? '')}</span>${occasion}
    <span class="muted wear-count">${escHTML(n)} piece${n === 1 ? '' : 's'} in this event</span>
  </button>`;
}

export async function loadItemWearHistory(itemId: number): Promise<void> {
  // The panel is looked up before the wait. If another piece has replaced the dialog body
  // meanwhile, the late answer goes into the detached old panel and not into the new one.
  const panel = byId('itemWearPanel');
  const res = await apiGet<WearEntry[]>(`/wear/item/${itemId}`);
  if (!res.ok || !Array.isArray(res.data)) {
    panel.innerHTML = '<p class="muted">Could not load wear history.</p>';
    return;
  }
  panel.innerHTML =
    res.data.length === 0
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
  // Opening the piece again fetches it afresh, so the new picture shows. It also rebuilds the
  // dialog, which returns it to the Details tab.
  void openItemModal(itemId);
  // The dashboard's pictures follow the new cover.
  void loadDashboard();
}

/**
 * The name and link set as properties need no escaping, but the same values placed in the markup
 * string below do. The caller decides whether the paper is a PDF, which needs a frame and not an
 * image.
 */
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
  // Emptying the body removes the frame or image, so a closed paper does not stay loaded behind
  // the page.
  byId('docViewerBody').innerHTML = '';
  releaseScroll();
}

registerDetailView({ isOpen: isItemModalOpen, close: closeModal });
// Escape closes the viewer and the detail view together, wherever the focus is.
document.addEventListener('keydown', (e) => {
  // With neither dialog open the key is left alone, so its default action and other uses still
  // work.
  if (e.key !== 'Escape' || (byId('docViewer').hidden && !isItemModalOpen())) return;
  e.preventDefault();
  // Each closer tries to release the page scroll, but only the last one succeeds, once both
  // dialogs are hidden.
  if (!byId('docViewer').hidden) closeDocViewer();
  if (isItemModalOpen()) closeModal();
});
registerActions('click', {
  closeModal: () => closeModal(),
  // Only a tap on the dark area itself, not one that bubbled up from inside the dialog.
  closeModalOutside: (el, e) => {
    if (e.target === el) closeModal();
  },
  closeDocViewer: () => closeDocViewer(),
  closeDocViewerOutside: (el, e) => {
    if (e.target === el) closeDocViewer();
  },
  switchItemTab: (el) => switchItemTab(el.dataset.tab as Tab, el),
  editFromModal: (el) => {
    // The detail view is closed first so that it does not cover the form. Data attributes are
    // text, hence the conversion of the id to a number.
    closeModal();
    void editItem(Number(el.dataset.id));
  },
  deleteFromModal: (el) => {
    // The name travels with the id because deleteItem takes both, and the button is the only
    // source used here.
    closeModal();
    void deleteItem(Number(el.dataset.id), el.dataset.name ?? '');
  },
  // Document tiles of the detail view and of the item form.
  openDocThumb: (el) => openDocViewer(el.dataset.path ?? '', el.dataset.name ?? '', el.dataset.pdf === '1'),
  coverFromDoc: (el) => {
    void setItemCover(Number(el.dataset.item), Number(el.dataset.doc));
  },
  openWearFromModal: () => {
    // The entry carries no event id, so this leads to the wear page as a whole and not to the
    // tapped event.
    closeModal();
    navigateTo('wear');
  },
});
