// Shaping (fontkit's layout of a run of text: glyphs, kerning, contextual forms) is most of what a
// large report costs, and its result depends only on the font and the text. Other threads shape a
// batch's runs ahead of the drawing, and the drawing document's fonts take those results as if
// they had shaped them themselves: the same glyphs and positions, so the same pages.

/** A glyph as pdfkit's embedded font uses it (fontkit's). */
interface Glyph {
  id: number;
  codePoints: number[];
}
interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}
interface Layout {
  glyphs: Glyph[];
  positions: Position[];
  advanceWidth: number;
}

/** The parts of pdfkit's embedded font the report's text uses beyond the typed API. */
export interface EmbeddedFont {
  id: string;
  ascender: number;
  ref(): unknown;
  widthOfString(text: string, size: number): number;
  encode(text: string): [string[], Position[]];
  /** pdfkit's shaped runs (each word with its trailing space), by text. */
  layoutCache?: Record<string, Layout>;
  font: { getGlyph(id: number, codePoints: number[]): Glyph };
}

/** One shaped run: its text, glyph ids, each glyph's characters, and its positions five numbers a glyph. */
export type ShapedRun = [text: string, glyphs: number[], codePoints: number[][], positions: number[]];

/** Shaped runs by the name the document registers their font under. */
export type Shapes = Record<string, ShapedRun[]>;

/** The runs the font has shaped since it was last asked, which it then forgets. */
export function takeRuns(font: EmbeddedFont): ShapedRun[] {
  const runs: ShapedRun[] = [];
  for (const [text, layout] of Object.entries(font.layoutCache ?? {})) {
    const positions = layout.positions.flatMap((p) => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset, p.advanceWidth]);
    runs.push([text, layout.glyphs.map((g) => g.id), layout.glyphs.map((g) => g.codePoints), positions]);
  }
  if (font.layoutCache) font.layoutCache = Object.create(null) as Record<string, Layout>;
  return runs;
}

/** Gives the font the runs it has not shaped yet, as its own layout would have made them. */
export function adoptRuns(font: EmbeddedFont, runs: ShapedRun[]): void {
  const cache = font.layoutCache;
  if (!cache) return;
  for (const [text, ids, codePoints, flat] of runs) {
    if (cache[text]) continue;
    const positions: Position[] = [];
    let advanceWidth = 0;
    for (let i = 0; i < flat.length; i += 5) {
      const [xAdvance, yAdvance, xOffset, yOffset, glyphAdvance] = flat.slice(i, i + 5);
      positions.push({ xAdvance, yAdvance, xOffset, yOffset, advanceWidth: glyphAdvance });
      advanceWidth += xAdvance;
    }
    cache[text] = { glyphs: ids.map((id, i) => font.font.getGlyph(id, codePoints[i])), positions, advanceWidth };
  }
}
