// Runs of text in one font, measured and placed exactly as pdfkit's own `text()` places a single
// line, but each distinct run shaped and encoded once per document and written in fewer bytes.
// pdfkit's general path lays out, measures and copies its options again on every call, which made a
// large report cost seconds in text alone.
import { adoptRuns, takeRuns, watchRuns, type EmbeddedFont, type Shapes, type ShapedRun } from './shaped-runs.js';

type Doc = PDFKit.PDFDocument;

interface RawDoc {
  _font: EmbeddedFont;
  _fillColor: unknown;
  page: { height: number; fonts: Record<string, unknown> };
  addContent(data: string | Uint8Array): void;
}

/** Content as pdfkit writes it (one line), converted natively: pdfkit converts strings char by char. */
const contentLine = (text: string) => Buffer.from(text + '\n', 'latin1');

interface FontRuns {
  font: EmbeddedFont;
  /** Advance widths in thousandths of the font size. */
  widths: Map<string, number>;
  /** The TJ operand of each run; null for a run pdfkit must draw itself (glyphs placed off the line, line breaks). */
  shown: Map<string, string | null>;
  /** In a document drawn only for its shapes, the runs laid out since they were last taken. */
  used?: Set<string>;
}

const perDocument = new WeakMap<Doc, Map<string, FontRuns>>();
/** Runs shaped elsewhere for fonts the document has not used yet: opening one early would renumber the fonts. */
const offered = new WeakMap<Doc, Map<string, ShapedRun[][]>>();
/** Documents drawn only to shape their text: their runs are shaped, never written. */
const shapingOnly = new WeakSet<Doc>();
/** Runs kept per font before the cache starts again: a large report's runs are mostly met once. */
const KEPT_RUNS = 20_000;

function remember<T>(cache: Map<string, T>, text: string, value: T): T {
  if (cache.size >= KEPT_RUNS) cache.clear();
  cache.set(text, value);
  return value;
}
const fillOps = new Map<string, Buffer>();

/** pdfkit's number format in content streams. */
const num = (n: number) => Math.round(n * 1e6) / 1e6;

function fontRuns(doc: Doc, fontName: string): FontRuns {
  let fonts = perDocument.get(doc);
  if (!fonts) perDocument.set(doc, (fonts = new Map()));
  let runs = fonts.get(fontName);
  if (!runs) {
    doc.font(fontName);
    const font = (doc as unknown as RawDoc)._font;
    runs = { font, widths: new Map(), shown: new Map(), used: shapingOnly.has(doc) ? watchRuns(font) : undefined };
    fonts.set(fontName, runs);
    for (const shaped of offered.get(doc)?.get(fontName) ?? []) adoptRuns(runs.font, shaped);
    offered.get(doc)?.delete(fontName);
  }
  return runs;
}

/** Takes runs shaped in another thread, so that drawing them here needs no shaping. */
export function offerShapes(doc: Doc, shapes: Shapes): void {
  const fonts = perDocument.get(doc);
  for (const [fontName, shaped] of Object.entries(shapes)) {
    const runs = fonts?.get(fontName);
    if (runs) adoptRuns(runs.font, shaped);
    else {
      if (!offered.has(doc)) offered.set(doc, new Map());
      const waiting = offered.get(doc)!;
      waiting.set(fontName, [...(waiting.get(fontName) ?? []), shaped]);
    }
  }
}

/** Marks a document that is drawn only for the runs its drawing shapes. */
export function drawnForShapes(doc: Doc): void {
  shapingOnly.add(doc);
}

/** The run's width at the size, as pdfkit's `widthOfString` gives it. */
export function runWidth(doc: Doc, fontName: string, size: number, text: string): number {
  const { font, widths } = fontRuns(doc, fontName);
  const units = widths.get(text) ?? remember(widths, text, font.widthOfString(text, 1000));
  // pdfkit's own arithmetic, so every position lands on the same figure
  return ((units * (size / 1000) + 0) * 100) / 100;
}

