// How a piece shows in the wear log: its cover photo, or its drawn placeholder.
import { escHTML } from '../shell/dom.js';
import { itemIcon } from '../collection/describe.js';
import type { WearPiece } from './state.js';

export function pieceThumb(item: WearPiece, cls: string): string {
  return item.image_path
    ? `<img class="${cls}" src="${escHTML(item.image_path)}" alt="" loading="lazy">`
    : `<span class="${cls} wear-icon">${itemIcon(item)}</span>`;
}
