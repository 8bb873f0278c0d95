// Outfit photos in the dialog: new picks wait for "Save Event"; saved ones can be deleted at once.
import { apiDelete, errorText } from '../shell/api.js';
import { byId, escHTML } from '../shell/dom.js';
import { showToast } from '../shell/toast.js';
import { wear } from './state.js';

export function triggerEventPhoto(mode: 'scan' | 'file'): void {
  byId<HTMLInputElement>(mode === 'scan' ? 'wearCameraInput' : 'wearFileInput').click();
}

export function addWearPhotoThumb(src: string, photoId: number | null, isSaved: boolean): void {
  const thumb = document.createElement('div');
  thumb.className = 'wear-thumb';
  thumb.innerHTML =
    `<img src="${escHTML(src)}" alt="Outfit">` +
    (isSaved
      ? `<button type="button" class="wear-thumb-del" data-action="deleteEventPhoto" data-id="${escHTML(photoId)}" aria-label="Delete photo">✕</button>`
      : '<span class="wear-thumb-new">new</span>');
  byId('wearThumbs').append(thumb);
}

/** Files chosen in either picker join the pending photos; the picker is reset so a file can be chosen again. */
export function addPickedPhotos(input: HTMLInputElement): void {
  for (const file of Array.from(input.files ?? [])) {
    const url = URL.createObjectURL(file);
    wear._wearPendingPhotos.push({ file, url });
    addWearPhotoThumb(url, null, false);
  }
  input.value = '';
}

export function dropPendingPhotos(): void {
  for (const p of wear._wearPendingPhotos) URL.revokeObjectURL(p.url);
  wear._wearPendingPhotos = [];
}

export async function deleteEventPhoto(photoId: number, btn: HTMLElement): Promise<void> {
  const res = await apiDelete(`/wear/photos/${photoId}`);
  if (!res.sent) {
    showToast('Could not delete photo', 'error');
    return;
  }
  if (!res.ok) {
    // The photo stays where it was: the thumbnail keeps showing it.
    showToast(errorText(res, 'Could not delete photo'), 'error');
    return;
  }
  btn.closest('.wear-thumb')?.remove();
}