/** Bytes a literal string must escape: its delimiters, the escape itself, and line ends (read as one). */
const ESCAPED: Record<number, string> = { 0x28: '\\(', 0x29: '\\)', 0x5c: '\\\\', 0x0a: '\\n', 0x0d: '\\r' };
const byteChar = (byte: number) => ESCAPED[byte] ?? String.fromCharCode(byte);

/** A glyph's two-byte code (pdfkit's four hex digits) as the two bytes of a literal string: half the size. */
const literalCode = (hex: string) => {
  const code = parseInt(hex, 16);
  return byteChar(code >> 8) + byteChar(code & 0xff);
};

/** pdfkit's TJ segments for the run (in literal strings), or null when a glyph sits off the line. */
function tjOperand(font: EmbeddedFont, text: string): string | null {
  const [encoded, positions] = font.encode(text);
  const commands: string[] = [];
  let last = 0;
  const segment = (cur: number) => {
    if (last < cur) {
      const advance = positions[cur - 1].xAdvance - positions[cur - 1].advanceWidth;
      commands.push(`(${encoded.slice(last, cur).map(literalCode).join('')}) ${num(-advance)}`);
    }
    last = cur;
  };
  for (let i = 0; i < positions.length; i++) {
    const pos = positions[i];
    if (pos.xOffset || pos.yOffset) return null;
    if (pos.xAdvance - pos.advanceWidth !== 0) segment(i + 1);
  }
  segment(positions.length);
  return commands.join(' ');
}

/** Fills with the colour as pdfkit's `fillColor` does, in fewer digits (still exact to 8 bits a channel). */
export function fillWith(doc: Doc, color: string): void {
  let op = fillOps.get(color);
  if (op === undefined) {
    if (!/^#[0-9a-f]{6}$/i.test(color)) {
      doc.fillColor(color);
      return;
    }
    const hex = parseInt(color.slice(1), 16);
    const rgb = [hex >> 16, (hex >> 8) & 0xff, hex & 0xff].map((part) => Math.round((part / 255) * 1e4) / 1e4);
    op = contentLine(`${rgb.join(' ')} rg`);
    fillOps.set(color, op);
  }
  const raw = doc as unknown as RawDoc;
  raw.addContent(op);
  raw._fillColor = [color, undefined];
}

/** Writes the run with its top-left corner at (x, y) in the current fill colour; returns its width. */
export function writeRun(doc: Doc, fontName: string, size: number, text: string, x: number, y: number): number {
  if (shapingOnly.has(doc)) return runWidth(doc, fontName, size, text);
  const runs = fontRuns(doc, fontName);
  let tj = runs.shown.get(text);
  if (tj === undefined) tj = remember(runs.shown, text, text.includes('\n') ? null : tjOperand(runs.font, text));
  if (tj === null) doc.font(fontName).fontSize(size).text(text, x, y, { lineBreak: false });
  else {
    const raw = doc as unknown as RawDoc;
    const { font } = runs;
    raw.page.fonts[font.id] ??= font.ref();
    // pdfkit flips the page's y axis back for each text inside q…Q; flipping the text matrix instead
    // puts every glyph in the same place with a third of the bytes to write and compress
    const baseline = y + (font.ascender / 1000) * size;
    raw.addContent(
      contentLine(`BT\n1 0 0 -1 ${num(x)} ${num(baseline)} Tm\n/${font.id} ${num(size)} Tf\n[${tj}] TJ\nET`),
    );
  }
  return runWidth(doc, fontName, size, text);
}

/**
 * The runs the document's drawing has laid out since the last call, shaped anew or not. Its widths
 * are forgotten, so that the next drawing lays out each of its runs again.
 */
export function takeShapedRuns(doc: Doc): Shapes {
  const shapes: Shapes = {};
  for (const [fontName, runs] of perDocument.get(doc) ?? []) {
    runs.widths.clear();
    const taken = runs.used ? takeRuns(runs.font, runs.used) : [];
    if (taken.length) shapes[fontName] = taken;
  }
  return shapes;
}
