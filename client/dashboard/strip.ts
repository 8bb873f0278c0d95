// The dashboard's strip of pieces in a remembered order, and the link to the collection in that order.
import { apiGet } from '../shell/api.js';
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { navigateTo } from '../shell/nav.js';
import { cardValue, itemIcon, sortHint, type SortHintItem } from '../collection/describe.js';
import { writeChoice } from '../shell/storage.js';
import { DASH_PIECES, DASH_SORT_KEY, DASH_SORTS, dashPiecesPath, rememberedDashSort } from './strip-choice.js';

/** The collection page's own order choice and the key it is remembered under. */
const COLLECTION_SORT_ID = 'sortItems';
const COLLECTION_SORT_KEY = 'kn.collectionSort';

/**
 * Apart from id, the fields are optional and of unknown type, so they are checked or passed
 * through a helper before being drawn.
 */
interface StripItem extends SortHintItem {
  id: number;
  name?: unknown;
  category_name?: unknown;
  material?: unknown;
  image_path?: unknown;
  value?: unknown;
  value_basis?: unknown;
  current_value?: unknown;
}

const sortChoice = () => byId<HTMLSelectElement>('dashSort');

/**
 * Made at the first measurement and reused for later ones; it is never put in the document.
 */
let measureCanvas: HTMLCanvasElement | null = null;

/** Sizes the choice to the text it shows, measured in its own font, plus room for the arrow. */
function sizeDashSort(): void {
  const select = sortChoice();
  const text = select.selectedOptions[0]?.textContent ?? '';
  const style = getComputedStyle(select);
  measureCanvas ??= document.createElement('canvas');
  const ctx = measureCanvas.getContext('2d');
  if (!ctx) return;
  // A canvas context has its own default font, so the select's font must be set before measuring
  // or the width would belong to other lettering.
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  // A text 93.2 pixels wide gives 123.2, rounded up to 124px so the last letter isn't cut.
  select.style.width = `${Math.ceil(ctx.measureText(text).width + 30)}px`;
}

/**
 * The options must exist before the value is set, since a select can't hold a value it has no
 * option for. No pieces are loaded here; loadDashPieces reads this select, so it has to run
 * afterwards.
 */
export function setupDashSort(): void {
  const select = sortChoice();
  select.innerHTML = DASH_SORTS.map(([v, label]) => `<option value="${v}">${escHTML(label)}</option>`).join('');
  select.value = rememberedDashSort();
  sizeDashSort();
  // The first width may have been measured in a fallback font, so it is measured again once the
  // page's fonts have loaded.
  void document.fonts?.ready.then(sizeDashSort);
}

function dashSortChanged(): void {
  writeChoice(DASH_SORT_KEY, sortChoice().value);
  sizeDashSort();
  void loadDashPieces();
}

/** Opens the collection in the strip's order, remembering it as the collection's order. */
function viewCollectionSorted(): void {
  const value = sortChoice().value;
  const collectionSort = document.getElementById(COLLECTION_SORT_ID) as HTMLSelectElement | null;
  // An order the collection page doesn't offer is not carried over, as assigning it would leave
  // that select blank; the page still opens, in its own order.
  if (collectionSort && Array.from(collectionSort.options).some((o) => o.value === value)) {
    collectionSort.value = value;
    // Setting a select's value from script fires no change event, so the choice has to be stored
    // here.
    writeChoice(COLLECTION_SORT_KEY, value);
  }
  navigateTo('collection');
}

/**
 * The order is read once, before the request, so the hints describe the order that was asked for
 * even if the select changes meanwhile.
 */
export async function loadDashPieces(): Promise<void> {
  const sort = sortChoice().value;
  const res = await apiGet<StripItem[]>(dashPiecesPath(sort));
  if (!res.ok || !Array.isArray(res.data)) {
    byId('recent-items').innerHTML = '<p class="dash-strip-note muted">Could not load pieces.</p>';
    return;
  }
  renderRecentItems(res.data.slice(0, DASH_PIECES), sort);
}

function picture(item: StripItem): string {
  if (typeof item.image_path === 'string' && item.image_path !== '') {
    return `<img src="${escHTML(item.image_path)}" alt="${escHTML(item.name)}" loading="lazy">`;
  }
  return itemIcon(item);
}

/**
 * Draws the items in the order given; sort only decides which hint each card shows. The results of
 * cardValue and sortHint go in as markup, while the name and category are escaped here.
 */
export function renderRecentItems(items: StripItem[], sort: string): void {
  const strip = byId('recent-items');
  if (items.length === 0) {
    strip.innerHTML =
      '<p class="dash-strip-note muted">No items yet. <a href="#" data-action="dashAddFirst">Add your first piece!</a></p>';
    return;
  }
  strip.innerHTML = items
    .map(
      (item) =>
        `<button type="button" class="dash-piece" data-action="openItemCard" data-id="${item.id}">` +
        `<span class="dash-piece-pic item-display">${picture(item)}</span>` +
        `<span class="dash-piece-name">${escHTML(item.name)}</span>` +
        `<span class="dash-piece-cat muted">${escHTML(item.category_name)}</span>` +
        `<span class="dash-piece-value">${cardValue(item)}</span>` +
        `<span class="dash-piece-hint">${sortHint(item, sort, true)}</span>` +
        '</button>',
    )
    .join('');
}

// Registered when the module loads, so the data-action names in the markup above find their
// handlers.
registerActions('change', { dashSortChanged: () => dashSortChanged() });
registerActions('click', {
  viewCollectionSorted: () => viewCollectionSorted(),
  dashAddFirst: () => navigateTo('add'),
});
