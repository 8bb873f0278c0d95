// The dialog's second tab: when each chosen piece was worn before.
import { apiGet } from '../shell/api.js';
import { byId, escHTML } from '../shell/dom.js';
import { fmtDate } from '../shell/format.js';
import { plainOccasionBadge } from './occasions.js';
import { pieceThumb } from './pieces.js';
import { wear } from './state.js';

interface PastWear {
  event_date?: string;
  description?: string;
  occasion?: string;
}

const SHOWN = 5;

function head(id: number): string {
  // A chosen id can be absent from the picker's list, for example when that list failed to load
  // and became empty; the heading then falls back to "Item #99".
  const item = wear._wearAllItems.find((i) => i.id === id);
  if (!item)
    return `<div class="wear-hist-head"><span class="wear-hist-img wear-icon">💍</span><strong>Item #${id}</strong></div>`;
  return (
    `<div class="wear-hist-head">${pieceThumb(item, 'wear-hist-img')}<strong>${escHTML(item.name)}</strong>` +
    `<span class="muted">${escHTML(item.category_name)}</span></div>`
  );
}

/**
 * Null means the answer failed and an empty array means no wears, so the two get different words.
 */
function entries(events: PastWear[] | null): string {
  if (events === null) return '<p class="muted">Could not load wear history.</p>';
  if (events.length === 0) return '<p class="muted">Never worn yet.</p>';
  const rows = events
    .slice(0, SHOWN)
    .map(
      (e) =>
        `<li><span class="wear-hist-date">${fmtDate(e.event_date)}</span> <span>${escHTML(e.description)}</span> ${plainOccasionBadge(e.occasion)}</li>`,
    )
    .join('');
  // The first five are shown in the order the server sent them. Seven events give five rows and
  // "+2 more events"; exactly five give no extra line.
  const more = events.length > SHOWN ? `<p class="muted">+${events.length - SHOWN} more events</p>` : '';
  return `<ul class="wear-hist-list">${rows}</ul>${more}`;
}

/** One request per chosen piece, all at once; the set that finishes last is what stays drawn. */
export async function renderWearHistoryOfSelected(): Promise<void> {
  const panel = byId('wearHistoryPanel');
  // A copy of the selection, so a toggle during the requests cannot shift the pairing of ids[i]
  // with answers[i] below. Promise.all keeps the order of the ids, whichever answer comes first.
  const ids = [...wear._wearSelected];
  if (ids.length === 0) {
    panel.innerHTML = '<p class="muted">Select items from the Items tab to see their wear history here.</p>';
    return;
  }
  panel.innerHTML = '<p class="muted" role="status">Loading…</p>';
  const answers = await Promise.all(ids.map((id) => apiGet<PastWear[]>(`/wear/item/${id}`)));
  panel.innerHTML = ids
    .map((id, i) => {
      const res = answers[i];
      // A refused or malformed answer affects only its own piece's section.
      const events = res.ok && Array.isArray(res.data) ? res.data : null;
      return `<section class="wear-hist">${head(id)}${entries(events)}</section>`;
    })
    .join('');
}
