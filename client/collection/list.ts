// The Collection page: search, five filters and twelve orders feed GET /api/items; one card per piece.
import { apiGet, errorText, num } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { debounce } from '../shell/format.js';
import { onPageShow } from '../shell/pages.js';
import { showToast } from '../shell/toast.js';
import { CONDITIONS, MATERIALS, isGoldMaterial } from '../../common/materials.js';
import { DEFAULT_SORT, NO_STORAGE, SORT_GROUPS } from '../../common/sort-keys.js';
import { readChoice, writeChoice } from '../shell/storage.js';
import { cardValue, conditionBadge, itemIcon, sortHint } from './describe.js';
import { deleteItem, editItem } from './form.js';
import { openItemModal } from './detail.js';
import { emptyCollection } from './empty-state.js';

export const SORT_STORAGE_KEY = 'kn.collectionSort';
export const SEARCH_WAIT_MS = 350;

/** Each select and the query parameter it feeds. */
const FILTERS: ReadonlyArray<[elementId: string, param: string]> = [
  ['filterCategory', 'category_id'],
  ['filterBrand', 'brand_id'],
  ['filterMaterial', 'material'],
  ['filterCondition', 'condition_status'],
  ['filterStorage', 'storage'],
];

export interface ListedItem {
  id: number;
  name?: string;
  category_name?: string | null;
  brand_name?: string | null;
  purity?: string | null;
  quantity?: unknown;
  material?: string;
  condition_status?: string;
  image_path?: string | null;
  value?: unknown;
  value_basis?: unknown;
  current_value?: unknown;
  [field: string]: unknown;
}

/** Numbers each list request, so that an answer overtaken by a newer request is dropped. */
let _listSeq = 0;
/** Aborts the list request on its way when a newer one (another order, filter or search) replaces it. */
let _listRequest: AbortController | null = null;
/** A list refused as busy is asked again after the wait the server names, this many times. */
const LIST_BUSY_RETRIES = 3;

const optionsHtml = (values: readonly string[]) =>
  values.map((v) => `<option value="${escHTML(v)}">${escHTML(v)}</option>`).join('');

function sortOptionsHtml(): string {
  return SORT_GROUPS.map(
    (group) =>
      `<optgroup label="${escHTML(group.label)}">${group.keys
        .map((k) => `<option value="${k.key}">${escHTML(k.label)}</option>`)
        .join('')}</optgroup>`,
  ).join('');
}

/** The fixed options: materials, conditions and orders. */
function fillFixedOptions(): void {
  byId('filterMaterial').insertAdjacentHTML('beforeend', optionsHtml(MATERIALS));
  byId('filterCondition').insertAdjacentHTML('beforeend', optionsHtml(CONDITIONS));
  const sort = byId<HTMLSelectElement>('sortItems');
  sort.innerHTML = sortOptionsHtml();
  sort.value = DEFAULT_SORT;
}

export function currentSort(): string {
  return byId<HTMLSelectElement>('sortItems').value || DEFAULT_SORT;
}

/** The list request's query string from the controls; empty controls are left out. */
export function collectionQuery(): string {
  const params = new URLSearchParams();
  const search = byId<HTMLInputElement>('searchInput').value;
  if (search !== '') params.set('search', search);
  for (const [elementId, param] of FILTERS) {
    const value = byId<HTMLSelectElement>(elementId).value;
    if (value !== '') params.set(param, value);
  }
  params.set('sort', currentSort());
  return params.toString();
}

function cardMeta(item: ListedItem): string {
  const parts = [escHTML(item.category_name ?? '')];
  if (item.brand_name) parts.push(escHTML(item.brand_name));
  if (item.purity) parts.push(escHTML(item.purity));
  const quantity = num(item.quantity) ?? 1;
  if (quantity > 1) parts.push(`<b>${escHTML(quantity)} pcs</b>`);
  return parts.join(' · ');
}

