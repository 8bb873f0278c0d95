/*
 * Checks how occasions are coloured and written as badges. Expected tints are spelled out for a
 * few names, while the contrast check runs over the whole colour table, so a newly added colour is
 * tested without further work here. The remaining cases cover missing occasions and the escaping
 * of typed text.
 */
import { describe, expect, it } from 'vitest';
import { contrast, OCCASION_COLORS, occasionBadge, occasionInk, tintOnWhite } from './occasions.js';

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

describe('occasionBadge', () => {
  // "constructor" is a name every plain object inherits, so it shows that only the table's own
  // keys count.
  it.each([
    ['Travel', 'background:#7B9EA820;border-color:#7B9EA840'],
    ['Date Night', 'color:#8B3D50;background:#8B3D5020;border-color:#8B3D5040'],
    ['Picnic', 'background:#A0A0A020;border-color:#A0A0A040'],
    ['constructor', 'background:#A0A0A020;'],
  ])('tints %s by the table, anything else grey', (occasion, style) => {
    expect(occasionBadge(occasion)).toContain(style);
  });

  it.each(Object.entries(OCCASION_COLORS))(
    'writes %s (%s) at 4.5:1 or more on its tint, in the same hue',
    (_name, color) => {
      const ink = occasionInk(color);
      expect(contrast(rgb(ink), tintOnWhite(color))).toBeGreaterThanOrEqual(4.5);
      // Darkened, never shifted: each channel keeps its share of the colour.
      const [r, g, b] = rgb(color);
      const [ir, ig, ib] = rgb(ink);
      // Rounding to whole channels shifts the ratios slightly, hence the comparison to one decimal
      // place.
      const keep = ir / r;
      expect(ig / g).toBeCloseTo(keep, 1);
      expect(ib / b).toBeCloseTo(keep, 1);
    },
  );

  it('keeps a colour that already reads, and darkens the pale ones', () => {
    expect(occasionInk('#8B3D50')).toBe('#8B3D50');
    expect(occasionInk('#E8A0A0')).not.toBe('#E8A0A0');
  });

  it('shows no badge without an occasion and escapes the text it shows', () => {
    expect(occasionBadge('')).toBe('');
    expect(occasionBadge(undefined)).toBe('');
    expect(occasionBadge('<b>"x"</b>')).toContain('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
  });
});
