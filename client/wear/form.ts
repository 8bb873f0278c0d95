// The wear-event dialog: opening it empty or filled, its tabs, and saving the event then its photos.
import { apiGet, apiPost, apiPut, request, type ApiResult } from '../shell/api.js';
import { byId, inputValue, markTabs } from '../shell/dom.js';
import { prepareUpload } from '../shell/upload.js';
import { showToast } from '../shell/toast.js';
import { loadWearEvents, type WearEventRecord } from './events.js';
import { renderWearHistoryOfSelected } from './history.js';
import { addWearPhotoThumb, dropPendingPhotos } from './photos.js';
import { loadWearItemGrid, markSelectedTiles, updateWearSelCount } from './picker.js';
import { wear } from './state.js';

/**
 * Assigns the value directly, so no input event fires: emptying the search box through here does
 * not by itself redraw the grid.
 */
function setValue(id: string, value: string): void {
  byId<HTMLInputElement>(id).value = value;
}

function setTitle(): void {
  byId('wearFormTitle').textContent = wear._wearEditId === null ? 'Record Wear Event' : 'Edit Wear Event';
}

/**
 * Resets the shared dialog state before anything is loaded, since closing leaves the edit id and
 * the selection as they were. With an id the stored event is then laid over the empty form; with
 * null it stays empty for a new event.
 */
export async function openWearForm(id: number | null = null): Promise<void> {
  wear._wearEditId = id;
  wear._wearSelected = new Set();
  dropPendingPhotos();
  // The search box must be emptied before the grid loads, because loadWearItemGrid filters by
  // whatever text it finds there.
  for (const f of ['wearDate', 'wearDesc', 'wearOccasion', 'wearNotes', 'wearItemSearch']) setValue(f, '');
  byId('wearThumbs').innerHTML = '';
  updateWearSelCount();
  setTitle();
  switchWearFormTab('items');
  await loadWearItemGrid();
  // Runs after the grid is drawn: fillFromEvent marks tiles that are already on the page.
  if (id !== null) await fillFromEvent(id);
  byId('wearModal').hidden = false;
  document.body.classList.add('no-scroll');
}

async function fillFromEvent(id: number): Promise<void> {
  const res = await apiGet<WearEventRecord>(`/wear/${id}`);
  if (!res.ok || !res.data) {
    showToast('Could not load event', 'error');
    return;
  }
  const e = res.data;
  // A date input takes only YYYY-MM-DD, so "2024-09-05T00:00:00" is cut to "2024-09-05"; a missing
  // date gives ''.
  setValue('wearDate', String(e.event_date ?? '').split('T')[0]);
  setValue('wearDesc', e.description ?? '');
  setValue('wearOccasion', e.occasion ?? '');
  setValue('wearNotes', e.notes ?? '');
  for (const item of e.items ?? []) wear._wearSelected.add(item.id);
  markSelectedTiles();
  updateWearSelCount();
  for (const p of e.photos ?? []) addWearPhotoThumb(p.file_path, p.id, true);
}

export function closeWearForm(): void {
  byId('wearModal').hidden = true;
  document.body.classList.remove('no-scroll');
  // Dropping the photos revokes their temporary addresses, so the thumbnails that show them are
  // removed along with them.
  dropPendingPhotos();
  byId('wearThumbs').innerHTML = '';
}

export function switchWearFormTab(tab: 'items' | 'history'): void {
  markTabs('#wearModal .wear-tab', tab);
  byId('wearItemsPanel').hidden = tab !== 'items';
  byId('wearHistoryPanel').hidden = tab !== 'history';
  // Asked anew at each switch, so the history follows the selection as it stands now. It is not
  // awaited; the panel is already visible while the answers arrive.
  if (tab === 'history') void renderWearHistoryOfSelected();
}

/** The answer's refusal as an error to show; nothing when it succeeded. */
function failure(res: ApiResult<unknown>, fallback: string): Error | null {
  if (!res.sent) return new Error('Could not reach the server — check your connection');
  // Tested before res.ok, so even a success status with no data counts as a failure. That lets
  // saveWearEvent read the new id from res.data once this returns null.
  if (res.data === null) return new Error(`Server error (${res.status}) — try restarting the server`);
  if (!res.ok) {
    const text = (res.data as { error?: unknown }).error;
    return new Error(typeof text === 'string' && text !== '' ? text : fallback);
  }
  return null;
}

/** Sends the pending photos in one upload; true when they were stored. */
async function uploadPendingPhotos(eventId: number): Promise<boolean> {
  const form = new FormData();
  for (const p of wear._wearPendingPhotos) {
    // Photos are prepared one after another, so they go into the form in the order they were
    // picked.
    const file = await prepareUpload(p.file);
    form.append('photos', file, file.name);
  }
  const res = await request('POST', `/wear/${eventId}/photos`, form);
  if (!res.sent) throw new Error('Could not reach the server — check your connection');
  // Placed after the check for an unsent request: photos that never left stay pending for another
  // try, while any answer from the server, good or bad, clears them.
  dropPendingPhotos();
  if (res.ok) return true;
  const reason = (res.data as { error?: unknown } | null)?.error;
  showToast(
    `Photo upload failed: ${typeof reason === 'string' && reason !== '' ? reason : 'the photo may be too large (try under 15 MB)'}`,
    'error',
  );
  return false;
}

/**
 * Stores the event first because the photo address needs its id. A thrown error leaves the dialog
 * open with its fields intact; photos refused by the server only bring their own message, and the
 * dialog still closes.
 */
export async function saveWearEvent(): Promise<void> {
  const date = inputValue('wearDate');
  const description = inputValue('wearDesc').trim();
  if (!date) return showToast('Please enter a date', 'error');
  if (!description) return showToast('Please enter a description', 'error');
  const btn = byId<HTMLButtonElement>('wearSaveBtn');
  btn.disabled = true;
  btn.textContent = 'Saving…';
  try {
    // Read once before the request, since a new event gets its id below and would otherwise be
    // announced as updated.
    const editing = wear._wearEditId !== null;
    const body = {
      event_date: date,
      description,
      occasion: inputValue('wearOccasion'),
      notes: inputValue('wearNotes').trim(),
      item_ids: [...wear._wearSelected],
    };
    const res = editing ? await apiPut(`/wear/${wear._wearEditId}`, body) : await apiPost('/wear', body);
    const refused = failure(res, 'Could not save event');
    if (refused) throw refused;
    if (!editing) {
      // From here on the event exists: a retry after a failed photo upload edits it instead of adding another.
      wear._wearEditId = Number((res.data as { id?: unknown }).id);
      setTitle();
    }
    const eventId = wear._wearEditId!;
    // With nothing pending the upload is skipped and counts as stored.
    const photosStored = wear._wearPendingPhotos.length === 0 || (await uploadPendingPhotos(eventId));
    if (photosStored) showToast(editing ? 'Event updated!' : 'Event saved!');
    closeWearForm();
    void loadWearEvents();
  } catch (err) {
    showToast((err as Error).message, 'error');
    // An event stored before its photos failed already belongs in the list behind the dialog.
    if (wear._wearEditId !== null) void loadWearEvents();
  } finally {
    btn.disabled = false;
    btn.textContent = 'Save Event';
  }
}
