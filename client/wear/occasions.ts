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

const TINT_ALPHA = 0x20 / 255;
const READABLE = 4.5;

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const toHex = (rgb: number[]): string =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour's tint as it shows on a white card. */
export function tintOnWhite(color: string): number[] {
  return channels(color).map((c) => 255 - (255 - c) * TINT_ALPHA);
}

/**
 * The occasion's colour as text on its own tint: the colour itself when it reads at 4.5:1, else the
 * same hue darkened just enough (Wedding's gold becomes a deep gold, Travel's blue-grey a slate).
 */
export function occasionInk(color: string): string {
  const ground = tintOnWhite(color);
  const rgb = channels(color);
  for (let keep = 1; keep > 0; keep -= 0.02) {
    const ink = rgb.map((c) => Math.round(c * keep));
    if (contrast(ink, ground) >= READABLE) return toHex(ink);
  }
  return '#000000';
}

/**
 * The occasion on a tint of its colour (alpha 0x20 = 32/255) inside a border of it (0x40 = 64/255),
 * its text in that colour darkened where needed to be readable.
 */
export function occasionBadge(occasion: unknown): string {
  const text = typeof occasion === 'string' ? occasion : '';
  if (text === '') return '';
  const color = occasionColor(text);
  return `<span class="wear-badge" style="color:${occasionInk(color)};background:${color}20;border-color:${color}40">${escHTML(text)}</span>`;
}

/** The occasion as a plain badge, for lists where colour would crowd. */
export function plainOccasionBadge(occasion: unknown): string {
  return typeof occasion === 'string' && occasion !== ''
    ? `<span class="wear-badge plain">${escHTML(occasion)}</span>`
    : '';
}
