// The kinds of occasion a wear event offers, in the dialog's order, and how each is coloured.
import { escHTML } from '../shell/dom.js';

export const OCCASION_COLORS: Record<string, string> = {
  Wedding: '#C9A84C',
  Festival: '#E8A0A0',
  Party: '#B5838D',
  'Date Night': '#8B3D50',
  Office: '#5B8AD4',
  Casual: '#6BAE75',
  Religious: '#9B6B6B',
  Travel: '#7B9EA8',
  Other: '#A0A0A0',
};

export const OCCASIONS = Object.keys(OCCASION_COLORS);

const FALLBACK_COLOR = '#A0A0A0';

export function occasionColor(occasion: string): string {
  return Object.hasOwn(OCCASION_COLORS, occasion) ? OCCASION_COLORS[occasion] : FALLBACK_COLOR;
}

/** The occasion in its colour, on a tint of it (alpha 0x20 = 32/255) inside a border of it (0x40 = 64/255). */
export function occasionBadge(occasion: unknown): string {
  const text = typeof occasion === 'string' ? occasion : '';
  if (text === '') return '';
  const color = occasionColor(text);
  return `<span class="wear-badge" style="color:${color};background:${color}20;border-color:${color}40">${escHTML(text)}</span>`;
}

/** The occasion as a plain badge, for lists where colour would crowd. */
export function plainOccasionBadge(occasion: unknown): string {
  return typeof occasion === 'string' && occasion !== '' ? `<span class="wear-badge plain">${escHTML(occasion)}</span>` : '';
}
