import { describe, expect, it } from 'vitest';
import { occasionBadge } from './occasions.js';

describe('occasionBadge', () => {
  it.each([
    ['Travel', 'color:#7B9EA8;background:#7B9EA820;border-color:#7B9EA840'],
    ['Date Night', 'color:#8B3D50;background:#8B3D5020;border-color:#8B3D5040'],
    ['Picnic', 'color:#A0A0A0;background:#A0A0A020;border-color:#A0A0A040'],
    ['constructor', 'color:#A0A0A0;'],
  ])('colours %s by the table, anything else grey', (occasion, style) => {
    expect(occasionBadge(occasion)).toContain(style);
  });

  it('shows no badge without an occasion and escapes the text it shows', () => {
    expect(occasionBadge('')).toBe('');
    expect(occasionBadge(undefined)).toBe('');
    expect(occasionBadge('<b>"x"</b>')).toContain('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
  });
});