function cardPicture(item: ListedItem): string {
  const picture = item.image_path
    ? `<img class="item-card-photo" src="${escHTML(item.image_path)}" alt="${escHTML(item.name)}" loading="lazy">`
    : itemIcon(item);
  const badge = `<span class="card-badge${isGoldMaterial(item.material) ? ' card-badge-gold' : ''}">${escHTML(item.material)}</span>`;
  return `<div class="item-card-picture item-display">${picture}${badge}</div>`;
}

/**
 * One card; the edit and delete buttons carry their own actions, so a tap on them opens nothing.
 * Kept to few elements and no blank text between them: a grid may hold thousands.
 */
export function itemCard(item: ListedItem, sort: string): string {
  const id = escHTML(item.id);
  return (
    `<article class="item-card" tabindex="0" data-action="openItemCard" data-id="${id}">${cardPicture(item)}` +
    '<div class="item-card-body">' +
    `<div class="item-card-name">${escHTML(item.name)}</div>` +
    `<div class="item-card-meta muted">${cardMeta(item)}</div>` +
    conditionBadge(item.condition_status) +
    sortHint(item, sort) +
    `<div class="item-card-foot">${cardValue(item)}` +
    `<button type="button" class="icon-btn" data-action="editItemCard" data-id="${id}" title="Edit" aria-label="Edit">✏</button>` +
    `<button type="button" class="icon-btn" data-action="deleteItemCard" data-id="${id}" data-name="${escHTML(item.name)}" title="Delete" aria-label="Delete">🗑</button>` +
    '</div></div></article>'
  );
}

/** Cards drawn at once; more follow as the end of the grid nears the screen. */
export const CARD_BATCH = 120;

/** The list being shown, how much of it is drawn, and what watches for the grid's end. */
let _shown: { items: ListedItem[]; sort: string; drawn: number; watcher: IntersectionObserver | null } | null = null;

function drawMore(grid: HTMLElement): void {
  if (!_shown) return;
  const { items, sort, drawn } = _shown;
  const next = items
    .slice(drawn, drawn + CARD_BATCH)
    .map((item) => itemCard(item, sort))
    .join('');
  const end = grid.querySelector('.grid-end');
  if (end) end.insertAdjacentHTML('beforebegin', next);
  else grid.insertAdjacentHTML('beforeend', next);
  _shown.drawn = Math.min(items.length, drawn + CARD_BATCH);
  if (_shown.drawn >= items.length) {
    _shown.watcher?.disconnect();
    end?.remove();
  } else if (end && _shown.watcher) {
    // Watching afresh reports at once whether the end is still near, after a batch too short to pass it.
    _shown.watcher.unobserve(end);
    _shown.watcher.observe(end);
  }
}

/**
 * Draws the cards in the answer's order: the first batch at once, each further batch when the
 * grid's end comes within a few screens, so a collection of thousands opens as fast as a small one.
 */
export function renderCollection(items: ListedItem[], sort: string): void {
  _shown?.watcher?.disconnect();
  _shown = null;
  const grid = byId('itemsGrid');
  if (items.length === 0) {
    grid.innerHTML = emptyCollection();
    return;
  }
  _shown = { items, sort, drawn: 0, watcher: null };
  grid.innerHTML = '';
  drawMore(grid);
  watchGridEnd(grid);
}

/** Draws the next batch whenever the grid's end comes within a few screens, until every card is drawn. */
function watchGridEnd(grid: HTMLElement): void {
  if (!_shown || _shown.drawn >= _shown.items.length) return;
  grid.insertAdjacentHTML('beforeend', '<div class="grid-end" aria-hidden="true"></div>');
  const watcher = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) drawMore(grid);
    },
    { rootMargin: '0px 0px 1500px 0px' },
  );
  watcher.observe(grid.querySelector('.grid-end')!);
  _shown.watcher = watcher;
}

/**
 * The whole list, after its first batch was drawn from a short answer: drawing goes on from there
 * when the cards already drawn are its head, and starts again otherwise (the list changed meanwhile).
 */
