// The dialog's picker of pieces: a searchable grid whose marks always follow the selection.
import { apiGet } from '../shell/api.js';
import { $, $$, byId, escHTML, inputValue } from '../shell/dom.js';
import { pieceThumb } from './pieces.js';
import { wear, type WearPiece } from './state.js';

/** The light list of `GET /api/wear/items`: rows of values under one header of field names. */
interface PickerList {
  /**
   * The names in column order: fields[i] names the value at position i of each row.
   */
  fields: string[];
  pieces: unknown[][];
}

/**
 * Zips each row with the header: fields ["id", "name"] and row [7, "Cuff"] become { id: 7, name:
 * "Cuff" }. An absent or malformed list gives no pieces. The cast checks nothing, so the field
 * names must match WearPiece.
 */
function piecesOf(list: PickerList | null): WearPiece[] {
  if (!list || !Array.isArray(list.fields) || !Array.isArray(list.pieces)) return [];
  return list.pieces.map(
    (row) => Object.fromEntries(list.fields.map((field, i) => [field, row[i]])) as unknown as WearPiece,
  );
}

/** Fetched at every opening so that pieces added meanwhile, or another collection's, appear. */
export async function loadWearItemGrid(): Promise<void> {
  const res = await apiGet<PickerList>('/wear/items');
  wear._wearAllItems = res.ok ? piecesOf(res.data) : [];
  // Drawn through the filter so that the grid agrees with the text in the search box.
  filterWearItems(inputValue('wearItemSearch'));
}

function tile(item: WearPiece): string {
  // Taken from the selection and not from the old tile, so a choice survives each redraw.
  const selected = wear._wearSelected.has(item.id);
  const line = escHTML(item.category_name) + (item.brand_name ? ' · ' + escHTML(item.brand_name) : '');
  return `<button type="button" class="wear-tile${selected ? ' selected' : ''}" data-action="toggleWearItem" data-id="${escHTML(item.id)}" aria-pressed="${selected}">
    ${pieceThumb(item, 'wear-tile-img')}
    <span class="wear-check"${selected ? '' : ' hidden'}>✓</span>
    <span class="wear-tile-name">${escHTML(item.name)}</span>
    <span class="wear-tile-line muted">${line}</span>
  </button>`;
}

export function renderWearItemGrid(items: WearPiece[]): void {
  // Tells an empty collection, or one that did not load, from a search without matches.
  const empty = wear._wearAllItems.length === 0 ? 'No items in your collection yet.' : 'No pieces match this search.';
  byId('wearItemGrid').innerHTML =
    items.length === 0 ? `<div class="empty-state">${empty}</div>` : items.map(tile).join('');
}

export function filterWearItems(query: string): void {
  const q = query.toLowerCase();
  // Null or missing fields never match.
  const matches = (text: unknown) => typeof text === 'string' && text.toLowerCase().includes(q);
  renderWearItemGrid(
    q === ''
      ? wear._wearAllItems
      : wear._wearAllItems.filter(
          (i) => matches(i.name) || matches(i.category_name) || matches(i.brand_name) || matches(i.material),
        ),
  );
}

/**
 * Changes the same three marks that tile() writes, so both must be kept in step.
 */
function markTile(el: HTMLElement, selected: boolean): void {
  el.classList.toggle('selected', selected);
  el.setAttribute('aria-pressed', String(selected));
  const check = $('.wear-check', el);
  if (check) check.hidden = !selected;
}

/**
 * The set keeps the order of choosing; a piece removed and chosen again moves to the end. Without
 * a tile only the selection and the count change.
 */
export function toggleWearItem(id: number, tileEl: HTMLElement | null): void {
  const selected = !wear._wearSelected.has(id);
  if (selected) wear._wearSelected.add(id);
  else wear._wearSelected.delete(id);
  if (tileEl) markTile(tileEl, selected);
  updateWearSelCount();
}

/** Marks every shown tile by the selection (after an event's pieces were chosen for it). */
export function markSelectedTiles(): void {
  // The set holds numbers and a data attribute is text, so without Number no tile would match.
  for (const el of $$('#wearItemGrid .wear-tile')) markTile(el, wear._wearSelected.has(Number(el.dataset.id)));
}

export function updateWearSelCount(): void {
  byId('wearSelCount').textContent = String(wear._wearSelected.size);
}
