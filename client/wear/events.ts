// The Wear Events page: the list of events as cards, and deleting one.
import { apiDelete, apiGet, errorText, num } from '../shell/api.js';
import { byId, escHTML } from '../shell/dom.js';
import { fmtDate } from '../shell/format.js';
import { showToast } from '../shell/toast.js';
import { occasionBadge } from './occasions.js';
import { pieceThumb } from './pieces.js';
import type { WearPiece } from './state.js';

/**
 * Loads the wear events, draws them as cards and deletes one on request. A card is built from a
 * date column, item chips and a photo strip, and the last two vanish when they have nothing to
 * show. Buttons carry their action and id in data attributes instead of handlers, so redrawing the
 * list needs no rewiring. After a deletion the whole list is fetched again.
 */
export interface WearEventRecord {
  id: number;
  event_date?: string;
  description?: string;
  occasion?: string;
  notes?: string;
  items?: WearPiece[];
  item_count?: number | string;
  photos?: Array<{ id: number; file_path: string }>;
}

/**
 * Limits on what one card draws. Items beyond the limit are summed up in a "+N" chip, while
 * further photos are left out without a count.
 */
const MAX_CHIPS = 6;
const MAX_PHOTOS = 4;

export async function loadWearEvents(): Promise<void> {
  const list = byId('wearList');
  const res = await apiGet<WearEventRecord[]>('/wear');
  if (res.sent && !res.ok && res.data) {
    // A refusal (for instance a collection no longer shared) says why rather than looking empty.
    list.innerHTML = `<div class="empty-state">${escHTML(errorText(res, 'Could not load events.'))}</div>`;
    return;
  }
  // Catches the remaining failures, such as an answer without a body, and also a body that is not
  // a list. Without it, the length check below could fail or misread the data.
  if (!Array.isArray(res.data)) {
    list.innerHTML = '<div class="empty-state">Could not load events.</div>';
    return;
  }
  const events = res.data;
  list.innerHTML =
    events.length === 0
      ? `<div class="empty-state"><div class="wear-empty-icon">👗</div><p>No wear events yet.</p>
       <button type="button" class="btn btn-gold" data-action="openWearForm">Record Your First Event</button></div>`
      : events.map(renderWearEventCard).join('');
}

/** The day column: two-digit day, month abbreviation and year, by the shared date rule. */
function dateColumn(eventDate: unknown): string {
  // fmtDate's dash stands for no usable date and leaves all three parts blank. Otherwise its text
  // is split at the hyphens, so "05-Mar-2024" gives 05, Mar and 2024.
  const [day = '', month = '', year = ''] = fmtDate(eventDate) === '—' ? [] : fmtDate(eventDate).split('-');
  return `<div class="wear-datecol"><span class="wear-day">${day}</span><span class="wear-month">${month}</span><span class="wear-year">${year}</span></div>`;
}

function chips(e: WearEventRecord): string {
  const items = e.items ?? [];
  if (items.length === 0) return '';
  // The count may arrive as text or be missing, so it is read as a number, with the length of the
  // list as the fallback.
  const count = num(e.item_count) ?? items.length;
  const shown = items
    .slice(0, MAX_CHIPS)
    .map(
      (item) =>
        `<button type="button" class="wear-chip" data-action="openWornItem" data-id="${escHTML(item.id)}" title="${escHTML(item.name)}">` +
        `${pieceThumb(item, 'wear-chip-img')}<span class="wear-chip-name">${escHTML(item.name)}</span></button>`,
    )
    .join('');
  // Uses the count and not the list's length, so a list shorter than the total still gives the
  // right remainder: a count of 9 gives "+3".
  const more = count > MAX_CHIPS ? `<span class="wear-chip wear-chip-more">+${count - MAX_CHIPS}</span>` : '';
  return `<div class="wear-chips">${shown}${more}</div>`;
}

function photoStrip(e: WearEventRecord): string {
  const photos = e.photos ?? [];
  if (photos.length === 0) return '';
  return `<div class="wear-photo-strip">${photos
    .slice(0, MAX_PHOTOS)
    .map(
      (p) =>
        `<button type="button" class="wear-photo" data-action="openOutfitPhoto" data-path="${escHTML(p.file_path)}">` +
        `<img src="${escHTML(p.file_path)}" alt="Outfit" loading="lazy"></button>`,
    )
    .join('')}</div>`;
}

export function renderWearEventCard(e: WearEventRecord): string {
  return `<article class="card wear-card">
    ${dateColumn(e.event_date)}
    <div class="wear-card-body">
      <div class="wear-card-top">
        <div class="wear-card-title">${occasionBadge(e.occasion)}<h3>${escHTML(e.description)}</h3></div>
        <div class="wear-card-actions">
          <button type="button" class="icon-btn" data-action="openWearForm" data-id="${escHTML(e.id)}" title="Edit" aria-label="Edit">✏️</button>
          <button type="button" class="icon-btn" data-action="deleteWearEvent" data-id="${escHTML(e.id)}" title="Delete" aria-label="Delete">🗑️</button>
        </div>
      </div>
      ${chips(e)}
      ${photoStrip(e)}
    </div>
  </article>`;
}

export async function deleteWearEvent(id: number): Promise<void> {
  if (!confirm('Delete this wear event?')) return;
  const res = await apiDelete(`/wear/${id}`);
  // Not reaching the server is told apart from a refusal, which has an error text of its own to
  // show. In both cases the list stays as it was.
  if (!res.sent) {
    showToast('Could not reach the server', 'error');
    return;
  }
  if (!res.ok) {
    showToast(errorText(res, 'Could not delete event'), 'error');
    return;
  }
  showToast('Event deleted');
  // Started without waiting; the old cards stay visible until the new list arrives.
  void loadWearEvents();
}