function continueCollection(items: ListedItem[], sort: string): void {
  const shown = _shown;
  const head = shown ? items.slice(0, shown.items.length) : [];
  if (
    !shown ||
    shown.sort !== sort ||
    shown.drawn !== shown.items.length ||
    JSON.stringify(head) !== JSON.stringify(shown.items)
  ) {
    renderCollection(items, sort);
    return;
  }
  if (items.length === shown.items.length) return;
  shown.items = items;
  watchGridEnd(byId('itemsGrid'));
}

/**
 * Asks for the first batch and for the whole list at once: the short answer draws the first cards
 * while the long one is still on its way.
 */
export async function loadCollection(): Promise<void> {
  const seq = ++_listSeq;
  const grid = byId('itemsGrid');
  grid.innerHTML = '<div class="empty-state" role="status">Loading…</div>';
  const sort = currentSort();
  _listRequest?.abort();
  const request = (_listRequest = new AbortController());
  const opts = { signal: request.signal, busyRetries: LIST_BUSY_RETRIES };
  const query = collectionQuery();
  const first = apiGet<ListedItem[]>(`/items?${query}&limit=${CARD_BATCH}`, opts);
  const whole = apiGet<ListedItem[]>('/items?' + query, opts);
  const head = await first;
  if (seq !== _listSeq) return;
  if (head.ok && Array.isArray(head.data)) renderCollection(head.data, sort);
  const res = await whole;
  if (seq !== _listSeq) return;
  _listRequest = null;
  if (res.ok && Array.isArray(res.data)) {
    continueCollection(res.data, sort);
    return;
  }
  _shown?.watcher?.disconnect();
  _shown = null;
  grid.innerHTML = '<div class="list-error">Error loading items</div>';
  showToast(errorText(res, 'Failed to load collection'), 'error');
}

interface StorageSummary {
  locations?: Array<{ location?: string; count?: unknown }>;
  not_recorded?: unknown;
}

export async function loadStorageFilter(): Promise<void> {
  const select = byId<HTMLSelectElement>('filterStorage');
  const chosen = select.value;
  const res = await apiGet<StorageSummary>('/items/storage-locations');
  if (!res.ok || !res.data) return;
  const locations = Array.isArray(res.data.locations) ? res.data.locations : [];
  const notRecorded = num(res.data.not_recorded) ?? 0;
  select.innerHTML =
    '<option value="">All Storage</option>' +
    locations
      .map(
        (l) => `<option value="${escHTML(l.location)}">${escHTML(l.location)} (${escHTML(num(l.count) ?? 0)})</option>`,
      )
      .join('') +
    (notRecorded > 0 ? `<option value="${NO_STORAGE}">Not recorded (${escHTML(notRecorded)})</option>` : '');
  const stillThere = Array.from(select.options).some((o) => o.value === chosen);
  select.value = stillThere ? chosen : '';
  // The list already on its way used a location that has just gone: ask again for everything.
  if (!stillThere && chosen !== '') void loadCollection();
}

/** Selects the remembered order when it is still offered, and remembers every later choice. */
export function restoreSort(): void {
  const select = byId<HTMLSelectElement>('sortItems');
  const saved = readChoice(SORT_STORAGE_KEY);
  if (saved !== null && Array.from(select.options).some((o) => o.value === saved)) select.value = saved;
  select.addEventListener('change', () => writeChoice(SORT_STORAGE_KEY, select.value));
}

const searchCollection = debounce(() => {
  void loadCollection();
}, SEARCH_WAIT_MS);

fillFixedOptions();
byId('searchInput').addEventListener('input', searchCollection);
registerActions('change', {
  collectionFilterChanged: () => {
    void loadCollection();
  },
});
registerActions('click', {
  openItemCard: (el) => {
    void openItemModal(Number(el.dataset.id));
  },
  editItemCard: (el) => {
    void editItem(Number(el.dataset.id));
  },
  deleteItemCard: (el) => {
    void deleteItem(Number(el.dataset.id), el.dataset.name ?? '');
  },
});
onPageShow('collection', () => {
  void loadStorageFilter();
  void loadCollection();
});
