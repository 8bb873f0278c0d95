// What the collection says when the list comes back empty: a way out of filters that match
// nothing, or a way to the form when there is nothing yet.
import { $$, byId, registerActions } from '../shell/dom.js';
import { navigateTo } from '../shell/nav.js';

const FILTERS = '#page-collection .collection-controls select:not(#sortItems)';

function filtering(): boolean {
  return (
    byId<HTMLInputElement>('searchInput').value.trim() !== '' ||
    $$(FILTERS).some((el) => (el as HTMLSelectElement).value !== '')
  );
}

export function emptyCollection(): string {
  const action = filtering()
    ? '<button type="button" class="btn btn-outline" data-action="clearCollectionFilters">Clear filters</button>'
    : '<button type="button" class="btn btn-gold" data-action="addFirstPiece">Add your first piece</button>';
  return `<div class="empty-state"><div class="empty-state-icon">💍</div><p>No items found.</p>${action}</div>`;
}

registerActions('click', {
  clearCollectionFilters: () => {
    byId<HTMLInputElement>('searchInput').value = '';
    $$(FILTERS).forEach((el) => {
      (el as HTMLSelectElement).value = '';
    });
    // The filters' own change handler reloads the list.
    byId('filterCategory').dispatchEvent(new Event('change', { bubbles: true }));
  },
  addFirstPiece: () => navigateTo('add'),
});
