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
  layoutCached(text: string): Layout;
  font: { getGlyph(id: number, codePoints: number[]): Glyph };
}

/** One shaped run: its text, glyph ids, each glyph's characters, and its positions five numbers a glyph. */
export type ShapedRun = [text: string, glyphs: number[], codePoints: number[][], positions: number[]];

/** Shaped runs by the name the document registers their font under. */
export type Shapes = Record<string, ShapedRun[]>;

/** Notes every run the font lays out from now on, found in its cache or shaped anew. */
export function watchRuns(font: EmbeddedFont): Set<string> {
  const used = new Set<string>();
  const lookUp = font.layoutCached.bind(font);
  font.layoutCached = (text) => {
    used.add(text);
    return lookUp(text);
  };
  return used;
}

/** The runs in `used` (see `watchRuns`), which then starts again. */
export function takeRuns(font: EmbeddedFont, used: Set<string>): ShapedRun[] {
  const runs: ShapedRun[] = [];
  for (const text of used) {
    const layout = font.layoutCache?.[text];
    if (!layout) continue;
    const positions = layout.positions.flatMap((p) => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset, p.advanceWidth]);
    runs.push([text, layout.glyphs.map((g) => g.id), layout.glyphs.map((g) => g.codePoints), positions]);
  }
  used.clear();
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

/**
 * Shapes packed into numbers (exactly: every one is an integer or fontkit's own double), to cross
 * threads as one transferred buffer instead of a hundred thousand small arrays copied twice. A
 * packing is a series of fonts, each its name, its count of runs, then each run's text, glyphs,
 * characters and positions, so two packings put together are one.
 */
export type PackedShapes = Float64Array<ArrayBuffer>;

/** The shapes not in `sent` (by font), packed; `sent` then holds them too. */
export function packShapes(shapes: Shapes, sent: Map<string, Set<string>>): PackedShapes {
  const out: number[] = [];
  const text = (s: string) => {
    out.push(s.length);
    for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i));
  };
  for (const [fontName, runs] of Object.entries(shapes)) {
    if (!sent.has(fontName)) sent.set(fontName, new Set());
    const known = sent.get(fontName)!;
    const fresh = runs.filter(([run]) => !known.has(run));
    if (fresh.length === 0) continue;
    text(fontName);
    out.push(fresh.length);
    for (const [run, glyphs, codePoints, positions] of fresh) {
      known.add(run);
      text(run);
      out.push(glyphs.length);
      glyphs.forEach((id, g) => {
        out.push(id, codePoints[g].length);
        for (const cp of codePoints[g]) out.push(cp);
      });
      for (const n of positions) out.push(n);
    }
  }
  return Float64Array.from(out);
}

export function unpackShapes(packed: PackedShapes): Shapes {
  const shapes: Shapes = {};
  let at = 0;
  const text = () => {
    const end = at + packed[at] + 1;
    let s = '';
    // a piece at a time: a word can be as long as a name someone typed
    for (at += 1; at < end; at += 4096) s += String.fromCharCode(...packed.subarray(at, Math.min(at + 4096, end)));
    at = end;
    return s;
  };
  while (at < packed.length) {
    const runs = (shapes[text()] ??= []);
    for (let count = packed[at++]; count > 0; count--) {
      const run = text();
      const glyphs: number[] = [];
      const codePoints: number[][] = [];
      for (let g = packed[at++]; g > 0; g--) {
        glyphs.push(packed[at++]);
        const chars = packed[at++];
        codePoints.push(Array.from(packed.subarray(at, at + chars)));
        at += chars;
      }
      runs.push([run, glyphs, codePoints, Array.from(packed.subarray(at, at + 5 * glyphs.length))]);
      at += 5 * glyphs.length;
    }
  }
  return shapes;
}
