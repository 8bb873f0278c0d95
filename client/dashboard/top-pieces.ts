// How much of the collection's value the most valuable pieces hold: a bar of shares and a row per piece.
import { escHTML } from '../shell/dom.js';
import { fmt } from '../shell/format.js';
import { itemIcon } from '../collection/describe.js';
import { CHART_COLORS, shareText, topSplit } from './chart-math.js';
import type { Totals } from './totals.js';

/**
 * Only id is required: it goes into data-id, which tells the openItemCard action which piece to
 * open.
 */
export interface TopPiece {
  id: number;
  name?: unknown;
  current_value?: unknown;
  image_path?: unknown;
  category_name?: unknown;
  material?: unknown;
}

/**
 * The picture's alt is empty because the name stands beside it in the same row.
 */
function thumb(p: TopPiece): string {
  return typeof p.image_path === 'string' && p.image_path !== ''
    ? `<img src="${escHTML(p.image_path)}" alt="" loading="lazy">`
    : itemIcon(p);
}

/**
 * Draws the pieces in the order given, without sorting, so the caller's order decides the ranks.
 * The values from topSplit, the colours and the ranks all follow the array index, which ties a
 * segment to its row.
 */
export function renderTopPieces(pieces: TopPiece[], totals: Totals): void {
  const el = document.getElementById('top-pieces');
  if (!el) return;
  if (pieces.length === 0) {
    el.innerHTML = '<p class="muted">No items yet.</p>';
    return;
  }
  const { values, topSum, total, rest, restCount } = topSplit(pieces, totals);
  const n = pieces.length;
  // The share can be "<1", so it is escaped once here for both the headline and the bar's label.
  const topShare = escHTML(shareText(topSum, total));
  // The raw values serve as flex-grow, so the browser works out the widths: 600 and 500 share
  // their space 6 to 5.
  const segments = pieces
    .map(
      (p, i) =>
        `<span class="top-seg" data-rank="${i + 1}" style="flex-grow:${values[i]};background:${CHART_COLORS[i]}" ` +
        `title="${escHTML(`#${i + 1} ${String(p.name ?? '')}: ${fmt(values[i])} (${shareText(values[i], total)}%)`)}"></span>`,
    )
    .join('');
  // When nothing is left over, the segment and its key entry are both dropped. The segment has no
  // data-rank, so wireTopLinks leaves it without listeners.
  const restSeg =
    rest > 0
      ? `<span class="top-seg top-seg-rest" style="flex-grow:${rest}" title="${escHTML(`Rest of collection: ${fmt(rest)} (${shareText(rest, total)}%)`)}"></span>`
      : '';
  const restCountText = restCount > 0 ? ` (${restCount} piece${restCount === 1 ? '' : 's'})` : '';
  const restKey =
    rest > 0
      ? `<span class="top-key-rest"><span class="top-dot top-dot-rest"></span>Rest of collection${restCountText}: ${escHTML(fmt(rest))}</span>`
      : '';
  const rows = pieces
    .map((p, i) => {
      const meta = escHTML(p.category_name) + (p.material ? ` · ${escHTML(p.material)}` : '');
      return (
        `<button type="button" class="top-row" data-rank="${i + 1}" data-action="openItemCard" data-id="${p.id}">` +
        `<span class="top-rank"><span class="top-dot" style="background:${CHART_COLORS[i]}"></span>#${i + 1}</span>` +
        `<span class="top-thumb item-display">${thumb(p)}</span>` +
        `<span class="top-info"><span class="top-name">${escHTML(p.name)}</span><span class="top-meta muted">${meta}</span></span>` +
        `<span class="top-value">${escHTML(fmt(values[i]))}</span>` +
        `<span class="top-pill">${escHTML(shareText(values[i], total))}%<span class="top-pill-words"> of collection</span></span>` +
        '</button>'
      );
    })
    .join('');
  el.innerHTML =
    `<p class="top-headline">Your top ${n} piece${n > 1 ? 's' : ''} hold <strong>${topShare}%</strong> of your collection's value</p>` +
    `<div class="top-bar" role="img" aria-label="Top ${n} pieces: ${topShare}% of collection value">${segments}${restSeg}</div>` +
    `<div class="top-key"><span>Top ${n}: ${escHTML(fmt(topSum))}</span>${restKey}</div>` +
    `<div class="top-rows">${rows}</div>`;
  // Has to follow the innerHTML assignment, because the listeners sit on the elements just made
  // and go when the next drawing replaces them.
  wireTopLinks(el);
}

/** A piece's segment and row light up together; over the bar the other segments fade. */
function wireTopLinks(el: HTMLElement): void {
  const bar = el.querySelector<HTMLElement>('.top-bar')!;
  // One pass lights the matching pair and clears the others; a null rank clears everything.
  const light = (rank: string | null) =>
    el
      .querySelectorAll('[data-rank]')
      .forEach((n) => n.classList.toggle('lit', rank !== null && n.getAttribute('data-rank') === rank));
  el.querySelectorAll<HTMLElement>('[data-rank]').forEach((n) => {
    // pointerenter doesn't bubble, so each segment and row needs its own listener.
    n.addEventListener('pointerenter', () => {
      light(n.dataset.rank ?? null);
      // Entering from a row lights its segment but doesn't fade the bar.
      bar.classList.toggle('fading', n.classList.contains('top-seg'));
    });
    n.addEventListener('pointerleave', () => {
      light(null);
      bar.classList.remove('fading');
    });
  });
}
