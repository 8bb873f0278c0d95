/*
 * Checks that text cut into runs can really be drawn: each run's named font must hold its
 * characters, and a fallback symbol must not pull the digits after it into its own font. Both
 * tests load the installed font packages through `reportFonts`.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCY_SYMBOLS } from '../../../common/format.js';
import { reportFonts, textRuns, type Face } from './fonts.js';

const FACES: Face[] = ['body', 'bold', 'heading'];

describe('report fonts', () => {
  it.each(FACES)('the %s face has a glyph for every character of every currency symbol', (face) => {
    // A run carries only a font name, so the fonts are indexed by name to ask the chosen one.
    const fonts = new Map(reportFonts()[face].map((f) => [f.name, f]));
    for (const { symbol } of Object.values(CURRENCY_SYMBOLS)) {
      for (const run of textRuns(face, `${symbol}12,34,567`)) {
        for (const ch of run.text)
          expect(fonts.get(run.font)!.has(ch.codePointAt(0)!), `${face} ${symbol} ${ch}`).toBe(true);
      }
    }
  });

  it("keeps a right-to-left symbol in one run and its digits in the app's own font", () => {
    const [inter] = reportFonts().body;
    const runs = textRuns('body', 'د.إ1,234');
    expect(runs).toHaveLength(2);
    expect(runs[0].text).toBe('د.إ');
    expect(runs[1]).toEqual({ font: inter.name, text: '1,234' });
    const [, interExt] = reportFonts().body;
    expect(textRuns('body', '₹12,345 Ring')).toEqual([
      { font: interExt.name, text: '₹' },
      { font: inter.name, text: '12,345 Ring' },
    ]);
  });
});
