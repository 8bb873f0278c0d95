// The wear log's wiring: the page loader, the dialog's controls and the occasion choices.
import { byId, escHTML, registerActions } from '../shell/dom.js';
import { onPageShow } from '../shell/pages.js';
import { openDocViewer, openItemModal } from '../collection/detail.js';
import { deleteWearEvent, loadWearEvents } from './events.js';
import { closeWearForm, openWearForm, saveWearEvent, switchWearFormTab } from './form.js';
import { OCCASIONS } from './occasions.js';
import { addPickedPhotos, deleteEventPhoto, triggerEventPhoto } from './photos.js';
import { filterWearItems, toggleWearItem } from './picker.js';

/**
 * A missing data-id gives NaN, which is why openWearForm below tests for the attribute before
 * calling this.
 */
const idOf = (el: HTMLElement) => Number(el.dataset.id);

// Runs once when the module loads, so the select must already be on the page. The choices are
// added after any options it already holds.
byId('wearOccasion').insertAdjacentHTML(
  'beforeend',
  OCCASIONS.map((o) => `<option value="${escHTML(o)}">${escHTML(o)}</option>`).join(''),
);

// The keys are the names that markup puts in data-action, as the picker's tiles do with
// toggleWearItem; renaming one means changing both places.
registerActions('click', {
  openWearForm: (el) => void openWearForm(el.dataset.id ? idOf(el) : null),
  closeWearForm: () => closeWearForm(),
  // Any tab value other than "history" opens the items tab.
  switchWearFormTab: (el) => switchWearFormTab(el.dataset.tab === 'history' ? 'history' : 'items'),
  toggleWearItem: (el) => toggleWearItem(idOf(el), el),
  triggerEventPhoto: (el) => triggerEventPhoto(el.dataset.mode === 'scan' ? 'scan' : 'file'),
  deleteEventPhoto: (el) => void deleteEventPhoto(idOf(el), el),
  saveWearEvent: () => void saveWearEvent(),
  deleteWearEvent: (el) => void deleteWearEvent(idOf(el)),
  openWornItem: (el) => void openItemModal(idOf(el)),
  openOutfitPhoto: (el) => openDocViewer(el.dataset.path ?? '', 'Outfit photo', false),
});
registerActions('input', {
  filterWearItems: (el) => filterWearItems((el as HTMLInputElement).value),
});
registerActions('change', {
  addWearPhotos: (el) => addPickedPhotos(el as HTMLInputElement),
});

// The events are loaded when the page is shown, not when this module is.
onPageShow('wear', () => void loadWearEvents());
